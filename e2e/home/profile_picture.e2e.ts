/*
 * Takes a profile picture from the file chooser through the cropper to the service and back into
 * the page. The first test follows the accepted path: the crop frame, the uploaded JPEG, the
 * stored address, and the avatar shown after a reload. The second cancels twice with the same file
 * and checks that the cropper still opens and no picture was set.
 */
import { expect, test } from '../support/fixtures.ts';
import { jpegSize, openHome, signInAs, solidPng } from '../support/home_session.ts';

test('a wide picture is cropped, sent as 400x400, and shown after a reload', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Elena');
  await signInAs(page, service, user);
  await openHome(page, service);
  await page.getByRole('button', { name: 'Perfil', exact: true }).first().click();
  await expect(page.locator('#section-perfil')).toBeVisible();
  await expect(page.locator('#profile-name')).toHaveText('Elena');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
  // The picture is three times as wide as it is high, so a square frame can fill its height but
  // not its width.
  await (
    await chooser
  ).setFiles({ name: 'ancha.png', mimeType: 'image/png', buffer: solidPng(900, 300, [20, 120, 220]) });
  const cropper = page.getByRole('dialog', { name: 'Recortar Foto de Perfil' });
  await expect(cropper).toBeVisible();
  // The square frame is as tall as the image allows.
  const frame = page.locator('.cropper-crop-box');
  await expect(frame).toBeVisible();
  const box = (await frame.boundingBox())!;
  const image = (await page.locator('.cropper-canvas').boundingBox())!;
  // Browser layout yields fractions of a pixel, so the sides are compared with a tolerance of
  // under 2 px instead of for equality.
  expect(Math.abs(box.width - box.height)).toBeLessThan(2);
  expect(Math.abs(box.height - image.height)).toBeLessThan(2);

  // Waiting starts before the button is pressed, so a request sent immediately is still caught.
  const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/avatar'));
  await cropper.getByRole('button', { name: 'ACEPTAR' }).click();
  const request_ = await sent;
  expect(request_.url()).toBe(`${service.url}/api/users/${encodeURIComponent(user.id)}/avatar`);
  const foto = String((request_.postDataJSON() as { foto: string }).foto);
  expect(foto).toMatch(/^data:image\/jpeg;base64,/);
  // The source is 300 pixels high, so the square crop covers at most 300x300 of it. Getting
  // 400x400 shows that the output is scaled to a fixed size and isn't simply the cut-out area.
  expect(jpegSize(Buffer.from(foto.split(',')[1]!, 'base64'))).toEqual({ width: 400, height: 400 });
  await expect(page.locator('#home-toast-text')).toHaveText('¡Perfil actualizado!');
  await expect(cropper).toBeHidden();

  // Read after the success message. What is stored is a path without a host, so the expected image
  // address below is the service address, a slash and this path.
  const stored = await page.evaluate(() => localStorage.getItem('current_user_foto'));
  expect(stored).toMatch(/^media\//);

  await page.reload();
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  const expected = `${service.url}/${stored}`;
  await expect(page.locator('#top-avatar-img')).toHaveAttribute('src', expected);
  await expect(page.locator('#top-avatar-img')).toBeVisible();
  await expect(page.locator('#top-avatar-icon')).toBeHidden();
  await page.locator('#top-avatar').click();
  await expect(page.locator('#profile-picture-img')).toHaveAttribute('src', expected);
  // The natural width is 0 until the image has loaded, hence the polling. Reaching 400 proves the
  // file was really delivered, which the source attribute alone does not.
  await expect
    .poll(() => page.locator('#profile-picture-img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(400);
});

test('cancelling the cropper keeps the picture, and the same file opens it again', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Fede');
  await signInAs(page, service, user);
  await openHome(page, service, '?section=perfil');
  const file = { name: 'a.png', mimeType: 'image/png', buffer: solidPng(200, 120, [200, 200, 20]) };
  // The second round picks the identical file right after a cancel, and the cropper must open
  // again although the selection hasn't changed.
  for (let i = 0; i < 2; i++) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByRole('dialog', { name: 'Recortar Foto de Perfil' })).toBeVisible();
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(page.getByRole('dialog', { name: 'Recortar Foto de Perfil' })).toBeHidden();
  }
  expect(await page.evaluate(() => localStorage.getItem('current_user_foto'))).toBe('');
  // With no picture set, the placeholder icon remains in place.
  await expect(page.locator('#profile-picture-icon')).toBeVisible();
});
