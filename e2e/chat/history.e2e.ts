/*
 * Opens a conversation of 1,030 messages on a service started with MANY_MESSAGES and loads the
 * part that the first view leaves out. The position on the screen of one message is measured
 * before and after, since adding 30 bubbles above it would otherwise push it down.
 */
import { expect, test } from '../support/fixtures.ts';
import { MANY_MESSAGES, openChat, signInAs } from '../support/chat_session.ts';

test('a long conversation shows its newest 1,000 messages; "Cargar mensajes anteriores" adds the older ones and keeps the reading position', async ({
  page,
  api,
  launchService,
}) => {
  test.setTimeout(120_000);
  const service = await launchService(MANY_MESSAGES);
  const serviceApi = api.on(service);
  const ana = await serviceApi.register('Ana');
  const bea = await serviceApi.register('Bea');
  await serviceApi.makeFriends(ana, bea);
  await serviceApi.sendMany(ana, bea.id, 1030);
  await signInAs(page, service, bea);
  await openChat(page, service, `?userId=${encodeURIComponent(ana.id)}`);

  const area = page.locator('#messages-area');
  const bubbles = area.locator('.bubble-text');
  await expect(bubbles).toHaveCount(1000);
  // 1030 − 1000 = 30 messages are held back, so the first one shown is number 31.
  await expect(bubbles.first()).toHaveText('mensaje 31');
  await expect(bubbles.last()).toHaveText('mensaje 1030');
  const more = page.getByRole('button', { name: 'Cargar mensajes anteriores' });

  await area.evaluate((a) => (a.scrollTop = 0));
  await expect(more).toBeInViewport();
  // Without exact, the text would also match mensaje 310 to 319.
  const reading = area.locator('.message', { has: page.getByText('mensaje 31', { exact: true }) });
  const top = async () => (await reading.boundingBox())!.y;
  const before = await top();
  await more.click();
  await expect(bubbles).toHaveCount(1030);
  await expect(bubbles.first()).toHaveText('mensaje 1');
  expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
  // Nothing older is stored: the button is gone, and the refreshes keep the older messages.
  await expect(more).toHaveCount(0);
  // Long enough for a refresh to run, which must neither drop the older messages nor move the
  // view.
  await page.waitForTimeout(2500);
  await expect(bubbles).toHaveCount(1030);
  expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
});
