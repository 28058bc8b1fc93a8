/*
 * Runs the built pages from a static site while requests to the default service address are
 * refused, and follows one photo from the offline demo sign-in through publishing to a reload. The
 * refusal is installed before the first navigation, so the sign-in page already meets it. The
 * attempted addresses are collected along the way and judged at the end, when publishing,
 * reloading and viewing have all had their chance to call out.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { solidPng } from '../support/home_session.ts';
import { startStaticSite } from '../support/static_site.ts';

const DEFAULT_SERVER_URL = 'http://127.0.0.1:3000';
// The demo offline account as the pages are built by default.
const DEMO_PHONE = '000000000';
const DEMO_PASSWORD = '0';

/** The packaged app's situation: nothing answers at the default address. */
async function noService(page: Page): Promise<string[]> {
  // The caller receives this same array while it is still empty, and the handler keeps adding to
  // it as the page makes requests, so it should be read at the end of a test.
  const apiCalls: string[] = [];
  await page.route(`${DEFAULT_SERVER_URL}/**`, (route) => {
    apiCalls.push(route.request().url());
    // Fails the request the way a closed port would, so the page sees a network error and not an
    // HTTP answer with an error status.
    return route.abort('connectionrefused');
  });
  return apiCalls;
}

test('the offline demo publishes with no service running and keeps the photo across a reload', async ({
  page,
}) => {
  const site = await startStaticSite();
  try {
    const apiCalls = await noService(page);
    await page.goto(`${site.url}/`);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Teléfono' }).fill(DEMO_PHONE);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(/\/home(\.html)?$/);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await expect(page.locator('#stories-row')).toHaveText('Tus amigos aún no han publicado nada.');

    await page.getByRole('button', { name: 'Crear', exact: true }).click();
    await page.getByRole('button', { name: 'Crear un Dod' }).click();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería' }).click();
    const picture = solidPng(120, 90, [250, 160, 10]);
    await (await chooser).setFiles({ name: 'sin_red.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Comentario' }).fill('Publicada sin servidor');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator('#home-toast-text')).toHaveText('¡Foto publicada localmente!');
    await expect(page.locator('#stories-row .story-card-author')).toHaveText(['Tú']);

    await page.reload();
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    const card = page.getByRole('button', { name: 'Tics de Tú' });
    await expect(card).toBeVisible();
    // The source must hold exactly the bytes that were picked, so the photo was kept as chosen,
    // with no re-encoding and no address on a service.
    await expect(card.locator('.story-card-photo')).toHaveAttribute(
      'src',
      `data:image/png;base64,${picture.toString('base64')}`,
    );
    await card.click();
    await expect(page.locator('#story-author')).toHaveText('Tú');
    await expect(page.locator('#story-caption')).toHaveText('Publicada sin servidor');
    await expect(page.locator('#story-date')).toHaveText('Reciente');
    await page.getByRole('button', { name: 'Cerrar historia' }).click();

    await page.locator('#top-avatar').click();
    await expect(page.locator('#profile-name')).toHaveText('Usuario Demo (Offline)');
    // Only discovery probes and the sign-in page's settings request went to the default address.
    expect(apiCalls.filter((u) => !/\/api\/(ping|client-config)$/.test(u))).toEqual([]);
  } finally {
    // Runs after a failed assertion too, so the static site doesn't outlive the test.
    await site.stop();
  }
});
