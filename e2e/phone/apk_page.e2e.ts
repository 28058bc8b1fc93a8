/*
 * Follows the package link from the sign-in and registration screens, with the phone settings, to
 * the page served at /Zelmo.apk and back again. The loop makes one test per starting path, and the
 * flag fakes are installed before each.
 */
import { installFlags } from '../support/fakes/flags.ts';
import { expect, test } from '../support/fixtures.ts';
import { PHONE } from '../support/phone.ts';

test.use(PHONE);
test.beforeEach(({ fakes }) => installFlags(fakes));

for (const [screen, path] of [
  ['sign-in', '/'],
  ['registration', '/register'],
] as const) {
  test(`from the ${screen} screen the package link opens a page in the app's look that leads back to sign-in`, async ({
    page,
    service,
  }) => {
    await page.goto(`${service.url}${path}`);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await page.getByRole('link', { name: 'Descargar Zelmo (.apk)' }).tap();
    // A download would leave the address as it was, so arriving here shows that the link opened a
    // page.
    await page.waitForURL(`${service.url}/Zelmo.apk`);
    const heading = page.getByRole('heading', {
      name: 'El paquete Zelmo.apk todavía no está disponible en este servidor',
    });
    await expect(heading).toBeVisible();
    // The app's navy and accent blue, not the browser's plain page.
    await expect(heading).toHaveCSS('color', 'rgb(27, 58, 92)');
    const back = page.getByRole('link', { name: 'Volver a iniciar sesión' });
    await expect(back).toHaveCSS('background-color', 'rgb(0, 163, 255)');
    await expect(back).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('apk_page.png') });
    await back.tap();
    // Both starting screens end at the root: the link does not return to /register.
    await page.waitForURL(`${service.url}/`);
    await expect(page.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
  });
}
