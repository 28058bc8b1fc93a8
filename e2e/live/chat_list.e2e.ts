/*
 * Two browser journeys check that an open chat list follows changes made elsewhere through the
 * API. Each registers Ana and Bea as friends, signs the page in as Bea, starts the stream wait
 * before opening the chat and awaits it before causing the change under test. From then on the
 * rows, badges and navigation count must change by themselves.
 */
import { expect, test } from '../support/fixtures.ts';
import { chatRow, openChat, signInAs } from '../support/chat_session.ts';
import { navCount, streamListening } from '../support/live_session.ts';

test('B’s open chat list gains the new group, then A’s message with its unread badge, and the group’s new name, with no reload', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  await signInAs(page, service, bea);
  const listening = streamListening(page);
  await openChat(page, service);
  await expect(chatRow(page, 'Ana').locator('.chat-row-subtitle')).toBeVisible();
  await listening;
  // Counting starts once the page is open, so its own first load is not included.
  let reloads = 0;
  // A reload loads the document again; the history entry an open conversation adds does not.
  page.on('domcontentloaded', () => reloads++);

  const groupId = await api.createGroup(ana, 'Excursión', [bea]);
  await expect(chatRow(page, 'Excursión')).toBeVisible();

  await api.send(ana, bea.id, 'hola Bea');
  const row = chatRow(page, 'Ana');
  await expect(row.locator('.chat-row-last')).toHaveText('hola Bea');
  await expect(row.locator('.chat-row-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(row.locator('.unread-badge')).toHaveText('1');
  await expect(navCount(page, 'chat')).toHaveText('1');

  await api.send(ana, groupId, 'a las diez');
  await expect(chatRow(page, 'Excursión').locator('.unread-badge')).toHaveText('1');
  // The count adds up unread messages across conversations: 1 from Ana's chat and 1 from the group
  // give 2.
  await expect(navCount(page, 'chat')).toHaveText('2');

  const renamed = await api.callAs(ana, 'PUT', `/api/groups/${groupId}`, {
    requesterId: ana.id,
    name: 'Excursión al lago',
  });
  expect(renamed.status).toBe(200);
  await expect(chatRow(page, 'Excursión al lago')).toBeVisible();

  // Opening the friend's conversation reads it: its badge and its share of the count go.
  await row.click();
  await expect(page.locator('#messages-area .bubble-text')).toHaveText(['hola Bea']);
  await expect(navCount(page, 'chat')).toHaveText('1');
  expect(reloads).toBe(0);
});

test('a group B leaves on another device leaves B’s open list', async ({ page, api, service }) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  const groupId = await api.createGroup(ana, 'Vecinos', [bea]);
  await signInAs(page, service, bea);
  const listening = streamListening(page);
  await openChat(page, service);
  // The row must be seen first, or its absence at the end would prove nothing.
  await expect(chatRow(page, 'Vecinos')).toBeVisible();
  await listening;

  const left = await api.callAs(bea, 'DELETE', `/api/groups/${groupId}/leave`, { userId: bea.id });
  expect(left.status).toBe(200);
  await expect(chatRow(page, 'Vecinos')).toHaveCount(0);
  // Ana's row still being there shows that one row went, not the whole list.
  await expect(chatRow(page, 'Ana')).toBeVisible();
});
