/*
 * Fills in the registration screen in a browser and compares what the person sees with what is
 * sent, stored in localStorage and kept by the service. Helpers open the screen, draw a picture
 * and bring it as far as the crop dialog; each test then accepts, cancels or goes without one.
 * Listeners for requests and dialogs are attached before the click that sets them off. Phone
 * numbers are random, and the API is called directly where a test has to read or prepare an
 * account behind the screen's back.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { installFlags } from '../support/fakes/flags.ts';
import { jpegSize } from '../support/fakes/test_pictures.ts';
import { expect, test } from '../support/fixtures.ts';

/**
 * The first digit is fixed at 6 and the others vary, as in 604719352. For nine digits that leaves
 * 100 million numbers, so a clash between tests is unlikely but not ruled out.
 */
function randomDigits(n: number): string {
  return Array.from({ length: n }, (_, i) => (i === 0 ? 6 : Math.floor(Math.random() * 10))).join('');
}

/** A 640x480 picture with a different colour in each half, drawn by the browser. */
async function landscapePicture(page: Page): Promise<Buffer> {
  // The canvas belongs to the page under test, and nothing is added to its document.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#1b3a5c';
    ctx.fillRect(0, 0, 320, 480);
    ctx.fillStyle = '#00a3ff';
    ctx.fillRect(320, 0, 320, 480);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the base64 text; only the part after the comma is decoded.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

async function openRegister(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The splash must be gone from the document, not merely hidden, before a test touches the form.
  await expect(page.locator('#connection-splash')).toHaveCount(0);
}

async function choosePicture(page: Page, picture: Buffer): Promise<void> {
  // Waiting starts before the click, since an event fired earlier than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir foto de perfil' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByRole('dialog', { name: 'Recortar Foto' })).toBeVisible();
  // The cropper has started once its crop box is on screen.
  await expect(page.locator('.cropper-crop-box')).toBeVisible();
}

test.beforeEach(({ fakes }) => installFlags(fakes));

test.describe('registration', () => {
  test('a cropped picture and "Privado" create a private account with a 400x400 JPEG, and home opens with the keys', async ({
    page,
    request,
    service,
  }) => {
    await openRegister(page, '/register');
    await choosePicture(page, await landscapePicture(page));
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.getByRole('dialog', { name: 'Recortar Foto' })).toBeHidden();
    const preview = page.getByRole('img', { name: 'Foto de perfil' });
    await expect(preview).toBeVisible();
    // The chosen file was a PNG, so a JPEG here shows that the preview holds the result of the
    // crop and not the file itself.
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await expect(page.locator('#avatar-icon')).toBeHidden();

    const local = randomDigits(9);
    // The spaces at both ends are deliberate input: the request, the session key and the stored
    // account must all return the name untrimmed.
    const name = ' Elena Privada ';
    await page.getByLabel('Usuario').fill(name);
    await page.getByLabel('Contraseña').fill('clave-segura-7');
    await page.getByRole('textbox', { name: 'Teléfono' }).fill(local);
    await page.getByRole('button', { name: 'Privado' }).click();
    await expect(page.getByRole('button', { name: 'Privado' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Público' })).toHaveAttribute('aria-pressed', 'false');

    const dialogs: string[] = [];
    // Once a dialog listener exists, it has to answer the dialog, or the page stays blocked and
    // home never opens.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/register'));
    await page.getByRole('button', { name: 'Registrarse' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      usuario: name,
      contrasena: 'clave-segura-7',
      telefono: `+34${local}`,
      visibilidad: 'private',
    });
    expect(body.foto).toMatch(/^data:image\/jpeg;base64,/);
    await page.waitForURL(/\/home(\.html)?$/);
    // An exact list, so a second or different message fails the test.
    expect(dialogs).toEqual(['¡Registro exitoso!']);

    const keys = await page.evaluate(() => ({
      user: localStorage.getItem('current_user'),
      id: localStorage.getItem('current_user_id'),
      verified: localStorage.getItem('current_user_verified'),
      token: localStorage.getItem('current_user_token'),
      foto: localStorage.getItem('current_user_foto'),
      demo: localStorage.getItem('offline_demo'),
    }));
    // localStorage holds strings, so verified is the text 'false'. A null demo means that the key
    // was not set at all.
    expect(keys).toMatchObject({ user: name, id: `+34${local}`, verified: 'false', demo: null });
    // At least 40 characters of the URL-safe base64 alphabet.
    expect(keys.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    // What the service keeps: the account private, the picture as a square JPEG file of its own.
    const login = await request.post('/api/login', {
      data: { telefono: `+34${local}`, contrasena: 'clave-segura-7' },
    });
    expect(login.status()).toBe(200);
    const { user } = (await login.json()) as { user: { visibilidad: string; foto: string; usuario: string } };
    expect(user.visibilidad).toBe('private');
    expect(user.usuario).toBe(name);
    // A private profile's picture goes out under a signed address.
    expect(user.foto).toMatch(/^media\/[0-9a-f]+\.jpg\?e=\d+&s=[\w-]+$/);
    // The picture the service kept is the one the session keys name.
    expect(keys.foto).toBe(user.foto);
    // The file is the path before the signature.
    const path = user.foto.split('?')[0]!;
    const file = join(service.dataDir, path);
    expect(readdirSync(join(service.dataDir, 'media'))).toContain(path.slice('media/'.length));
    // The source was 640x480, so equal sides of 400 need both a square crop and a change of size.
    expect(jpegSize(readFileSync(file))).toEqual({ width: 400, height: 400 });
  });

  test('cancelling the crop keeps the earlier state, and without a picture "foto" is null', async ({
    page,
  }) => {
    await openRegister(page, '/register');
    await choosePicture(page, await landscapePicture(page));
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(page.getByRole('dialog', { name: 'Recortar Foto' })).toBeHidden();
    await expect(page.locator('#avatar-image')).toBeHidden();
    await expect(page.locator('#avatar-icon')).toBeVisible();
    // A browser reports a change only when the selection differs, so the emptied input lets the
    // same file be chosen again after a cancel.
    expect(await page.locator('#avatar-input').evaluate((i: HTMLInputElement) => i.value)).toBe('');

    await page.getByLabel('Usuario').fill('Fede');
    await page.getByLabel('Contraseña').fill('clave-segura-8');
    await page.getByRole('textbox', { name: 'Teléfono' }).fill(randomDigits(9));
    page.on('dialog', (d) => void d.accept());
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/register'));
    await page.getByRole('button', { name: 'Registrarse' }).click();
    // No visibility was chosen, so this also fixes the default as public. The null must be present
    // in the body; a missing foto would not match.
    expect((await sent).postDataJSON()).toMatchObject({ foto: null, visibilidad: 'public' });
    await page.waitForURL(/\/home(\.html)?$/);
  });

  test('field checks on leaving a field, cleared by typing; nothing is sent while one fails', async ({
    page,
  }) => {
    await openRegister(page, '/register');
    let sent = 0;
    // Counts attempts as they leave the page, whatever the service would answer.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/register')) sent++;
    });
    const phone = page.getByRole('textbox', { name: 'Teléfono' });
    // The space is what breaks the digits-only rule.
    await phone.fill('600 123');
    await phone.blur();
    await expect(page.locator('#phone-error')).toHaveText('Solo se permiten números');
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    // The typed 4 leaves the space in place, so the value is still wrong. Typing clears the
    // message without checking again, and submitting brings the same message back below.
    await phone.pressSequentially('4');
    await expect(page.locator('#phone-error')).toBeHidden();
    // This passes both when the attribute is removed and when it is 'false'.
    await expect(phone).not.toHaveAttribute('aria-invalid', 'true');

    // Name and password are still empty, so one click has to report all three fields together.
    await page.getByRole('button', { name: 'Registrarse' }).click();
    await expect(page.locator('#username-error')).toHaveText('El nombre de usuario es obligatorio');
    await expect(page.locator('#password-error')).toHaveText(
      'La contraseña debe tener al menos 8 caracteres',
    );
    await expect(page.locator('#phone-error')).toHaveText('Solo se permiten números');
    // Read after the messages are up, when the click has been handled.
    expect(sent).toBe(0);
  });

  test('a taken number shows the service’s text and keeps every entry', async ({ page, request }) => {
    const local = randomDigits(9);
    // The number is taken through the API first, so the screen meets an account that it did not
    // create itself.
    const first = await request.post('/api/register', {
      data: {
        usuario: 'Gina',
        contrasena: 'clave-segura-9',
        telefono: `+34${local}`,
        visibilidad: 'public',
        foto: null,
      },
    });
    // If this first account were refused, the error expected below would prove nothing.
    expect(first.status()).toBe(201);
    await openRegister(page, '/register');
    await page.getByLabel('Usuario').fill('Gina Otra');
    await page.getByLabel('Contraseña').fill('clave-segura-10');
    await page.getByRole('textbox', { name: 'Teléfono' }).fill(local);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Registrarse' }).click();
    // The refusal arrives after a round trip to the service, so the list is polled until the
    // message is in it.
    await expect.poll(() => dialogs).toEqual(['Error: Este número de teléfono ya está registrado']);
    await expect(page.getByLabel('Usuario')).toHaveValue('Gina Otra');
    await expect(page.getByRole('textbox', { name: 'Teléfono' })).toHaveValue(local);
    // A refused registration must not leave a session behind.
    expect(await page.evaluate(() => localStorage.getItem('current_user_id'))).toBeNull();
  });
});

test.describe('the registration screen’s language', () => {
  test('a saved Italian choice translates labels, options and the button', async ({ page }) => {
    // An init script runs before the page's own scripts, so the language is already saved when the
    // screen first reads it.
    await page.addInitScript(() => localStorage.setItem('zelmo_language', 'it'));
    await openRegister(page, '/register');
    await expect(page.getByRole('heading', { name: 'Crea Account' })).toBeVisible();
    // Looking the controls up by their Italian names is itself the check: an untranslated one
    // would not be found.
    await expect(page.getByLabel('Nome utente')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Privato' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Registrati' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Accedi qui' })).toHaveAttribute('href', 'index.html');
    await expect(page.locator('.auth-switch')).toContainText('¿Ya tienes una cuenta?');
  });
});
