/*
 * Follows one unread count through two browsers: Ana writes from a second page, and Bea's list
 * shows the last message and the count. Opening the conversation sends a read mark to the service,
 * and reloading shows that the count comes from there and not from the page's memory.
 */
import { expect, test } from '../support/fixtures.ts';
import { chatRow, openChat, secondPage, signInAs } from '../support/chat_session.ts';

test('B’s list shows A’s "hola" as the last message with 1 unread; opening it clears the count, also after a reload', async ({
  page,
  browser,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);

  const leaks: string[] = [];
  const anaPage = await secondPage(browser, service, ana, leaks);
  await openChat(anaPage, service, `?userId=${encodeURIComponent(bea.id)}`);
  await anaPage.getByRole('textbox', { name: 'Mensaje' }).fill('hola');
  await anaPage.getByRole('button', { name: 'Enviar' }).click();
  // Ana's message has to be drawn on her side before Bea's list is loaded.
  await expect(anaPage.locator('#messages-area .bubble-text')).toHaveText('hola');

  await signInAs(page, service, bea);
  await openChat(page, service);
  const row = chatRow(page, 'Ana');
  await expect(row.locator('.chat-row-last')).toHaveText('hola');
  await expect(row.locator('.chat-row-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(row.locator('.unread-badge')).toHaveText('1');
  // A's own list counts nothing: the message is A's.
  await anaPage.getByRole('button', { name: 'Volver' }).click();
  await expect(chatRow(anaPage, 'Bea').locator('.chat-row-last')).toHaveText('hola');
  await expect(chatRow(anaPage, 'Bea').locator('.unread-badge')).toHaveCount(0);

  // The wait is set up before the click, since the answer might otherwise come before anyone
  // listens. Going back only after it means the list is read with the mark in place.
  const marked = page.waitForResponse((r) => r.url().includes('/api/chat/read') && r.ok());
  await row.click();
  await expect(page.locator('#messages-area .bubble-text')).toHaveText('hola');
  await marked;
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(row.locator('.unread-badge')).toHaveCount(0);
  await expect(row.locator('.chat-row-last')).toHaveText('hola');

  await page.reload();
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await expect(chatRow(page, 'Ana').locator('.chat-row-last')).toHaveText('hola');
  await expect(chatRow(page, 'Ana').locator('.unread-badge')).toHaveCount(0);

  // A new message counts again.
  await anaPage.locator('#chat-list .chat-row').first().click();
  await anaPage.getByRole('textbox', { name: 'Mensaje' }).fill('¿sigues ahí?');
  await anaPage.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  await expect(anaPage.locator('#messages-area .bubble-text').last()).toHaveText('¿sigues ahí?');
  await page.reload();
  // The count is 1, not 2: the earlier hola stays read.
  await expect(chatRow(page, 'Ana').locator('.unread-badge')).toHaveText('1');
  await expect(chatRow(page, 'Ana').locator('.chat-row-last')).toHaveText('¿sigues ahí?');
  expect(leaks).toEqual([]);
  await anaPage.context().close();
});
