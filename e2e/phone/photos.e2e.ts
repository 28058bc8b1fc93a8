/*
 * Sends phone-sized photos through the gallery and the wizard and measures them on the way.
 * Pictures are made in the test, chosen through a file chooser, then compared by pixel size in the
 * request body and, in one case, in the file the service stored. Request listeners are set before
 * the tap that publishes, so no upload goes unseen. The refusal test uses the same kind of
 * listener to show that nothing was sent.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures.ts';
import { type ApiUser } from '../support/api.ts';
import { jpegSize, openHome, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';
import { cameraJpeg, dataUrlBytes, onDisk, withOrientation } from '../support/phone_pictures.ts';
import type { RunningService } from '../support/service.ts';

// Granted up front because the way to the gallery leads through the camera screen, and a
// permission prompt would stand in between.
test.use({ ...PHONE, permissions: ['camera'] });

/**
 * The two forms that setFiles takes: a path on disk, or a file held in memory.
 */
type Chosen = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * Stops with the chooser open and nothing picked, and hands back a function that supplies the
 * file. The caller thus decides what is chosen, and can check the page right after. The returned
 * function answers this one chooser; picking again needs a new chooser event, as the refusal test
 * below shows.
 */
async function openGallery(page: Page): Promise<(file: Chosen) => Promise<void>> {
  await page.getByRole('button', { name: 'Crear', exact: true }).tap();
  await page.getByRole('button', { name: 'Crear un Dod' }).tap();
  await expect(page.getByRole('dialog', { name: 'Cámara' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).tap();
  const picked = await chooser;
  return (file) => picked.setFiles(file);
}

/** The size of the picture the service keeps for the user's newest publication. */
async function storedSize(page: Page, service: RunningService, user: ApiUser) {
  const feed = (await (
    await page.request.get(`${service.url}/api/publicaciones/feed/${encodeURIComponent(user.id)}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    })
  ).json()) as { data: string }[];
  // The address is signed: the file is the path before the signature.
  return jpegSize(readFileSync(join(service.dataDir, feed[0]!.data.split('?')[0]!)));
}

test('a 4000x3000 photo of over 15 MB from the gallery publishes, scaled to 2048 px on the device', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Tomás');
  await signInAs(page, service, user);
  await openHome(page, service);
  const photo = await cameraJpeg(page, 4000, 3000);
  // A precondition: noise or compression could make the generated file smaller, and then the test
  // would pass without having tried a large upload. The bound is 15,728,640 bytes.
  expect(photo.length).toBeGreaterThan(15 * 1024 * 1024);

  const choose = await openGallery(page);
  await choose(onDisk('IMG_0001.jpg', photo));
  const editor = page.getByRole('dialog', { name: 'Editar foto' });
  await expect(editor).toBeVisible();
  // The editor can be visible before its image has loaded, so the width is polled. The longer side
  // goes from 4000 to 2048, a factor of 0.512, which turns 3000 into 1536.
  await expect
    .poll(() => page.locator('#edit-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(2048);
  await page.getByRole('textbox', { name: 'Comentario' }).fill('Desde la galería');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/publicaciones'));
  await page.getByRole('button', { name: 'Enviar' }).tap();
  const body = (await sent).postDataJSON() as { data: string };
  expect(body.data).toMatch(/^data:image\/jpeg;base64,/);
  // Measured in the request body, so the scaling is known to have happened on the device, before
  // the upload.
  expect(jpegSize(dataUrlBytes(body.data))).toEqual({ width: 2048, height: 1536 });
  await expect(page.locator('#home-toast-text')).toHaveText('¡Foto publicada con éxito!');
  await expect(editor).toBeHidden();
  // The same size on the disk shows that the service did not scale the picture again.
  expect(await storedSize(page, service, user)).toEqual({ width: 2048, height: 1536 });
  await expect(page.getByRole('button', { name: 'Tics de Tú' })).toBeVisible();
});

test('a photo the camera stored sideways arrives upright, as the gallery shows it', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Úrsula');
  await signInAs(page, service, user);
  await openHome(page, service);
  // The pixels lie 4000 wide and 3000 high, with a tag asking for a quarter turn when shown.
  const sideways = withOrientation(await cameraJpeg(page, 4000, 3000), 6);
  const choose = await openGallery(page);
  await choose(onDisk('IMG_0002.jpg', sideways));
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/publicaciones'));
  await page.getByRole('button', { name: 'Enviar' }).tap();
  const body = (await sent).postDataJSON() as { data: string };
  // Upright the photo is 3000 by 4000, so the limit falls on the height: 4000 becomes 2048 and
  // 3000 becomes 1536. Sides the other way round would mean that the tag was ignored.
  expect(jpegSize(dataUrlBytes(body.data))).toEqual({ width: 1536, height: 2048 });
  await expect(page.locator('#home-toast-text')).toHaveText('¡Foto publicada con éxito!');
});

test('a file that is not a picture is refused before the editor opens', async ({ page, api, service }) => {
  const user = await api.register('Víctor');
  await signInAs(page, service, user);
  await openHome(page, service);
  let posted = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/publicaciones')) posted += 1;
  });
  const choose = await openGallery(page);
  // Name and type both claim a JPEG and the content is plain text, so the refusal has to come from
  // reading the file.
  await choose({ name: 'notas.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('lista de la compra') });
  await expect(page.locator('#home-toast-text')).toHaveText('No se pudo leer la foto');
  await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeHidden();
  // The camera screen stays, so another file can be chosen.
  await expect(page.getByRole('dialog', { name: 'Cámara' })).toBeVisible();
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).tap();
  await (
    await again
  ).setFiles({ name: 'bien.png', mimeType: 'image/png', buffer: solidPng(80, 60, [9, 99, 199]) });
  await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeVisible();
  // Covers both choices: the bad file was not sent, and opening the editor with the good one does
  // not publish by itself.
  expect(posted).toBe(0);
});

test('the wizard scales a large photo down too and sends a small one as it is', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Wanda');
  await signInAs(page, service, user);
  await openHome(page, service, '?create_post=1');
  const large = await cameraJpeg(page, 4000, 3000);
  const small = solidPng(300, 200, [200, 20, 120]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar fotos' }).tap();
  await (await chooser).setFiles([onDisk('grande.jpg', large), onDisk('pequena.png', small)]);
  // Bodies are kept in the order they are sent. The toast awaited below appears after both
  // uploads, so the two positions can be read without waiting again.
  const posted: { data: string }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/publicaciones')) posted.push(r.postDataJSON());
  });
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await page.getByRole('button', { name: 'Publicar' }).tap();
  await expect(page.locator('#home-toast-text')).toHaveText('Dod con 2 foto(s) publicado');
  // The last chosen goes first (the first chosen ends up newest, at the head of the wall).
  expect(dataUrlBytes(posted[0]!.data).equals(small)).toBe(true);
  // The small file went out byte for byte, while the large one obeys the same 2048 limit as in the
  // single-photo editor.
  expect(jpegSize(dataUrlBytes(posted[1]!.data))).toEqual({ width: 2048, height: 1536 });
});
