import { expect, test } from '../support/fixtures.ts';
import { Api } from '../support/api.ts';
import { chatRow, openChat, signInAs } from '../support/chat_session.ts';
import { navCount, streamListening } from '../support/live_session.ts';

test('the stream cut by a service restart comes back: no message lost, none shown twice', async ({
  page,
  request,
  launchService,
}) => {
  // A service of its own, as the restart would cut the worker's other journeys.
  const service = await launchService();
  const api = new Api(request, service);
  const ana = await api.register('Ana');
  const bea = await api.register('Bea');
  await api.makeFriends(ana, bea);
  await signInAs(page, service, bea);
  const listening = streamListening(page);
  await openChat(page, service);
  await listening;
  const row = chatRow(page, 'Ana');

  await api.send(ana, bea.id, 'antes');
  await expect(row.locator('.chat-row-last')).toHaveText('antes');

  const back = streamListening(page);
  await service.restart();
  // Sent while the page has not come back yet: the catch-up after the reconnect must bring it.
  await api.send(ana, bea.id, 'durante');
  await back;
  await expect(row.locator('.chat-row-last')).toHaveText('durante');
  await api.send(ana, bea.id, 'después');
  await expect(row.locator('.chat-row-last')).toHaveText('después');
  await expect(row.locator('.unread-badge')).toHaveText('3');
  await expect(navCount(page, 'chat')).toHaveText('3');

  await row.click();
  await expect(page.locator('#messages-area .bubble-text')).toHaveText(['antes', 'durante', 'después']);
  // An event and the refresh both bring the next one: it is drawn once.
  await api.send(ana, bea.id, 'otra vez');
  await expect(page.locator('#messages-area .bubble-text')).toHaveText([
    'antes',
    'durante',
    'después',
    'otra vez',
  ]);
  await page.waitForTimeout(2500);
  await expect(page.locator('#messages-area .bubble-text')).toHaveText([
    'antes',
    'durante',
    'después',
    'otra vez',
  ]);
});
