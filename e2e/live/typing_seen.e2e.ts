/*
 * These journeys put Ana and Bea in separate pages and check what one sees of the other's
 * activity: the typing line and the "Visto" mark. The page that must change is opened with a
 * stream wait started beforehand and awaited before the other side acts. Where a test expects
 * something not to appear, it first waits for the response that could have brought it. The second
 * page is created with an array that must still be empty at the end of the test.
 */
import { expect, test } from '../support/fixtures.ts';
import { chatRow, openChat, secondPage, signInAs } from '../support/chat_session.ts';
import { openHome } from '../support/home_session.ts';
import { streamListening } from '../support/live_session.ts';

test('"escribiendo..." shows under the title while A types and goes a few seconds after the last key', async ({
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
  await signInAs(page, service, bea);
  const listening = streamListening(page);
  await openChat(page, service, `?userId=${encodeURIComponent(ana.id)}`);
  await expect(page.locator('#conversation-name')).toHaveText('Ana');
  await listening;

  await openChat(anaPage, service, `?userId=${encodeURIComponent(bea.id)}`);
  const typing = page.locator('#conversation-typing');
  await expect(typing).toBeHidden();
  // Set up before the first key, because the typing request may be answered while the keys are
  // still being pressed.
  const sent = anaPage.waitForResponse((r) => r.url().endsWith('/api/chat/typing') && r.ok());
  // Keys are pressed one by one, as a person types, instead of the value being set in one step.
  await anaPage.getByRole('textbox', { name: 'Mensaje' }).pressSequentially('hola');
  await sent;
  await expect(typing).toHaveText('escribiendo...');
  // Nothing is sent, so the line has to expire by itself; the longer time-out leaves room for
  // that.
  await expect(typing).toBeHidden({ timeout: 12_000 });
  expect(leaks).toEqual([]);
});

test('in a group the line names who types', async ({ page, browser, api, service }) => {
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  const groupId = await api.createGroup(ana, 'Cena', [bea]);
  const leaks: string[] = [];
  const anaPage = await secondPage(browser, service, ana, leaks);
  await signInAs(page, service, bea);
  const listening = streamListening(page);
  await openChat(page, service);
  await listening;
  await chatRow(page, 'Cena').click();
  await openChat(anaPage, service);
  await chatRow(anaPage, 'Cena').click();
  await anaPage.getByRole('textbox', { name: 'Mensaje' }).pressSequentially('voy');
  // A conversation of two shows just "escribiendo...", while a group puts the name before it.
  await expect(page.locator('#conversation-typing')).toHaveText('Ana está escribiendo...');
  // Her message takes the line away at once.
  await api.send(ana, groupId, 'voy');
  // The message goes through the API, so Ana's text box is never submitted.
  await expect(page.locator('#messages-area .bubble-text')).toHaveText(['voy']);
  await expect(page.locator('#conversation-typing')).toBeHidden();
  expect(leaks).toEqual([]);
});

test('"Visto" shows under A’s last message once B opens the conversation, and not after B turned read receipts off', async ({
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
  // It is Ana's page that has to react here, so the stream wait is on hers.
  const anaListening = streamListening(anaPage);
  await openChat(anaPage, service, `?userId=${encodeURIComponent(bea.id)}`);
  await anaListening;
  await api.send(ana, bea.id, 'primero');
  await api.send(ana, bea.id, '¿vienes?');
  // The locator is looked up anew at each check; it must find 0 marks, then 1, then 0 again.
  const seen = anaPage.locator('#messages-area .message-seen');
  await expect(anaPage.locator('#messages-area .bubble-text')).toHaveText(['primero', '¿vienes?']);
  // The bubbles are already drawn, so no mark means unread and not unloaded.
  await expect(seen).toHaveCount(0);

  await signInAs(page, service, bea);
  await openChat(page, service, `?userId=${encodeURIComponent(ana.id)}`);
  await expect(page.locator('#messages-area .bubble-text')).toHaveText(['primero', '¿vienes?']);
  // Both messages have been read, yet there is one mark, under the last.
  await expect(seen).toHaveCount(1);
  await expect(anaPage.locator('#messages-area .message.own').last().locator('.message-seen')).toHaveText(
    'Visto',
  );

  // B turns read receipts off on Perfil; A's next message is read but never shown as seen.
  await openHome(page, service, '?section=perfil');
  const toggle = page.getByRole('switch', { name: /Confirmaciones de lectura/ });
  await expect(toggle).toBeEnabled();
  await expect(toggle).toBeChecked();
  // The method is checked too, as reading the preferences could use a matching address.
  const saved = page.waitForResponse(
    (r) => r.url().includes('/preferences') && r.request().method() === 'PUT',
  );
  await toggle.click();
  expect((await saved).status()).toBe(200);
  await expect(toggle).not.toBeChecked();

  await api.send(ana, bea.id, 'tercero');
  const read = page.waitForResponse((r) => r.url().endsWith('/api/chat/read') && r.ok());
  await openChat(page, service, `?userId=${encodeURIComponent(ana.id)}`);
  await expect(page.locator('#messages-area .bubble-text')).toHaveText(['primero', '¿vienes?', 'tercero']);
  // The read must have been accepted before Ana's page is checked, or the missing mark could just
  // mean that Bea had not read yet.
  await read;
  // A opens the conversation afresh: the friend's mark is not shared any more.
  const seenRead = anaPage.waitForResponse((r) => r.url().includes('/api/chat/seen/') && r.ok());
  await openChat(anaPage, service, `?userId=${encodeURIComponent(bea.id)}`);
  await expect(anaPage.locator('#messages-area .bubble-text')).toHaveText(['primero', '¿vienes?', 'tercero']);
  // Waiting for the answer about seen messages keeps the next check from passing before it has
  // arrived.
  await seenRead;
  // The mark that stood under "¿vienes?" is gone as well, not just withheld from the new message.
  await expect(seen).toHaveCount(0);

  // The switch keeps its place after a reload.
  await openHome(page, service, '?section=perfil');
  await expect(page.getByRole('switch', { name: /Confirmaciones de lectura/ })).not.toBeChecked();
  expect(leaks).toEqual([]);
});
