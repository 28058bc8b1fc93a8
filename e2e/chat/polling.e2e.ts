/*
 * Watches the traffic and timers of an open conversation. Opening one starts a repeating request
 * for its history, going back must stop it, and unchanged history is answered with 304. The tests
 * listen to requests or responses on the page and count them over a few refresh periods, so their
 * waits are part of what they measure.
 */
import { expect, test } from '../support/fixtures.ts';
import { chatRow, countIntervals, liveIntervals, openChat, signInAs } from '../support/chat_session.ts';

test('closing the conversation stops its requests: the browser sees none after the back arrow', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  await api.send(bea, ana.id, 'hola');
  await signInAs(page, service, ana);
  await openChat(page, service);
  // The opening's work done: the history drawn, and the read mark it moved answered.
  const marked = page.waitForResponse((r) => r.url().includes('/api/chat/read'));
  await chatRow(page, 'Bea').click();
  await expect(page.locator('#messages-area .bubble-text')).toHaveText('hola');
  // Without this wait, the answer to the opening could still be under way when the counting
  // starts.
  await marked;

  await page.getByRole('button', { name: 'Volver' }).click();
  // Listening starts after the click on the arrow, and every request counts, not just those for
  // history.
  const after: string[] = [];
  page.on('request', (r) => after.push(`${r.method()} ${r.url()}`));
  await expect(page.locator('#chat-list-view')).toBeVisible();
  // Over two periods of the refresh.
  await page.waitForTimeout(4500);
  expect(after).toEqual([]);
});

test('opening a group and then a friend leaves exactly one refresh timer, for the friend', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  const groupId = await api.createGroup(ana, 'Grupo', [bea]);
  // Comes before any page is loaded, so the timers the chat starts later are counted.
  await countIntervals(page);
  await signInAs(page, service, ana);
  await openChat(page, service);

  await chatRow(page, 'Grupo').click();
  await expect(page.getByText('No hay mensajes. ¡Di hola!')).toBeVisible();
  // The expected count goes 1 with the group open, 0 after going back, 1 with the friend open. A
  // timer left over from the group would make it 2.
  expect(await liveIntervals(page, 2000)).toBe(1);
  await page.getByRole('button', { name: 'Volver' }).click();
  expect(await liveIntervals(page, 2000)).toBe(0);

  const polls: string[] = [];
  // Registered once the group is closed, so any address holding the group's id comes from a timer
  // that should have ended. Addresses are decoded because ids are encoded in them.
  page.on('request', (r) => {
    if (r.url().includes('/api/chat/history/')) polls.push(decodeURIComponent(r.url()));
  });
  await chatRow(page, 'Bea').click();
  await expect(page.locator('#conversation-name')).toHaveText('Bea');
  expect(await liveIntervals(page, 2000)).toBe(1);
  await page.waitForTimeout(4500);
  expect(await liveIntervals(page, 2000)).toBe(1);
  // One request on opening and one for each of the two periods that fit into 4.5 seconds give at
  // least three.
  expect(polls.length).toBeGreaterThanOrEqual(3);
  expect(polls.filter((url) => url.includes(groupId))).toEqual([]);
  expect(polls.every((url) => url.endsWith(`/${bea.id}`))).toBe(true);
});

test('an unchanged conversation’s polls are answered 304; a new message is one 200, then 304 again', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  await api.send(bea, ana.id, 'uno');
  await signInAs(page, service, ana);
  // Collected from before the page opens, so that the first entry is the very first load.
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/chat/history/')) statuses.push(r.status());
  });
  await openChat(page, service, `?userId=${encodeURIComponent(bea.id)}`);
  await expect(page.locator('#messages-area .bubble-text')).toHaveText('uno');
  await expect.poll(() => statuses.length, { timeout: 8000 }).toBeGreaterThanOrEqual(4);
  expect(statuses[0]).toBe(200);
  expect(statuses.slice(1).every((s) => s === 304)).toBe(true);
  const notModified = statuses.filter((s) => s === 304).length;
  // Four or more answers, less the first 200, leave at least three.
  expect(notModified).toBeGreaterThanOrEqual(3);

  const before = statuses.length;
  await api.send(bea, ana.id, 'dos');
  await expect(page.locator('#messages-area .bubble-text').last()).toHaveText('dos');
  await expect.poll(() => statuses.length - before, { timeout: 8000 }).toBeGreaterThanOrEqual(3);
  const since = statuses.slice(before);
  // Polls may be answered 304 between taking the count and the message arriving, so the single 200
  // can stand anywhere but last.
  expect(since.filter((s) => s === 200)).toEqual([200]);
  expect(since.at(-1)).toBe(304);
});
