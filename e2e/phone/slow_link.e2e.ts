/*
 * Starts home with no saved service address, once over a link that answers late and once with the
 * ping refused. Both tests sign in, remove zelmo_server_url, install their routes and then load
 * /home, so the start has to settle on an address by itself. The key found in localStorage
 * afterwards is the result under test: the service's own URL in the first case, null in the
 * second.
 */
import { expect, test } from '../support/fixtures.ts';
import { pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE });

test('over a slow link home waits for the service it came from, says the link is slow, and keeps only that address', async ({
  page,
  api,
  service,
}) => {
  const [user, friend] = [await api.register('Lento'), await api.register('Paciente')];
  await api.makeFriends(user, friend);
  // Two photos: the newest heads the story, the other goes on the wall.
  for (const caption of ['sin prisa', 'con calma'])
    await api.publish(friend, { data: pngDataUrl(solidPng(60, 90, [20, 160, 90])), caption });
  await signInAs(page, service, user);
  await page.evaluate(() => localStorage.removeItem('zelmo_server_url'));
  // Every answer of the service comes 1.5 s late, longer than the quick probe waits.
  await page.route(`${service.url}/**`, async (route) => {
    // The /home document matches the pattern as well, so delays add up over the start; the checks
    // below allow 20 s for it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto(`${service.url}/home`);
  await expect(page.locator('#splash-status')).toHaveText('Conexión lenta, esperando al servidor...');
  await expect(page.locator('#connection-splash')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('.post-caption', { hasText: 'sin prisa' })).toBeVisible({ timeout: 20_000 });
  // A count of zero passes at once, so this check carries weight because the caption has already
  // appeared.
  await expect(page.getByText('No se pudo conectar con el servidor')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('zelmo_server_url'))).toBe(service.url);
});

test('an address that never answered is not kept for the next start', async ({ page, api, service }) => {
  const user = await api.register('Nadie');
  await signInAs(page, service, user);
  await page.evaluate(() => localStorage.removeItem('zelmo_server_url'));
  // Just the ping is refused; the page itself still loads from the service.
  await page.route(`${service.url}/api/ping`, (route) => route.abort('connectionrefused'));
  // The default address is this machine's: nothing of this test may reach whatever listens there.
  await page.route('http://127.0.0.1:3000/**', (route) => route.abort('connectionrefused'));
  await page.goto(`${service.url}/home`);
  await expect(page.locator('#connection-splash')).toHaveCount(0, { timeout: 20_000 });
  expect(await page.evaluate(() => localStorage.getItem('zelmo_server_url'))).toBeNull();
});
