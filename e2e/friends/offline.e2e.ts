/*
 * Walks through the demo account with no backend at all: a static site serves the pages, and calls
 * to the default service address are refused and recorded. The test signs in, reaches the friends
 * screen by the rail, and checks its empty lists and searches. At the end the recorded calls and
 * page errors show whether anything leaned on the service.
 */
import { expect, test } from '../support/fixtures.ts';
import { search, toast } from '../support/friends_session.ts';
import { startStaticSite } from '../support/static_site.ts';

const DEFAULT_SERVER_URL = 'http://127.0.0.1:3000';
// The demo offline account as the pages are built by default.
const DEMO_PHONE = '000000000';
const DEMO_PASSWORD = '0';

test('the offline demo: the friends screen works with no service, from the offline store', async ({
  page,
}) => {
  const site = await startStaticSite();
  try {
    const apiCalls: string[] = [];
    // Refusing here keeps the result the same even when a real service happens to listen on that
    // port.
    await page.route(`${DEFAULT_SERVER_URL}/**`, (route) => {
      apiCalls.push(route.request().url());
      return route.abort('connectionrefused');
    });
    // Page routes run before context routes, so a guard on the context, such as guardLoopback,
    // does not see these requests or count them as leaks.
    await page.route('https://flagcdn.com/**', (route) => route.abort('blockedbyclient'));
    const thrown: string[] = [];
    page.on('pageerror', (err) => thrown.push(err.message));

    await page.goto(`${site.url}/`);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Teléfono' }).fill(DEMO_PHONE);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(/\/home(\.html)?$/);
    await page.locator('#nav-rail').getByRole('button', { name: 'Amigos' }).click();
    await page.waitForURL(/\/friends(\.html)?$/);
    await expect(page.locator('#connection-splash')).toHaveCount(0);

    await expect(page.locator('#top-avatar')).toHaveText('U');
    await expect(page.locator('#friends-list')).toHaveText('No tienes amigos agregados todavía.');
    await expect(page.locator('#requests-section')).toBeHidden();
    await expect(page.locator('#suggestions-section')).toBeHidden();
    await search(page, 'demo');
    await expect(page.locator('#search-results')).toHaveText('Ese eres tú.');
    await search(page, DEMO_PHONE.slice(-4));
    await expect(page.locator('#search-results')).toHaveText('Ese eres tú.');
    await search(page, 'Marta');
    await expect(page.locator('#search-results')).toHaveText(
      'No se encontraron usuarios con ese nombre o teléfono.',
    );
    // Role queries skip hidden elements, so this finds the button in whichever bar the current
    // width shows.
    await page.locator('#bottom-bar, #nav-rail').getByRole('button', { name: 'Amigos' }).first().click();
    await expect(page.locator('#friends-list')).toHaveText('No tienes amigos agregados todavía.');
    // In the demo a missing service is normal, so no connection error may appear.
    await expect(toast(page)).toHaveCount(0);

    // Only discovery probes and the sign-in page's settings request went to the default address.
    expect(apiCalls.filter((u) => !/\/api\/(ping|client-config)$/.test(u))).toEqual([]);
    expect(thrown).toEqual([]);
  } finally {
    await site.stop();
  }
});
