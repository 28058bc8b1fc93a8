/*
 * Drives the home page in a browser and checks how its sections, bars, menus and stored
 * preferences react to clicks, query strings and reloads. Apart from the first test, which has no
 * session, each one registers its own user through the service, signs the page in as that user and
 * then opens home, so tests don't depend on each other's accounts. Settings such as language and
 * thread colour are changed through the interface or the local store, then checked in the rendered
 * page, several of them again after a reload. Once the page has been reloaded or opened by
 * address, the connection splash must be gone before the page is judged.
 */
import { expect, test } from '../support/fixtures.ts';
import { openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { watchNetwork } from '../support/live_session.ts';

test('without a session the home page hands over to sign-in', async ({ page }) => {
  await page.goto('/home');
  // Accepts both "/index" and "/index.html" at the end of the address, since the site may be
  // served with or without the extension.
  await page.waitForURL(/\/index(\.html)?$/);
});

test('the first load fetches no globe kit', async ({ page, api, service }) => {
  const user = await api.register('Hugo');
  await signInAs(page, service, user);
  const fetched: string[] = [];
  // The listener starts after sign-in and before home opens, so the list holds what loading home
  // asks for and not what came earlier.
  page.on('request', (r) => fetched.push(r.url()));
  const network = watchNetwork(page);
  await openHome(page, service);
  await expect(page.locator('#section-inicio')).toBeVisible();
  // The array checks below read the list once and don't retry, so late requests must have been
  // recorded before this point.
  await network.quiet();
  expect(fetched.filter((u) => /cesium/i.test(u))).toEqual([]);
  // Guards the check above: an empty list would also contain no globe kit, so at least the feed
  // request has to have been seen.
  expect(fetched.some((u) => u.includes('/api/publicaciones/feed/'))).toBe(true);
});

test.describe('sections and bars', () => {
  test('the rail on wide screens, the bottom bar at 900 px and below', async ({ page, api, service }) => {
    const user = await api.register('Ines');
    await signInAs(page, service, user);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openHome(page, service);
    await expect(page.locator('#nav-rail')).toBeVisible();
    await expect(page.locator('#bottom-bar')).toBeHidden();
    // 900 is the last width that still gets the bottom bar. The same loaded page is resized, so
    // the switch has to happen without a reload.
    await page.setViewportSize({ width: 900, height: 800 });
    await expect(page.locator('#nav-rail')).toBeHidden();
    await expect(page.locator('#bottom-bar')).toBeVisible();
    await page.locator('#bottom-bar').getByRole('button', { name: 'Perfil' }).click();
    await expect(page.locator('#section-perfil')).toBeVisible();
    await expect(page.locator('#bottom-bar .nav-btn[data-section="perfil"]')).toHaveClass(/active/);
  });

  // Each pair becomes a test of its own with its own user. The short "dia" and "mapa" forms must
  // land in the same sections as the longer form with a view, and all three leave the Actividades
  // button marked.
  for (const [query, shown] of [
    ['?section=dia', '#section-actividades'],
    ['?section=mapa', '#section-actividades-map'],
    ['?section=actividades&view=mapa', '#section-actividades-map'],
  ] as const) {
    test(`${query} shows ${shown} with Actividades marked`, async ({ page, api, service }) => {
      const user = await api.register('Jon');
      await signInAs(page, service, user);
      await openHome(page, service, query);
      await expect(page.locator(shown)).toBeVisible();
      await expect(page.locator('#nav-rail .nav-btn[data-section="actividades"]')).toHaveClass(/active/);
      // The expected visibility depends on the case: for "?section=dia" the avatar must show,
      // while for the two map addresses the same assertion demands that it is hidden.
      await expect(page.locator('#top-avatar')).toBeVisible({ visible: shown === '#section-actividades' });
    });
  }

  test('the create menu opens, and a tap on the navigation rail closes it', async ({
    page,
    api,
    service,
  }) => {
    const user = await api.register('Kai');
    await signInAs(page, service, user);
    await openHome(page, service);
    const plus = page.getByRole('button', { name: 'Crear', exact: true });
    await plus.click();
    await expect(plus).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('Crear nuevo')).toBeVisible();
    // The position counts from the rail's own top left corner, so the click lands 40 px in and 400
    // px down on the rail, without naming one of its buttons.
    await page.locator('#nav-rail').click({ position: { x: 40, y: 400 } });
    await expect(plus).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#create-menu')).toBeHidden();
  });
});

test.describe('Perfil', () => {
  // Reading the clipboard back from page code needs the read permission; without it the check at
  // the end of the copy test could not see what was written.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copy ID puts the name on the clipboard', async ({ page, api, service }) => {
    const user = await api.register('Lara');
    await signInAs(page, service, user);
    await openHome(page, service);
    await page.getByRole('button', { name: 'Copiar ID' }).click();
    await expect(page.locator('#home-toast-text')).toHaveText('ID copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Lara');
  });

  test('the language panel switches the texts, and the choice lasts across a reload', async ({
    page,
    api,
    service,
  }) => {
    const user = await api.register('Mia');
    await signInAs(page, service, user);
    await openHome(page, service, '?section=perfil');
    await expect(page.locator('#language-selector')).toBeHidden();
    // A pattern rather than an exact name, so the button is found even if its label carries more
    // text than this word.
    await page.getByRole('button', { name: /Idioma/ }).click();
    await expect(page.getByText('Selecciona el idioma')).toBeVisible();
    await page.getByRole('button', { name: 'Italiano' }).click();
    await expect(page.locator('#language-selector')).toBeHidden();
    // The sign-out button now has its Italian label, which shows that texts already on the page
    // were switched without a reload.
    await expect(page.getByRole('button', { name: 'ESCI', exact: true })).toBeVisible();
    await page.reload();
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    // Found by its translation key and not by its visible name, because the name is the very thing
    // that changes with the language.
    await expect(page.locator('#nav-rail [data-i18n="nav_friends"]')).toHaveText('Amici');
  });

  test('"CERRAR SESIÓN" clears the whole local store, thread colour included, and goes to sign-in', async ({
    page,
    api,
    request,
    service,
  }) => {
    const user = await api.register('Noa');
    await signInAs(page, service, user);
    // Stored before home opens, so the page finds the colour while loading. The hex value reads FF
    // = 255, 9F = 159, 0A = 10, which is the rgb value expected on the border below.
    await page.evaluate(() => localStorage.setItem('thread_color', '#FF9F0A'));
    await openHome(page, service, '?section=perfil');
    await expect(page.locator('#profile-picture-button')).toHaveCSS('border-top-color', 'rgb(255, 159, 10)');
    await page.getByRole('button', { name: 'CERRAR SESIÓN', exact: true }).click();
    await page.waitForURL(/\/index(\.html)?$/);
    // The sign-in page writes its own keys again (server address, demo record); the session's are gone.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    for (const key of [
      'thread_color',
      'current_user',
      'current_user_id',
      'current_user_token',
      'current_user_foto',
    ])
      expect(keys).not.toContain(key);
    // The session the page held is revoked on the service too.
    const res = await request.get(`/api/publicaciones/feed/${encodeURIComponent(user.id)}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    // The token comes from the test's own user object, so it can still be sent after the page has
    // emptied its store. A 401 means the service itself refuses it, not merely that the browser
    // forgot it.
    expect(res.status()).toBe(401);
  });
});

test('the thread colour picked on the globe section recolours the rings at once and after a reload; the friend filter hides the wall', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Olga');
  // The user needs a publication of their own, otherwise the stories row would have no card whose
  // ring could be checked.
  await api.publish(user, { data: pngDataUrl(solidPng(16, 16, [9, 9, 9])) });
  await signInAs(page, service, user);
  await openHome(page, service);
  // A locator is looked up anew at each use, so this one stays valid after the navigation and the
  // reload further down.
  const ring = page.locator('#stories-row .story-card-avatar');
  // The default colour: #1B3A5C is 27, 58, 92 in decimal, the same swatch that must appear pressed
  // in the palette later.
  await expect(ring).toHaveCSS('border-top-color', 'rgb(27, 58, 92)');

  await page.goto('/home?section=mapa');
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await page.getByRole('button', { name: 'Color de mi hilo' }).click();
  const palette = page.getByRole('group', { name: 'Color de mi hilo' });
  await expect(palette.getByRole('button')).toHaveCount(12);
  await expect(palette.getByRole('button', { name: '#1B3A5C' })).toHaveAttribute('aria-pressed', 'true');
  await palette.getByRole('button', { name: '#FF9F0A' }).click();
  await expect(palette).toBeHidden();
  // The stories row belongs to another section and is out of sight here, but a computed style can
  // be read from a hidden element. No reload lies between the pick and this check.
  await expect(ring).toHaveCSS('border-top-color', 'rgb(255, 159, 10)');

  await page.getByRole('button', { name: 'Solo mis hilos' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Viendo solo tus hilos');
  await page.getByRole('button', { name: 'Volver a Actividades' }).click();
  await page.locator('#nav-rail').getByRole('button', { name: 'Inicio' }).click();
  await expect(page.locator('#friends-wall')).toBeHidden();

  // The colour has to survive this reload and the friend filter must not. The last check looks at
  // the wall's hidden attribute instead of its visibility, so it doesn't depend on which section
  // is open.
  await page.reload();
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await expect(ring).toHaveCSS('border-top-color', 'rgb(255, 159, 10)');
  // The filter lives only as long as the page.
  await expect(page.locator('#friends-wall')).not.toHaveAttribute('hidden');
});
