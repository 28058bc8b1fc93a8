/*
 * Drives the home page's location sheet in a real browser, while fakes answer the place search,
 * the reverse lookup and the map tiles. The first test walks through the text search by moving the
 * page's clock by hand. The second goes through GPS and then the map picker, where the reverse
 * lookup first gives a name, then a reply without one, then fails. Places are read back from the
 * publishing request, so what the badge shows and what is sent are checked apart. The second test
 * is one sequence: the point tapped once on the globe is reused by its later rounds.
 */
import type { Page } from '@playwright/test';
import { installStandardFakes } from '../support/fakes/standard_fakes.ts';
import { requestedTiles } from '../support/fakes/map_tiles.ts';
import { DEFAULT_PLACES, placeSearches } from '../support/fakes/place_search.ts';
import { installReverseLookup, reverseLookups } from '../support/fakes/reverse_lookup.ts';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs, solidPng } from '../support/home_session.ts';
import { watchPolicyViolations } from '../support/policy_watch.ts';
import { countPixels } from '../support/screen_pixels.ts';

// Each test starts from the standard fakes, since the map picker test swaps the reverse lookup for
// failing ones while it runs.
test.beforeEach(({ fakes }) => installStandardFakes(fakes));

const toast = (page: Page) => page.locator('#home-toast-text');
const badge = (page: Page) => page.locator('#place-badge');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Elegir ubicación' });

/** A photo chosen from the gallery: the edit screen opens with it pending. */
async function pendingPhoto(page: Page): Promise<void> {
  await page.locator('#gallery-input').setInputFiles({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: solidPng(32, 32, [90, 140, 200]),
  });
  // Waiting for the edit screen here lets callers press its buttons straight away.
  await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeVisible();
}

/**
 * Publishes the pending photo and hands back the location exactly as it stood in the request body.
 * The success toast is awaited before returning, so a caller can start on another photo knowing
 * this one was accepted.
 */
async function publishedLocation(page: Page): Promise<unknown> {
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/publicaciones'));
  await page.getByRole('button', { name: 'Enviar' }).click();
  const body = (await sent).postDataJSON() as { location: unknown };
  await expect(toast(page)).toHaveText('¡Foto publicada con éxito!');
  return body.location;
}

test('the place search waits 800 ms and 3 letters; the chosen place goes in the badge and the publication', async ({
  page,
  api,
  service,
  fakes,
}) => {
  const me = await api.register('Buscadora');
  await signInAs(page, service, me);
  await openHome(page, service);
  await pendingPhoto(page);
  await page.getByRole('button', { name: 'Ubicación', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(page.locator('#location-results')).toHaveText('Busca un lugar para tu foto');
  const field = page.getByRole('searchbox', { name: 'Buscar sitio' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Buscar sitio (ej: Roma, Madrid...)');

  // Installed once the sheet is open, so that timers the page sets from here on can be moved
  // forward with runFor.
  await page.clock.install();
  const searchesBefore = placeSearches(fakes).length;
  await field.pressSequentially('Ma');
  // 2000 ms is far beyond the 800 ms wait, so silence here means that two letters are too few, not
  // that the wait is still running.
  await page.clock.runFor(2000);
  expect(placeSearches(fakes).length).toBe(searchesBefore);

  await field.pressSequentially('drid');
  // Together with the single millisecond run below, this pins the wait on both sides: nothing is
  // sent at 799 ms, and the request goes out at 800.
  await page.clock.runFor(799);
  expect(placeSearches(fakes).length).toBe(searchesBefore);
  const asked = page.waitForRequest((r) => r.url().includes('/places/search'));
  await page.clock.runFor(1);
  await asked;
  const rows = page.locator('#location-results .place-row');
  await expect(rows).toHaveText([DEFAULT_PLACES[0]!.display_name, DEFAULT_PLACES[1]!.display_name]);
  const searches = placeSearches(fakes).slice(searchesBefore);
  // Comparing the whole list also proves that the longer text made one search: "Mad", "Madr" and
  // "Madri" on the way to "Madrid" sent none of their own.
  expect(searches.map((q) => Object.fromEntries(q))).toEqual([
    { format: 'json', q: 'Madrid', limit: '5', addressdetails: '1' },
  ]);

  // A name with commas: the part before the first one in the badge and the toast, all of it sent.
  await rows.first().click();
  await expect(sheet(page)).toBeHidden();
  await expect(badge(page)).toBeVisible();
  await expect(page.locator('#place-badge-name')).toHaveText('Madrid');
  await expect(toast(page)).toHaveText('Ubicación: Madrid');
  // From here the page's time flows by itself again, as publishing is not stepped by hand.
  await page.clock.resume();
  expect(await publishedLocation(page)).toEqual({
    lat: 40.4167047,
    lng: -3.7035825,
    name: DEFAULT_PLACES[0]!.display_name,
  });
});

test('GPS from the context position, then the map picker named by the reverse lookup or its fallbacks', async ({
  page,
  context,
  api,
  service,
  fakes,
}) => {
  // The waits for the canvas and for the imagery tiles may alone take 30 s and 20 s.
  test.setTimeout(90_000);
  // Watching starts before the page is opened, so that violations during loading are collected
  // too; the list is checked at the very end.
  const violations = await watchPolicyViolations(page);
  await context.grantPermissions(['geolocation']);
  // Permission and position are set on the context before the page asks, so the GPS button gets
  // these coordinates without a prompt.
  await context.setGeolocation({ latitude: 41.3874, longitude: 2.1686 });
  const me = await api.register('Exploradora');
  await signInAs(page, service, me);
  await openHome(page, service);

  await pendingPhoto(page);
  await page.getByRole('button', { name: 'Ubicación', exact: true }).click();
  await page.getByRole('button', { name: 'GPS' }).click();
  await expect(toast(page)).toHaveText('¡Ubicación actual fijada!');
  await expect(page.locator('#place-badge-name')).toHaveText('Cerca de ti');
  await expect(sheet(page)).toBeHidden();
  // The place is removed and then fixed again, which shows that removal leaves the same pending
  // photo able to take a new one.
  await page.getByRole('button', { name: 'Quitar ubicación' }).click();
  await expect(toast(page)).toHaveText('Ubicación retirada');
  await expect(badge(page)).toBeHidden();
  await page.getByRole('button', { name: 'Ubicación', exact: true }).click();
  await page.getByRole('button', { name: 'GPS' }).click();
  await expect(page.locator('#place-badge-name')).toHaveText('Cerca de ti');
  // The badge and the publication use different wording for a GPS place: "Cerca de ti" is only
  // shown, while this name is sent.
  expect(await publishedLocation(page)).toEqual({ lat: 41.3874, lng: 2.1686, name: 'Mi ubicación actual' });

  // The map picker: its own globe, above the sheet.
  await pendingPhoto(page);
  await page.getByRole('button', { name: 'Ubicación', exact: true }).click();
  await page.getByRole('button', { name: 'Elegir en Mapa' }).click();
  const picker = page.getByRole('dialog', { name: 'Elegir en el mapa' });
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('heading', { name: 'Toca el mapa para situar' })).toBeVisible();
  // Confirming with no point marked must keep the picker open and ask for a tap.
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(toast(page)).toHaveText('Toca el mapa para marcar un sitio');
  await expect(picker).toBeVisible();

  const globe = page.locator('#map-picker-globe');
  await expect(globe.locator('canvas')).toBeVisible({ timeout: 30_000 });
  // High above the Earth the picker shows the imagery, from the fake tile service.
  await expect
    .poll(() => requestedTiles(fakes).some((t) => t.map === 'World_Imagery'), { timeout: 20_000 })
    .toBe(true);
  const modeButton = picker.getByRole('button', { name: 'Cambiar Vista' });
  // The picker starts in satellite mode, so the first press takes the class off and the second
  // brings it back, leaving the imagery on for the steps below.
  await modeButton.click();
  await expect(modeButton).not.toHaveClass(/satellite/);
  await modeButton.click();
  await expect(modeButton).toHaveClass(/satellite/);

  // A tap beside the globe, in space, marks nothing.
  const box = (await globe.boundingBox())!;
  // Four pixels in from the corner of the element lies outside the round globe, so the click has
  // no point on the Earth to mark.
  await page.mouse.click(box.x + 4, box.y + 4);
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(toast(page)).toHaveText('Toca el mapa para marcar un sitio');

  // Counted before the tap, so that this number is also the index of the first lookup made after
  // it.
  const before = reverseLookups(fakes).length;
  // A click without a position lands in the middle of the element, where the globe is.
  await globe.click();
  // The red point marker where the tap hit the globe.
  await expect
    .poll(
      async () =>
        (await countPixels(page, await globe.screenshot(), { rgb: [255, 0, 0], tolerance: 30 })).blobs,
    )
    .toBe(1);
  await picker.screenshot({ path: test.info().outputPath('map-picker.png') });
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(picker).toBeHidden();
  await expect(sheet(page)).toBeHidden();
  const lookup = reverseLookups(fakes)[before]!;
  expect([lookup.get('format'), lookup.get('zoom'), lookup.get('addressdetails')]).toEqual([
    'json',
    '18',
    '1',
  ]);
  // The tapped coordinates are not known beforehand. They are taken from the lookup's own query,
  // where longitude is called "lon", and become the expected values for the badge, the toast and
  // both later publications.
  const lat = Number(lookup.get('lat'));
  const lng = Number(lookup.get('lon'));
  // The expected name rounds to two decimals: 40.4168 and -3.7038 would give "Punto del mapa 40.42
  // -3.70". The badge stops at the first comma, whereas the publication carries the full name
  // ending in ", Tierra" and the unrounded coordinates.
  const named = `Punto del mapa ${lat.toFixed(2)} ${lng.toFixed(2)}`;
  await expect(page.locator('#place-badge-name')).toHaveText(named);
  await expect(toast(page)).toHaveText(`Ubicación: ${named}`);
  expect(await publishedLocation(page)).toEqual({ lat, lng, name: `${named}, Tierra` });

  // The marker stays for the next photo; a reply without a name, then a service that is down.
  installReverseLookup(fakes, () => null);
  // One photo serves both fallback rounds: the second round reopens the sheet and replaces the
  // place set by the first. Neither taps the globe, so CONFIRMAR works only because the earlier
  // marker is still set.
  await pendingPhoto(page);
  await page.getByRole('button', { name: 'Ubicación', exact: true }).click();
  await page.getByRole('button', { name: 'Elegir en Mapa' }).click();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.locator('#place-badge-name')).toHaveText('Lugar en el mapa');
  installReverseLookup(fakes, 'down');
  await page.getByRole('button', { name: 'Ubicación', exact: true }).click();
  await page.getByRole('button', { name: 'Elegir en Mapa' }).click();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  // A failed lookup has its own wording, different from "Lugar en el mapa" for a reply without a
  // name, so the two cases can be told apart.
  await expect(page.locator('#place-badge-name')).toHaveText('Ubicación en mapa');
  // Losing the name must not lose the point: the coordinates are still those of the original tap.
  expect(await publishedLocation(page)).toEqual({ lat, lng, name: 'Ubicación en mapa' });

  expect(violations).toEqual([]);
});
