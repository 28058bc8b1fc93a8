/*
 * Covers what the user sees when a photo or a caption goes past what is accepted. editPhoto brings
 * a file as far as the open editor, each test then sends it and reads the toast, and ownFeed tells
 * what the service really kept. After a refusal the tests also look for the editor or wizard,
 * since the user's work must not be lost with the failed upload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';
import { noisePng, solidBmp } from '../support/phone_pictures.ts';
import type { RunningService } from '../support/service.ts';

test.use({ ...PHONE, permissions: ['camera'] });

/**
 * Returns once the editor is open, which also proves that the device itself could read the file. A
 * refusal seen afterwards therefore comes from the sending step.
 */
async function editPhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('button', { name: 'Crear', exact: true }).tap();
  await page.getByRole('button', { name: 'Crear un Dod' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).tap();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeVisible();
}

/**
 * Reads the feed outside the page with the user's own token, so captions are compared as stored
 * and not as displayed.
 */
async function ownFeed(page: Page, service: RunningService, user: { id: string; token: string }) {
  const res = await page.request.get(`${service.url}/api/publicaciones/feed/${encodeURIComponent(user.id)}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await res.json()) as { caption: string }[];
}

test('a picture the service does not take shows its reason in the toast, and the editor stays', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Ximena');
  await signInAs(page, service, user);
  await openHome(page, service);
  // The browser can display a BMP, so it passes the device's check and gets as far as the service.
  await editPhoto(page, {
    name: 'escaneo.bmp',
    mimeType: 'image/bmp',
    buffer: solidBmp(64, 48, [10, 90, 200]),
  });
  await page.getByRole('textbox', { name: 'Comentario' }).fill('Un escaneo');
  await page.getByRole('button', { name: 'Enviar' }).tap();
  await expect(page.locator('#home-toast-text')).toHaveText('Imagen no válida');
  await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeVisible();
  // The typed text has to survive along with the editor, so that the user can try again without
  // writing it anew.
  await expect(page.getByRole('textbox', { name: 'Comentario' })).toHaveValue('Un escaneo');
});

test('a body over the service’s limit shows "La solicitud es demasiado grande"', async ({
  page,
  api,
  launchService,
}) => {
  // A separate service with a low limit, so the shared one keeps its settings for other tests. The
  // user must be registered through api.on(small) and signed in there; an account from the shared
  // service would be unknown to this one.
  const small = await launchService({ env: { ZELMO_MAX_IMAGE_MB: '0.05' } });
  const smallApi = api.on(small);
  const user = await smallApi.register('Yago');
  await signInAs(page, small, user);
  await openHome(page, small);
  // 600x400 px, so it is sent as it is: about 700 KB, where the service takes 50 KB.
  await editPhoto(page, { name: 'ruido.png', mimeType: 'image/png', buffer: noisePng(600, 400) });
  await page.getByRole('button', { name: 'Enviar' }).tap();
  await expect(page.locator('#home-toast-text')).toHaveText('La solicitud es demasiado grande');
  await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeVisible();
});

test('the caption takes 2200 characters, counted from 2000, and the service keeps them all', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Zoe');
  await signInAs(page, service, user);
  await openHome(page, service);
  await editPhoto(page, { name: 'a.png', mimeType: 'image/png', buffer: solidPng(64, 64, [1, 2, 3]) });
  const field = page.getByRole('textbox', { name: 'Comentario' });
  const counter = page.locator('#caption-counter');
  // One short of the threshold: at 1999 the counter is still hidden, and the single key typed next
  // brings it to 2000.
  await field.fill('x'.repeat(1999));
  await expect(counter).toBeHidden();
  await field.pressSequentially('y');
  await expect(counter).toHaveText('2000/2200');
  await expect(counter).toBeInViewport();
  // Typing on past the limit, and pasting a longer text, both stop at 2200.
  await field.pressSequentially('z'.repeat(205));
  // 1999 and 1 leave room for 200, so the last 5 of the 205 typed characters are dropped and the
  // earlier text stays untouched.
  await expect(field).toHaveValue(`${'x'.repeat(1999)}y${'z'.repeat(200)}`);
  await field.fill('w'.repeat(2300));
  // The whole text was replaced in one go by 2300 characters, and the last 100 are cut.
  await expect(field).toHaveValue('w'.repeat(2200));
  await expect(counter).toHaveText('2200/2200');
  await page.screenshot({ path: test.info().outputPath('caption_counter.png') });
  await page.getByRole('button', { name: 'Enviar' }).tap();
  await expect(page.locator('#home-toast-text')).toHaveText('¡Foto publicada con éxito!');
  // Read after the success toast, when the publication exists. The length shows that the service
  // does not shorten the caption below what the field allows.
  expect((await ownFeed(page, service, user))[0]!.caption).toHaveLength(2200);
});

test('the wizard reports a refused photo by its place, and the others publish', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Alba');
  await signInAs(page, service, user);
  await openHome(page, service, '?create_post=1');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar fotos' }).tap();
  // The BMP is placed between two good pictures, so the test can tell that one refusal does not
  // stop the others.
  await (
    await chooser
  ).setFiles([
    { name: 'uno.png', mimeType: 'image/png', buffer: solidPng(40, 40, [200, 0, 0]) },
    { name: 'dos.bmp', mimeType: 'image/bmp', buffer: solidBmp(40, 40, [0, 200, 0]) },
    { name: 'tres.png', mimeType: 'image/png', buffer: solidPng(40, 40, [0, 0, 200]) },
  ]);
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await page.getByRole('textbox', { name: 'Descripción' }).fill('Tres fotos');
  await page.getByRole('button', { name: 'Publicar' }).tap();
  // Places count from one in the order chosen, so dos.bmp is photo 2.
  await expect(page.locator('#home-toast-text')).toHaveText('Foto 2: Imagen no válida');
  // The description is shared, so each published photo carries it. Two entries mean that both PNG
  // files arrived and the BMP did not.
  expect((await ownFeed(page, service, user)).map((p) => p.caption)).toEqual(['Tres fotos', 'Tres fotos']);
  // The refused one stays in the wizard, so nothing is lost without the user knowing.
  await expect(page.getByRole('dialog', { name: 'Descripción' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).tap();
  // Back at the photo step, the two published pictures are gone from the wizard, so publishing
  // again would not send them twice.
  await expect(page.getByRole('img', { name: /^Foto \d$/ })).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('wizard_refused.png') });
});
