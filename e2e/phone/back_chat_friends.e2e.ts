/*
 * Checks the back button on the chat and friends screens and in the photo editor, where views open
 * over one another without changing the address. Comparing the address with the one noted at the
 * start therefore tells whether a press closed a layer or left the page. The editor tests add a
 * confirmation: back may be refused, and then the editor and its history entry must both remain.
 * The openEditor helper goes through the create menu and camera, and returns once the history has
 * settled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { chatRow, openChat } from '../support/chat_session.ts';
import { friendCard, openFriends } from '../support/friends_session.ts';
import { openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE });

const picture = { name: 'foto.png', mimeType: 'image/png', buffer: solidPng(120, 90, [30, 60, 200]) };

test('chat: back closes the group settings, then the conversation, and shows the list', async ({
  page,
  api,
  service,
}) => {
  const [ana, bruno] = [await api.register('Ana'), await api.register('Bruno')];
  await api.makeFriends(ana, bruno);
  await api.send(bruno, ana.id, 'hola Ana');
  await api.createGroup(ana, 'Senderismo', [bruno]);
  await signInAs(page, service, ana);
  await openChat(page, service);
  // Noted with the list showing; closing a conversation has to bring back exactly this address.
  const before = page.url();
  const list = page.locator('#chat-list-view');
  const conversation = page.locator('#conversation-view');

  await chatRow(page, 'Bruno').tap();
  await expect(conversation).toBeVisible();
  await page.goBack();
  await expect(conversation).toBeHidden();
  await expect(list).toBeVisible();
  await expect(page).toHaveURL(before);

  // Moving between conversations keeps one entry; the settings over a group add one.
  await chatRow(page, 'Bruno').tap();
  // Leaves by the screen's own arrow this time. If that left an entry behind, the presses below
  // would be one short of the list.
  await page.locator('#conversation-back').tap();
  await chatRow(page, 'Senderismo').tap();
  await page.locator('#conversation-settings').tap();
  const settings = page.locator('#group-config-dialog');
  await expect(settings).toBeVisible();
  // First of two presses: settings to conversation, then conversation to list.
  await page.goBack();
  await expect(settings).toBeHidden();
  await expect(conversation).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(conversation).toBeHidden();
  await expect(page).toHaveURL(before);
});

test('friends: back closes a photo, then the profile, and stays on the friends screen', async ({
  page,
  api,
  service,
}) => {
  const [ana, bruno] = [await api.register('Ana'), await api.register('Bruno')];
  await api.makeFriends(ana, bruno);
  // Gives Bruno's profile wall a card to open.
  await api.publish(bruno, { data: pngDataUrl(solidPng(60, 90, [200, 60, 30])) });
  await signInAs(page, service, ana);
  await openFriends(page, service);
  const before = page.url();

  await friendCard(page, 'Bruno').tap();
  const profile = page.locator('#profile-view');
  await expect(profile).toBeVisible();
  await page.locator('#profile-wall .publication-card').first().tap();
  const player = page.getByRole('dialog', { name: 'Publicación' });
  await expect(player).toBeVisible();
  // The photo lies over the profile, so this press must close the photo alone.
  await page.goBack();
  await expect(player).toBeHidden();
  await expect(profile).toBeVisible();
  await page.goBack();
  await expect(profile).toBeHidden();
  await expect(page.locator('#friends-view')).toBeVisible();
  await expect(page).toHaveURL(before);

  // Closed by its own arrow, the profile leaves no entry: the next back leaves the page.
  await friendCard(page, 'Bruno').tap();
  await page.locator('#back-to-list').tap();
  await expect(profile).toBeHidden();
  await page.goBack();
  // The earlier presses kept the address because each had a layer to close. Here none is left, so
  // the address must change; a leftover entry would keep it the same.
  await expect(page).not.toHaveURL(before);
});

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Crear', exact: true }).tap();
  await page.getByRole('button', { name: 'Crear un Dod' }).tap();
  // Listening begins before the tap, so the chooser event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).tap();
  await (await chooser).setFiles(picture);
  await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeVisible();
  // The editor's history entry follows the create menu's step back: press back only once it is there.
  await expect
    .poll(() => page.evaluate(() => (history.state as { layers?: string[] } | null)?.layers ?? []))
    .toEqual(['editor']);
}

test.describe('the editor', () => {
  // The editor is reached through the camera, so these tests need the permission that the rest of
  // the file does without.
  test.use({ permissions: ['camera'] });

  test('back asks before it drops a started publication, and keeps the caption when refused', async ({
    page,
    api,
    service,
  }) => {
    const user = await api.register('Gael');
    await signInAs(page, service, user);
    await openHome(page, service);
    const editor = page.getByRole('dialog', { name: 'Editar foto' });
    // Both dialog handlers add to this one list, so its length runs through the whole test: 0,
    // then 1 after the refusal, then 2.
    const questions: string[] = [];

    // Nothing added yet: back closes without a question.
    page.on('dialog', (d) => {
      questions.push(d.message());
      // With a listener attached, Playwright leaves the dialog to it; unanswered, the dialog would
      // block the page.
      void d.dismiss();
    });
    await openEditor(page);
    await page.goBack();
    await expect(editor).toBeHidden();
    expect(questions).toEqual([]);

    await openEditor(page);
    const caption = page.locator('#caption-input');
    // The caption is what makes this a started publication, so back now has something to ask
    // about.
    await caption.fill('Atardecer en la playa');
    await page.goBack();
    // Polled, because the question may be recorded a little after goBack returns.
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toMatch(/Descartar/);
    await expect(editor).toBeVisible();
    await expect(caption).toHaveValue('Atardecer en la playa');

    // The entry came back: a second back asks again, and accepted, closes.
    page.removeAllListeners('dialog');
    // The first handler had to go before this one is added: with both attached, one dialog would
    // be answered twice, first with a refusal.
    page.on('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await page.goBack();
    await expect(editor).toBeHidden();
    expect(questions).toHaveLength(2);
  });
});
