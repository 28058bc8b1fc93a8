/*
 * Follows a profile picture from the file chooser to the places that show it. The first test picks
 * it while registering and compares the top avatar and Perfil with the address the service
 * returned. The second changes it from Perfil and compares the own story card with the address
 * kept in localStorage. Both listen for the chooser before tapping, as the event is not repeated
 * for a late listener.
 */
import { installFlags } from '../support/fakes/flags.ts';
import { expect, test } from '../support/fixtures.ts';
import { uniquePhone } from '../support/api.ts';
import { openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use(PHONE);

test('the picture chosen at registration is shown at once, top right and in Perfil', async ({
  page,
  service,
  fakes,
}) => {
  installFlags(fakes);
  await page.goto(`${service.url}/register`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir foto de perfil' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: solidPng(1080, 1350, [220, 90, 30]) });
  await page.getByRole('button', { name: 'ACEPTAR' }).tap();
  await page.getByLabel('Usuario').fill('Rosa');
  await page.getByLabel('Contraseña').fill('clave-segura-11');
  await page.getByRole('textbox', { name: 'Teléfono' }).fill(uniquePhone().slice(3));
  page.on('dialog', (d) => void d.accept());
  // Set up before the tap, because the page moves on to home once registered and the answer holds
  // the address needed below.
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/register'));
  await page.getByRole('button', { name: 'Registrarse' }).tap();
  const { user } = (await (await registered).json()) as { user: { foto: string } };
  expect(user.foto).toMatch(/^media\//);

  await page.waitForURL(/\/home(\.html)?$/);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  // The service returns a path relative to itself, such as media/x, while the page's src is
  // expected to carry the full address.
  const address = `${service.url}/${user.foto}`;
  await expect(page.locator('#top-avatar-img')).toHaveAttribute('src', address);
  await expect(page.locator('#top-avatar-img')).toBeVisible();
  await expect(page.locator('#top-avatar-icon')).toBeHidden();
  await page.locator('#top-avatar').tap();
  await expect(page.locator('#profile-picture-img')).toHaveAttribute('src', address);
  // naturalWidth is 0 until the picture has loaded, hence the poll. The value 400 shows that the
  // image really arrives, and that it is a reduced one: the chosen file was 1080 wide.
  await expect
    .poll(() => page.locator('#profile-picture-img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(400);
});

test('after a new profile picture the own story card shows it without a reload', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Sara');
  // Sara has a publication but no picture yet, so her card starts with the initial S, and the
  // change to an image can be seen.
  await api.publish(user, { data: pngDataUrl(solidPng(64, 64, [30, 160, 90])) });
  await signInAs(page, service, user);
  await openHome(page, service);
  const ownCard = page.getByRole('button', { name: 'Tics de Tú' });
  await expect(ownCard.locator('.story-card-avatar')).toHaveText('S');

  await page.locator('#top-avatar').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cambiar foto de perfil' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'nueva.png', mimeType: 'image/png', buffer: solidPng(600, 600, [240, 200, 10]) });
  await page.getByRole('button', { name: 'ACEPTAR' }).tap();
  await expect(page.locator('#home-toast-text')).toHaveText('¡Perfil actualizado!');
  // The new address is taken from the page's own storage, as no response is captured in this test.
  const stored = await page.evaluate(() => localStorage.getItem('current_user_foto'));
  expect(stored).toMatch(/^media\//);

  // Counting starts after the picture has changed, so the feed loaded on opening home is left out.
  // Zero at the end means that the card was updated from what the page already held.
  let feedLoads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/publicaciones/feed/')) feedLoads += 1;
  });
  await page.locator('#bottom-bar').getByRole('button', { name: 'Inicio' }).tap();
  await expect(ownCard.locator('.story-card-avatar img')).toHaveAttribute('src', `${service.url}/${stored}`);
  expect(feedLoads).toBe(0);
});
