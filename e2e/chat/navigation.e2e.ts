/*
 * Checks the ways into and out of the chat page: the hand-over to sign-in when the stored user is
 * incomplete, every button that leads to another page, and addresses that name someone who cannot
 * be opened. Most steps leave the page, so the chat is opened again before the next control is
 * tried.
 */
import { expect, test } from '../support/fixtures.ts';
import { openChat, signInAs } from '../support/chat_session.ts';

test('without current_user the chat hands over to sign-in; without current_user_id it clears the store first', async ({
  page,
}) => {
  await page.goto('/chat');
  await page.waitForURL(/\/index(\.html)?$/);
  // The name is stored without an id. The colour is only a witness: finding it gone afterwards
  // shows that the whole store was cleared, not just the user's keys.
  await page.evaluate(() => {
    localStorage.setItem('current_user', 'Ana');
    localStorage.setItem('thread_color', '#FF9F0A');
  });
  await page.goto('/chat');
  await page.waitForURL(/\/index(\.html)?$/);
  expect(await page.evaluate(() => localStorage.getItem('thread_color'))).toBeNull();
});

test.describe('controls', () => {
  // Writing is needed by the copy button, reading by the test itself when it looks at what was
  // copied.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the rail, the avatar menu and the bottom bar', async ({ page, api, service }) => {
    const ana = await api.register('Ana');
    await signInAs(page, service, ana);
    // Set before the chat is opened, so the page finds it while loading and draws the badge in the
    // menu.
    await page.evaluate(() => localStorage.setItem('current_user_verified', 'true'));
    // At this width the rail and the avatar are shown. At 600 pixels, further down, both are
    // hidden and the bottom bar is used.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openChat(page, service);
    // Ana has no friends or groups, so the list shows its empty line.
    await expect(page.locator('#chat-list')).toHaveText('No se encontraron chats.');
    await expect(page.locator('#nav-rail [data-nav="chat"]')).toHaveAttribute('aria-current', 'page');

    await page.getByRole('button', { name: 'Copiar ID' }).click();
    await expect(page.locator('#chat-toast')).toHaveText('¡ID copiado! Envíalo a un amigo.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ana.id);

    const avatar = page.getByRole('button', { name: 'Mi cuenta' });
    await expect(avatar).toHaveText('A');
    await avatar.click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await expect(menu.locator('#avatar-menu-name')).toHaveText('Ana');
    await expect(menu.locator('svg.verified-badge')).toHaveCount(1);
    // A click anywhere else, here on the title, closes the menu.
    await page.locator('#chat-list-title').click();
    await expect(menu).toBeHidden();

    await page.getByRole('button', { name: 'Crear publicación' }).click();
    await page.waitForURL(/\/home(\.html)?\?create_post=1$/);
    await openChat(page, service);
    await page.locator('#nav-rail').getByRole('button', { name: 'Actividades' }).click();
    await page.waitForURL(/\/home(\.html)?\?section=actividades$/);
    await openChat(page, service);
    await page.locator('#nav-rail').getByRole('button', { name: 'Amigos' }).click();
    await page.waitForURL(/\/friends(\.html)?$/);
    await openChat(page, service);
    await page.getByRole('button', { name: 'Zelmo' }).click();
    await page.waitForURL(/\/home(\.html)?$/);

    await openChat(page, service);
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(page.locator('#nav-rail')).toBeHidden();
    await expect(avatar).toBeHidden();
    const bar = page.locator('#bottom-bar');
    await bar.getByRole('button', { name: 'Perfil' }).click();
    // The profile button only raises a toast and stays on the page, so the next button can be
    // pressed without reopening the chat.
    await expect(page.locator('#chat-toast')).toHaveText('Sección de Perfil próximamente');
    await bar.getByRole('button', { name: 'Inicio' }).click();
    await page.waitForURL(/\/home(\.html)?$/);

    await openChat(page, service);
    // The avatar is hidden on the narrow screen, so the window is widened again to reach the
    // sign-out entry.
    await page.setViewportSize({ width: 1280, height: 800 });
    await avatar.click();
    await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await page.waitForURL(/\/index(\.html)?$/);
    expect(await page.evaluate(() => localStorage.getItem('current_user_id'))).toBeNull();
  });
});

test('chat?userId= with a group’s id or a stranger’s leaves the list shown', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  const eva = await api.register('Eva');
  await api.makeFriends(ana, bea);
  const groupId = await api.createGroup(ana, 'Grupo', [bea]);
  await signInAs(page, service, ana);
  // Neither id is a friend's: one is a group Ana belongs to, the other a person she does not know.
  for (const id of [groupId, eva.id]) {
    // Each round has its own array. The listener of the first round stays on the page but fills
    // only the array already checked.
    const polls: string[] = [];
    page.on('request', (r) => r.url().includes('/api/chat/history/') && polls.push(r.url()));
    await openChat(page, service, `?userId=${encodeURIComponent(id)}`);
    // The two rows are Bea and the group; waiting for them shows that the list has been drawn.
    await expect(page.locator('#chat-list .chat-row')).toHaveCount(2);
    // Something that must not happen can only be observed by waiting: a conversation opening late
    // would show up, or ask for its history, within this second.
    await page.waitForTimeout(1000);
    await expect(page.locator('#chat-list-view')).toBeVisible();
    await expect(page.locator('#conversation-view')).toBeHidden();
    expect(polls).toEqual([]);
  }
});
