/*
 * Tests a chat conversation in the browser: delivery between two signed-in users, scrolling during
 * the refresh, blank input, a failed send and text that holds markup. Each test registers Ana and
 * Bea and makes them friends through the API before a page opens. New messages reach an open
 * conversation through the page's periodic refresh, so the tests wait for the text to appear and
 * never reload.
 */
import { expect, test } from '../support/fixtures.ts';
import {
  MANY_MESSAGES,
  bubbleTexts,
  chatRow,
  openChat,
  secondPage,
  signInAs,
} from '../support/chat_session.ts';

/**
 * Allows 5 px of slack: at height 1000 with 400 visible, a scrollTop of 596 leaves 404, within
 * 405, and counts as the bottom. It runs inside the page through evaluate, so it can't use
 * anything from outside its own body.
 */
const atBottom = (area: HTMLElement) => area.scrollHeight - area.scrollTop <= area.clientHeight + 5;

test('A opens the conversation from the address and sends "hola"; B, who has it open, sees it within 2.5 s', async ({
  page,
  browser,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  // Handed to secondPage and expected to be still empty when the test ends.
  const leaks: string[] = [];
  // Bea's page has a browser context of its own, so both users can be signed in at the same time.
  const beaPage = await secondPage(browser, service, bea, leaks);
  await openChat(beaPage, service);
  // Bea opens the conversation while it is still empty, so the message has to arrive by refresh
  // and not with the first load.
  await chatRow(beaPage, 'Ana').click();
  await expect(beaPage.getByText('No hay mensajes. ¡Di hola!')).toBeVisible();

  await signInAs(page, service, ana);
  // The id is encoded because a bare plus in a query reads as a space, which would spoil an id
  // such as +34611222333.
  await openChat(page, service, `?userId=${encodeURIComponent(bea.id)}`);
  await expect(page.locator('#conversation-view')).toBeVisible();
  await expect(page.locator('#conversation-name')).toHaveText('Bea');
  await expect(page.locator('#conversation-subtitle')).toBeHidden();
  await page.getByRole('textbox', { name: 'Mensaje' }).fill('hola');
  await page.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  await expect(page.locator('#messages-area .message.own .bubble-text')).toHaveText('hola');
  await expect(page.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');

  // Stored once A's own page shows it; from there B's refresh has 2.5 s.
  await expect(beaPage.locator('#messages-area .message.other .bubble-text')).toHaveText('hola', {
    timeout: 2500,
  });
  await expect(beaPage.locator('#messages-area .message.other .message-time')).toHaveText(/^\d\d:\d\d$/);
  expect(leaks).toEqual([]);
  await beaPage.context().close();
});

test('the refresh leaves a reader who scrolled up in place, and keeps one at the bottom there', async ({
  page,
  api,
  launchService,
}) => {
  const service = await launchService(MANY_MESSAGES);
  const serviceApi = api.on(service);
  const ana = await serviceApi.register('Ana');
  const bea = await serviceApi.register('Bea');
  await serviceApi.makeFriends(ana, bea);
  // Forty messages make the area taller than its view, so there is something to scroll.
  await serviceApi.sendMany(ana, bea.id, 40);
  await signInAs(page, service, bea);
  await openChat(page, service, `?userId=${encodeURIComponent(ana.id)}`);
  const area = page.locator('#messages-area');
  await expect(area.locator('.bubble-text').last()).toHaveText('mensaje 40');
  expect(await area.evaluate(atBottom)).toBe(true);

  // Well away from the bottom. The exact value is compared once the new message is drawn, so even
  // a small jump would show.
  await area.evaluate((a) => (a.scrollTop = 100));
  await serviceApi.send(ana, bea.id, 'nuevo arriba');
  await expect(area.locator('.bubble-text').last()).toHaveText('nuevo arriba');
  expect(await area.evaluate((a) => a.scrollTop)).toBe(100);

  // Stops 4 px short of the end, inside the slack of atBottom. The page has to treat this as the
  // bottom too and follow the new message down.
  await area.evaluate((a) => (a.scrollTop = a.scrollHeight - a.clientHeight - 4));
  await serviceApi.send(ana, bea.id, 'nuevo abajo');
  await expect(area.locator('.bubble-text').last()).toHaveText('nuevo abajo');
  expect(await area.evaluate(atBottom)).toBe(true);
});

test('input of blanks sends nothing and stays in the input', async ({ page, api, service }) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  await signInAs(page, service, ana);
  await openChat(page, service, `?userId=${encodeURIComponent(bea.id)}`);
  await expect(page.getByText('No hay mensajes. ¡Di hola!')).toBeVisible();
  // Collects the sends from here on; both the Enter key and the button are tried against it.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/chat/message')) posts.push(r.url());
  });
  const input = page.getByRole('textbox', { name: 'Mensaje' });
  await input.fill('   ');
  await input.press('Enter');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(input).toHaveValue('   ');
  // Two refreshes later, still nothing was sent.
  await page.waitForTimeout(2500);
  expect(posts).toEqual([]);
  await expect(page.getByText('No hay mensajes. ¡Di hola!')).toBeVisible();
});

test('with the service stopped, a sent text stays in the input and the error is shown', async ({
  page,
  api,
  launchService,
}) => {
  const service = await launchService();
  const serviceApi = api.on(service);
  const ana = await serviceApi.register('Ana');
  const bea = await serviceApi.register('Bea');
  await serviceApi.makeFriends(ana, bea);
  await signInAs(page, service, ana);
  await openChat(page, service, `?userId=${encodeURIComponent(bea.id)}`);
  await expect(page.getByText('No hay mensajes. ¡Di hola!')).toBeVisible();
  // Stopped only after the conversation has been drawn, so the failure falls on the send and not
  // on opening the page.
  await service.stop();

  const input = page.getByRole('textbox', { name: 'Mensaje' });
  await input.fill('¿me oyes?');
  await input.press('Enter');
  await expect(page.locator('#chat-toast')).toHaveText('Error al enviar');
  // The class is checked as well as the text, because the text alone doesn't tell whether the
  // toast is raised.
  await expect(page.locator('#chat-toast')).toHaveClass(/show/);
  await expect(input).toHaveValue('¿me oyes?');
  // The conversation stays as it was drawn.
  await expect(page.getByText('No hay mensajes. ¡Di hola!')).toBeVisible();
});

test('a message holding markup shows as text, in the conversation and in the list', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  const markup = '<img src=x onerror="window.hacked=1"><b>negrita</b>';
  // Sent before Bea's page opens, so the text first appears as the last message in the list and
  // then as a bubble.
  await api.send(ana, bea.id, markup);
  await signInAs(page, service, bea);
  await openChat(page, service);
  await expect(chatRow(page, 'Ana').locator('.chat-row-last')).toHaveText(markup);
  await chatRow(page, 'Ana').click();
  await expect(page.locator('#messages-area .bubble-text')).toHaveText(markup);
  await expect(page.locator('#chat-list img, #messages-area img, #messages-area b')).toHaveCount(0);
  // Would be 1 if the image had become an element and its error handler had run.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  expect(await bubbleTexts(page)).toEqual([markup]);
});
