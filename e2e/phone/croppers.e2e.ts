/*
 * Runs pictures of five sizes through the two croppers, at registration and on the profile, and
 * checks that each can be framed, reached by a finger and accepted. Tests are generated from the
 * size table, so each size passes or fails by itself. In both flows the file goes in through the
 * chooser, the frame and buttons are measured, and the accepted result is decoded to confirm
 * 400x400. Registration reads that result from the preview image, the profile from the request
 * sent to the service. A last test turns the phone while the cropper is open.
 */
import type { Locator, Page } from '@playwright/test';
import { installFlags } from '../support/fakes/flags.ts';
import { expect, test } from '../support/fixtures.ts';
import { jpegSize, openHome, signInAs } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';
import { onDisk, plainPng } from '../support/phone_pictures.ts';

test.use(PHONE);

// Square, portrait and landscape pictures, from the smallest a phone keeps to a 12-megapixel photo.
const SIZES = [
  [256, 256],
  [1080, 1350],
  [1200, 800],
  [3000, 4000],
  [4000, 3000],
] as const;

/** The picture as a file on disk, for the file chooser. */
async function picture(page: Page, width: number, height: number): Promise<string> {
  // The size is part of the file name, so pictures of different sizes do not share a name.
  return onDisk(`foto_${width}x${height}.png`, await plainPng(page, width, height));
}

/** The control is on screen and nothing lies over its middle, so a finger reaches it. */
async function reachable(page: Page, control: Locator): Promise<void> {
  // A ratio of 1 asks for the whole control in the viewport; a button cut off at the edge fails.
  await expect(control).toBeInViewport({ ratio: 1 });
  const box = (await control.boundingBox())!;
  // The topmost element at the centre is traced up to its button, and its text is compared with
  // the control's. An overlay outside a button gives null, so the comparison below fails.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe((await control.textContent())?.trim());
}

/** The crop frame lies inside the screen, above the buttons. */
async function frameFits(page: Page, buttons: Locator): Promise<void> {
  const frame = page.locator('.cropper-crop-box');
  await expect(frame).toBeVisible();
  const box = (await frame.boundingBox())!;
  // The top edge of the button row is the lower limit for the frame, so the two may touch but not
  // overlap beyond a pixel.
  const top = (await buttons.boundingBox())!.y;
  const { width } = page.viewportSize()!;
  // One pixel of slack on each side allows for fractional positions of the frame.
  expect(box.x).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(top + 1);
  // A collapsed frame would pass the limits above, so a minimum width is required too.
  expect(box.width).toBeGreaterThan(50);
}

test.describe('the registration cropper on a phone', () => {
  // The flags are installed before each test's body, and so before it loads the registration page.
  test.beforeEach(({ fakes }) => installFlags(fakes));

  // The loop runs while the file is loaded and registers one test per size. The title carries the
  // size, which keeps the titles distinct.
  for (const [width, height] of SIZES) {
    test(`a ${width}x${height} picture is framed on screen and "ACEPTAR" takes it`, async ({
      page,
      service,
    }) => {
      await page.goto(`${service.url}/register`);
      await expect(page.locator('#connection-splash')).toHaveCount(0);
      // Listening begins before the tap, so the chooser cannot open unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Elegir foto de perfil' }).tap();
      await (await chooser).setFiles(await picture(page, width, height));
      const overlay = page.getByRole('dialog', { name: 'Recortar Foto' });
      await expect(overlay).toBeVisible();
      const accept = overlay.getByRole('button', { name: 'ACEPTAR' });
      await frameFits(page, page.locator('.cropper-actions'));
      await reachable(page, overlay.getByRole('button', { name: 'CANCELAR' }));
      await reachable(page, accept);
      await page.screenshot({ path: test.info().outputPath('register_cropper.png') });
      await accept.tap();
      await expect(overlay).toBeHidden();
      const preview = page.getByRole('img', { name: 'Foto de perfil' });
      await expect(preview).toBeVisible();
      const src = (await preview.getAttribute('src'))!;
      // The preview's source is a data URL: what follows the comma is the base64 picture. Its size
      // is the same 400x400 whether the input was 256x256 or 4000x3000, so small pictures are
      // enlarged and large ones reduced.
      expect(jpegSize(Buffer.from(src.split(',')[1]!, 'base64'))).toEqual({ width: 400, height: 400 });
    });
  }
});

test.describe('the profile picture cropper on a phone', () => {
  for (const [width, height] of SIZES) {
    test(`a ${width}x${height} picture is framed on screen and sent as 400x400`, async ({
      page,
      api,
      service,
    }) => {
      const user = await api.register('Paula');
      await signInAs(page, service, user);
      await openHome(page, service, '?section=perfil');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Cambiar foto de perfil' }).tap();
      await (await chooser).setFiles(await picture(page, width, height));
      const cropper = page.getByRole('dialog', { name: 'Recortar Foto de Perfil' });
      await expect(cropper).toBeVisible();
      await frameFits(page, page.locator('.cropper-footer'));
      await reachable(page, cropper.getByRole('button', { name: 'CANCELAR' }));
      const accept = cropper.getByRole('button', { name: 'ACEPTAR' });
      await reachable(page, accept);
      // Set up before accepting, since the upload may leave as soon as the button is tapped.
      // Method and ending together single out the avatar upload from the page's other requests.
      const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/avatar'));
      await accept.tap();
      const foto = String(((await sent).postDataJSON() as { foto: string }).foto);
      // Decodes what was actually sent, so the check does not depend on how the page shows the new
      // picture.
      expect(jpegSize(Buffer.from(foto.split(',')[1]!, 'base64'))).toEqual({ width: 400, height: 400 });
      await expect(page.locator('#home-toast-text')).toHaveText('¡Perfil actualizado!');
      await expect(cropper).toBeHidden();
    });
  }

  test('turned sideways with the cropper open, the frame and the buttons stay on screen', async ({
    page,
    api,
    service,
  }) => {
    const user = await api.register('Quique');
    await signInAs(page, service, user);
    await openHome(page, service, '?section=perfil');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Cambiar foto de perfil' }).tap();
    await (await chooser).setFiles(await picture(page, 1080, 1350));
    await expect(page.locator('.cropper-crop-box')).toBeVisible();
    // The size changes with the cropper already open, so its layout has to adapt to a screen only
    // 390 px high.
    await page.setViewportSize({ width: 844, height: 390 });
    const cropper = page.getByRole('dialog', { name: 'Recortar Foto de Perfil' });
    // The cropper may need a moment to lay itself out again, and these helpers read boxes once.
    // The block is retried as a whole until frame and button pass in the same attempt.
    await expect(async () => {
      await frameFits(page, page.locator('.cropper-footer'));
      await reachable(page, cropper.getByRole('button', { name: 'ACEPTAR' }));
    }).toPass();
    await page.screenshot({ path: test.info().outputPath('cropper_sideways.png') });
  });
});
