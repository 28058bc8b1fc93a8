/*
 * Browser tests of publishing to a restricted audience. The first marks one of two friends with
 * the star, publishes a photo from the camera for close friends, and compares what each friend
 * sees before and after the mark is removed. The second sends the same audience through the wizard
 * that takes files. Both read the POST body as well as the page, so that the chosen audience is
 * known to have reached the service.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { openFriends, toast } from '../support/friends_session.ts';
import { openHome, signInAs, solidPng } from '../support/home_session.ts';

// The first test takes its photo with the camera; with the permission granted up front, no prompt
// stands in the way.
test.use({ permissions: ['camera'] });

/**
 * The star is looked up inside the friend's row, as every row may have one. Its aria-pressed
 * attribute tells whether that friend is on the list.
 */
const star = (page: Page, name: string) =>
  page.locator('#friends-list .friend-row').filter({ hasText: name }).locator('.close-friend-star');

test('A publishes for close friends: B, on the list, sees it with the green ring; C does not; off the list, B loses it', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana Circulo');
  const bea = await api.register('Bea Cercana');
  const carlos = await api.register('Carlos Amigo');
  await api.makeFriends(ana, bea);
  await api.makeFriends(ana, carlos);

  // A puts B on "Mejores amigos" with the star of B's card.
  await signInAs(page, service, ana);
  await openFriends(page, service);
  await expect(star(page, 'Bea Cercana')).toHaveAttribute('aria-pressed', 'false');
  await star(page, 'Bea Cercana').click();
  await expect(toast(page)).toHaveText('Añadido a Mejores amigos');
  await expect(star(page, 'Bea Cercana')).toHaveAttribute('aria-pressed', 'true');
  // Carlos is the control: marking Bea must leave his star off, or the later check that he sees
  // nothing would fail.
  await expect(star(page, 'Carlos Amigo')).toHaveAttribute('aria-pressed', 'false');
  // The list is kept by the service: drawn again, the star is still on.
  await page.reload();
  await expect(star(page, 'Bea Cercana')).toHaveAttribute('aria-pressed', 'true');

  // A takes a photo and publishes it for close friends.
  await openHome(page, service);
  // With exact the name does not also match "Crear un Dod" or "Crear publicación", which begin
  // with the same word.
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  await page.getByRole('button', { name: 'Crear un Dod' }).click();
  // videoWidth stays 0 until the stream has delivered its size, and a photo taken before that
  // would have no picture to capture.
  await expect
    .poll(() => page.locator('#camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Hacer foto' }).click();
  const editor = page.getByRole('dialog', { name: 'Editar foto' });
  // Exact is needed here because "Amigos" is also part of "Mejores amigos" when case is ignored,
  // and two radios would match.
  await expect(editor.getByRole('radio', { name: 'Amigos', exact: true })).toBeChecked();
  await editor.getByRole('radio', { name: 'Mejores amigos' }).check();
  await page.getByRole('textbox', { name: 'Comentario' }).fill('Solo para los míos');
  // The wait is set before the click that sends the photo. The method and the end of the address
  // tell this POST from reads such as the feed.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/publicaciones'));
  await page.getByRole('button', { name: 'Enviar' }).click();
  expect((await sent).postDataJSON()).toMatchObject({
    audience: 'close-friends',
    caption: 'Solo para los míos',
  });
  await expect(page.locator('#home-toast-text')).toHaveText('¡Foto publicada con éxito!');

  // B sees A's story with the green ring, and the viewer says who it is for.
  await signInAs(page, service, bea);
  // Playwright's clock replaces the page's timers, so it has to be installed before openHome loads
  // the page that sets them.
  await page.clock.install();
  await openHome(page, service);
  const anaCard = page.getByRole('button', { name: 'Tics de Ana Circulo' });
  await expect(anaCard).toHaveClass(/close-friends/);
  // The class alone would pass even if no style used it; the computed shadow shows that the green
  // ring is really painted.
  expect(await anaCard.evaluate((card) => getComputedStyle(card).boxShadow)).toContain('rgb(31, 191, 91)');
  await anaCard.click();
  await expect(page.locator('#story-caption')).toHaveText('Solo para los míos');
  await expect(page.locator('#story-audience')).toHaveText('Mejores amigos');
  await expect(page.getByRole('dialog', { name: 'Historia' })).toHaveClass(/close-friends/);
  await page.getByRole('button', { name: 'Cerrar historia' }).click();

  // C, a friend who is not on the list, sees nothing of it.
  await signInAs(page, service, carlos);
  await openHome(page, service);
  await expect(page.locator('#stories-row')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tics de Ana Circulo' })).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText('Solo para los míos');

  // A takes B off the list; B's feed loses the publication at once.
  await signInAs(page, service, ana);
  await openFriends(page, service);
  // The same star works as a switch, so this second click takes Bea off the list.
  await star(page, 'Bea Cercana').click();
  await expect(toast(page)).toHaveText('Quitado de Mejores amigos');
  await expect(star(page, 'Bea Cercana')).toHaveAttribute('aria-pressed', 'false');
  await signInAs(page, service, bea);
  await openHome(page, service);
  await expect(page.locator('#stories-row')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tics de Ana Circulo' })).toHaveCount(0);
});

test('the wizard publishes for close friends too, and is back on "Amigos" for the next post', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana Asistente');
  await signInAs(page, service, ana);
  await openHome(page, service);
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  await page.getByRole('button', { name: 'Crear publicación' }).click();
  const wizard = page.getByRole('dialog', { name: 'Crear Dod' });
  // The chooser event is awaited before the click that opens it. The file itself is built in
  // memory, so nothing is read from disk.
  const chooser = page.waitForEvent('filechooser');
  await wizard.getByRole('button', { name: 'Seleccionar fotos' }).click();
  await (
    await chooser
  ).setFiles({ name: 'verde.png', mimeType: 'image/png', buffer: solidPng(48, 48, [30, 200, 30]) });
  // The dialog is named after its step from here on.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.locator('#create-post-title')).toHaveText('Descripción');
  await expect(page.getByRole('radio', { name: 'Amigos', exact: true })).toBeChecked();
  await page.getByRole('radio', { name: 'Mejores amigos' }).check();

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/publicaciones'));
  await page.getByRole('button', { name: 'Publicar' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ userId: ana.id, audience: 'close-friends' });
  await expect(page.locator('#home-toast-text')).toHaveText('Dod con 1 foto(s) publicado');
  // The CSS selector finds the radio even when it is hidden, which getByRole would not. The
  // audience has to fall back to "Amigos" so that a later post is not restricted by accident.
  await expect(page.locator('input[name="wizard-audience"][value="friends"]')).toBeChecked();
});
