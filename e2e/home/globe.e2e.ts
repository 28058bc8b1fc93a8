import type { Page } from '@playwright/test';
import { requestedTiles } from '../support/fakes/map_tiles.ts';
import { expect, test } from '../support/fixtures.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { watchPolicyViolations } from '../support/policy_watch.ts';
import { countPixels, type Rgb } from '../support/screen_pixels.ts';

const MY_PHOTO: Rgb = [0, 0, 255];
const FRIEND_PHOTO: Rgb = [255, 230, 0];
// A marker is 48 px across; its photo inside the ring is well over this.
const MARKER_AREA = 300;
const DEFAULT_THREAD_HUE = 202; // "#00A3FF"
const PICKED_THREAD_HUE = 348; // "#FF375F"

async function globeShot(page: Page): Promise<Buffer> {
  return page.locator('#globe-map').screenshot();
}

async function markerBlobs(page: Page, shot: Buffer) {
  const mine = await countPixels(page, shot, { rgb: MY_PHOTO, tolerance: 24, minArea: MARKER_AREA });
  const friend = await countPixels(page, shot, { rgb: FRIEND_PHOTO, tolerance: 24, minArea: MARKER_AREA });
  return { mine: mine.blobs, friend: friend.blobs };
}

async function threadHues(page: Page, shot: Buffer) {
  const byHue = async (hue: number) => (await countPixels(page, shot, { hue, hueTolerance: 8 })).pixels;
  return { default: await byHue(DEFAULT_THREAD_HUE), picked: await byHue(PICKED_THREAD_HUE) };
}

const drawing = (page: Page) =>
  page.locator('#globe-map').evaluate((el) => ({
    markers: el.getAttribute('data-markers'),
    threads: el.getAttribute('data-threads'),
  }));

test('the globe: markers and threads of two users, the filter, the eye, a tap and the thread colour', async ({
  page,
  api,
  service,
  fakes,
}) => {
  test.setTimeout(120_000);
  const violations = await watchPolicyViolations(page);
  const me = await api.register('Yo Viajero');
  const ana = await api.register('Ana Exploradora');
  await api.makeFriends(me, ana);
  const mine = pngDataUrl(solidPng(64, 64, MY_PHOTO));
  const hers = pngDataUrl(solidPng(64, 64, FRIEND_PHOTO));
  // Published out of date order: the thread joins them oldest first, Moscow, Dakar, New York.
  const myPlaces = [
    { location: { lat: 14.7167, lng: -17.4677, name: 'Dakar, Senegal' }, days: 8 },
    { location: { lat: 55.7558, lng: 37.6173, name: 'Moscú, Rusia' }, days: 9 },
    { location: { lat: 40.7128, lng: -74.006, name: 'Nueva York, EE. UU.' }, days: 7 },
  ];
  for (const { location, days } of myPlaces) {
    await api.publish(me, { data: mine, location, customDate: noonDaysAgo(days) });
  }
  // Madrid sits right under the camera's starting point; the second photo is on the equator.
  await api.publish(ana, {
    data: hers,
    location: { lat: 40.4168, lng: -3.7038, name: 'Madrid, España' },
    customDate: noonDaysAgo(5),
  });
  await api.publish(ana, {
    data: hers,
    location: { lat: 0, lng: 10, name: 'Golfo de Guinea' },
    customDate: noonDaysAgo(4),
  });
  // A photo without a place is never drawn.
  await api.publish(ana, { data: hers, customDate: noonDaysAgo(3) });

  const tilesBefore = requestedTiles(fakes).length;
  await signInAs(page, service, me);
  await openHome(page, service);
  await expect(page.locator('#stories-row .story-card')).toHaveCount(2);
  await page.locator('#nav-rail').getByRole('button', { name: 'Actividades' }).click();
  await page.getByRole('button', { name: 'Ver Mapa' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Iniciando Mundo 3D...');
  await expect(page.locator('#top-avatar')).toBeHidden();

  const globe = page.locator('#globe-map');
  await expect(globe.locator('canvas')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => drawing(page), { timeout: 30_000 }).toEqual({ markers: '5', threads: '3' });
  // The kit's credits go into an element that is not shown.
  await expect(page.locator('#globe-credits')).toBeHidden();
  expect(await page.locator('#globe-credits').evaluate((el) => el.childElementCount)).toBeGreaterThan(0);
  await expect
    .poll(async () => markerBlobs(page, await globeShot(page)), { timeout: 20_000 })
    .toEqual({ mine: 3, friend: 2 });
  await page.screenshot({ path: test.info().outputPath('globe.png') });
  const before = await threadHues(page, await globeShot(page));
  expect(before.picked).toBeLessThan(40);
  // The street tiles came from the fake tile service named by the settings; no imagery yet.
  const asked = requestedTiles(fakes).slice(tilesBefore);
  expect(asked.some((t) => t.map === 'World_Street_Map')).toBe(true);
  expect(asked.filter((t) => t.map === 'World_Imagery')).toEqual([]);

  // A tap on the marker under the camera toasts its author.
  await globe.click();
  await expect(page.locator('#home-toast-text')).toHaveText('Foto de Ana Exploradora');

  // The filter leaves the user's own three markers and two segments.
  await page.getByRole('button', { name: 'Solo mis hilos' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Viendo solo tus hilos');
  await expect.poll(() => drawing(page)).toEqual({ markers: '3', threads: '2' });
  await expect.poll(async () => markerBlobs(page, await globeShot(page))).toEqual({ mine: 3, friend: 0 });
  await page.getByRole('button', { name: 'Solo mis hilos' }).click();
  await expect.poll(() => drawing(page)).toEqual({ markers: '5', threads: '3' });

  // The eye hides every marker and keeps the threads.
  const eye = page.getByRole('button', { name: 'Ocultar/Mostrar Fotos' });
  await eye.click();
  await expect(page.locator('#home-toast-text')).toHaveText('Fotos ocultas (Solo hilos)');
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => drawing(page)).toEqual({ markers: '0', threads: '3' });
  await expect.poll(async () => markerBlobs(page, await globeShot(page))).toEqual({ mine: 0, friend: 0 });
  await eye.click();
  await expect(page.locator('#home-toast-text')).toHaveText('Fotos visibles');
  await expect.poll(() => drawing(page)).toEqual({ markers: '5', threads: '3' });

  // The user's thread and rings were in the default colour: another colour redraws them in it, and
  // what was drawn in the default goes (the atmosphere's own blue stays, so it is compared).
  await page.getByRole('button', { name: 'Color de mi hilo' }).click();
  await page.getByRole('button', { name: '#FF375F' }).click();
  await expect
    .poll(async () => {
      const after = await threadHues(page, await globeShot(page));
      return { picked: after.picked > 400, defaultGone: before.default - after.default > 400 };
    })
    .toEqual({ picked: true, defaultGone: true });
  await page.screenshot({ path: test.info().outputPath('globe-picked-colour.png') });

  // Satellite view: the imagery tiles are asked for.
  await page.getByRole('button', { name: 'Cambiar Vista' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Vista Satélite');
  await expect.poll(() => requestedTiles(fakes).some((t) => t.map === 'World_Imagery')).toBe(true);

  // Back to Actividades; the globe is kept and redrawn on the next visit without a new toast.
  await page.getByRole('button', { name: 'Volver a Actividades' }).click();
  await expect(page.locator('#section-actividades')).toBeVisible();
  await expect(page.locator('#top-avatar')).toBeVisible();
  await page.getByRole('button', { name: 'Ver Mapa' }).click();
  await expect.poll(() => drawing(page)).toEqual({ markers: '5', threads: '3' });
  expect(await globe.locator('canvas').count()).toBe(1);

  expect(violations).toEqual([]);
});

test('the globe kit loads under the home page policy, which allows it no eval; other pages get less', async ({
  page,
  api,
  request,
  service,
}) => {
  const violations = await watchPolicyViolations(page);
  const me = await api.register('Solo Yo');
  await signInAs(page, service, me);
  const home = await page.goto('/home?section=mapa');
  const policy = home!.headers()['content-security-policy'] ?? '';
  const scripts = /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
  expect(scripts).toContain("'wasm-unsafe-eval'");
  expect(scripts).not.toContain("'unsafe-eval'");
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await expect(page.locator('#globe-map canvas')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => drawing(page), { timeout: 30_000 }).toEqual({ markers: '0', threads: '0' });
  // The kit's workers ran under the kit's policy too.
  const worker = await request.get('/cesium/Workers/createVerticesFromHeightmap.js');
  expect(worker.headers()['content-security-policy']).toBe(policy);
  expect(violations).toEqual([]);

  const index = await request.get('/');
  expect(index.headers()['content-security-policy']).not.toContain('wasm-unsafe-eval');
});
