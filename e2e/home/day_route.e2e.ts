/*
 * Browser tests of the day recorder, which turns position reports into a route kept in
 * localStorage. Playwright moves the simulated device, and each move is confirmed through the
 * status text before the next one. The first test follows a route from its first point to the
 * stored session, the canvas and the GPX file; the second reloads in mid-recording and then clears
 * everything. An active route and a list of finished sessions are stored under separate keys, and
 * ending the day moves the points from one to the other.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs } from '../support/home_session.ts';

// The recorder takes its first point from this position, so it is the first pair expected in the
// stored route.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 40.4168, longitude: -3.7038 } });

interface StoredPoint {
  lat: number;
  lng: number;
  timestamp: number;
}

const status = (page: Page) => page.locator('#day-status');
/**
 * A key that was never written gives null, which tells it apart from an emptied list, stored as
 * [].
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/** Moves the device and waits until the route holds `count` points (the watch reports each move). */
async function moveTo(context: BrowserContext, page: Page, lat: number, lng: number, count: number) {
  // Waiting for the count before returning keeps two quick moves from merging into one report,
  // which would lose a point.
  await context.setGeolocation({ latitude: lat, longitude: lng });
  await expect(status(page)).toHaveText(`Recorrido guardado: ${count} punto(s)`);
}

/** Exact-colour pixels of the day map's canvas, as drawn (not as scaled on screen). */
const canvasPixels = (page: Page, rgb: [number, number, number]) =>
  page.locator('#day-map-canvas').evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
    // The data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4. Only
    // exact matches count, so blended pixels at the edge of a shape are left out.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] === r && data[i + 1] === g && data[i + 2] === b) n++;
    return n;
  }, rgb);

test('a day recorded with a moving position: filtered points, a session, the map and its GPX file', async ({
  page,
  context,
  api,
  service,
}) => {
  const me = await api.register('Caminante');
  await signInAs(page, service, me);
  await openHome(page, service, '?section=dia');
  await expect(page.locator('#section-actividades')).toBeVisible();
  await expect(status(page)).toHaveText('Pulsa iniciar para empezar tu día');
  await expect(page.locator('#day-zoom-label')).toHaveText('Zoom 100%');
  // No green may be present before recording, so that the pixels counted later can only come from
  // the route.
  expect(await canvasPixels(page, [16, 185, 129])).toBe(0);

  const dayButton = page.getByRole('button', { name: 'Iniciar tu día' });
  await dayButton.click();
  await expect(page.locator('#home-toast-text')).toHaveText('Tu día ha comenzado');
  await expect(page.getByRole('button', { name: 'Terminar tu día' })).toBeVisible();
  // The watch's first report is the starting position.
  await expect(status(page)).toHaveText('Recorrido guardado: 1 punto(s)');

  // 0.00001 degrees in both: the same place, not kept; the next move shows the count went on from 1.
  await context.setGeolocation({ latitude: 40.41681, longitude: -3.70379 });
  await moveTo(context, page, 40.4178, -3.7038, 2);
  await moveTo(context, page, 40.4188, -3.7018, 3);
  await moveTo(context, page, 40.4198, -3.6998, 4);
  await expect(page.locator('#day-distance')).toBeVisible();

  const live = (await stored(page, 'zelmo_day_active_route')) as StoredPoint[];
  // The tiny move of 0.00001 degrees is missing from this list, which confirms that it was
  // filtered out and not merely uncounted.
  expect(live.map((p) => [p.lat, p.lng])).toEqual([
    [40.4168, -3.7038],
    [40.4178, -3.7038],
    [40.4188, -3.7018],
    [40.4198, -3.6998],
  ]);

  await page.getByRole('button', { name: 'Terminar tu día' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Tu día ha terminado');
  await expect(status(page)).toHaveText('Recorrido listo (4 punto(s))');
  // Haversine over the three legs: 111 m north, then two legs of about 200 m.
  await expect(page.locator('#day-distance')).toHaveText(/^0,5\d km$/);
  const sessions = (await stored(page, 'zelmo_day_sessions')) as {
    id: string;
    startTimestamp: number;
    endTimestamp: number;
    points: StoredPoint[];
  }[];
  expect(sessions).toHaveLength(1);
  expect(sessions[0]!.points).toEqual(live);
  expect(sessions[0]!.id).toMatch(/^session_\d+$/);
  // Start and end are the times of the first and last points, not of the clicks on the button.
  expect(sessions[0]!.startTimestamp).toBe(live[0]!.timestamp);
  expect(sessions[0]!.endTimestamp).toBe(live[3]!.timestamp);
  // The active route is emptied once its points are in the session; otherwise the next start would
  // store the same route twice.
  expect(await stored(page, 'zelmo_day_active_route')).toEqual([]);

  // The canvas: the route with its green start dot and red end dot.
  expect(await canvasPixels(page, [16, 185, 129])).toBeGreaterThan(100);
  expect(await canvasPixels(page, [239, 68, 68])).toBeGreaterThan(100);
  await page.locator('.day-map-frame').screenshot({ path: test.info().outputPath('day-map.png') });
  await page.getByRole('button', { name: 'Acercar' }).click();
  await expect(page.locator('#day-zoom-label')).toHaveText('Zoom 125%');

  // The GPX file of the last route.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar GPX' }).click();
  const download = await downloading;
  // The date is built inside the page with local getters, so it follows the browser's time zone
  // and not that of the test process. The month is counted from 0, hence the + 1.
  const today = await page.evaluate((t) => {
    const d = new Date(t);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, live[0]!.timestamp);
  expect(download.suggestedFilename()).toBe(`zelmo-dia-${today}.gpx`);
  const gpx = readFileSync(await download.path(), 'utf8');
  // DOMParser does not throw on broken XML but returns a document with a parsererror element,
  // which is why those are counted. A point without a time would give NaN and fail the comparison
  // with the stored points.
  const parsed = await page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    const ns = 'http://www.topografix.com/GPX/1/1';
    return {
      error: doc.getElementsByTagName('parsererror').length,
      root: [
        doc.documentElement.namespaceURI,
        doc.documentElement.localName,
        doc.documentElement.getAttribute('version'),
      ],
      points: [...doc.getElementsByTagNameNS(ns, 'trkpt')].map((p) => ({
        lat: Number(p.getAttribute('lat')),
        lng: Number(p.getAttribute('lon')),
        timestamp: Date.parse(p.getElementsByTagNameNS(ns, 'time')[0]?.textContent ?? ''),
      })),
    };
  }, gpx);
  expect(parsed.error).toBe(0);
  expect(parsed.root).toEqual(['http://www.topografix.com/GPX/1/1', 'gpx', '1.1']);
  // The comparison includes the timestamps, so the file must keep the milliseconds as well as the
  // full coordinates.
  expect(parsed.points).toEqual(live);
});

test('a route left unfinished by a reload is kept as a day session at the next start', async ({
  page,
  context,
  api,
  service,
}) => {
  const me = await api.register('Olvidadiza');
  await signInAs(page, service, me);
  // This value opens the same section that the first test reaches with "dia".
  await openHome(page, service, '?section=actividades');
  await page.getByRole('button', { name: 'Iniciar tu día' }).click();
  await expect(status(page)).toHaveText('Recorrido guardado: 1 punto(s)');
  await moveTo(context, page, 40.42, -3.7, 2);

  await page.reload();
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  // Not recording after a reload; the unfinished route is counted but not drawn.
  await expect(page.getByRole('button', { name: 'Iniciar tu día' })).toBeVisible();
  await expect(status(page)).toHaveText('Recorrido listo (2 punto(s))');
  // The red end dot serves as the sign of a drawn route, so a count of 0 shows that the leftover
  // one is not on the map.
  expect(await canvasPixels(page, [239, 68, 68])).toBe(0);

  await page.getByRole('button', { name: 'Iniciar tu día' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Tu día ha comenzado');
  const sessions = (await stored(page, 'zelmo_day_sessions')) as { points: StoredPoint[] }[];
  // Starting again stores the two leftover points as one session. Only the coordinates are
  // compared, as the times are not known in advance.
  expect(sessions.map((s) => s.points.map((p) => [p.lat, p.lng]))).toEqual([
    [
      [40.4168, -3.7038],
      [40.42, -3.7],
    ],
  ]);

  // "Borrar recorrido" forgets everything; the recording goes on into an empty route.
  await expect(status(page)).toHaveText('Recorrido guardado: 1 punto(s)');
  await page.getByRole('button', { name: 'Borrar recorrido' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Recorrido borrado');
  // With no points the status shows this sentence instead of a count, and shows that recording has
  // not stopped.
  await expect(status(page)).toHaveText('Registrando tu recorrido en segundo plano...');
  expect(await stored(page, 'zelmo_day_sessions')).toEqual([]);
  // A count of 1 shows two things: the watch still reports moves, and no earlier point survived,
  // since that would make it 2.
  await moveTo(context, page, 40.43, -3.69, 1);
});
