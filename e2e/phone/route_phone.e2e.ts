import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE, deviceScaleFactor: 2 });

declare global {
  interface Window {
    /** The fake position service: `fix` reports a position to every watch, `fail` an error. */
    fakeGps: { fix(lat: number, lng: number): void; fail(code: 1 | 2 | 3): void; watching(): number };
    /** Every text the page's message box showed, in order. */
    toasts: string[];
    /** Every text drawn on the day map, with its type size in the canvas's units and the canvas's width on screen. */
    canvasTexts: { text: string; units: number; surface: number; shown: number }[];
  }
}

/**
 * Replaces the device's position service by one the journey drives, and records the page's messages
 * and the texts drawn on canvases. Nothing here reaches the network.
 */
function fakeDevice() {
  type Watch = { ok: PositionCallback; fail?: PositionErrorCallback | null };
  const watches = new Map<number, Watch>();
  let next = 1;
  let last: GeolocationPosition | null = null;
  let lost: GeolocationPositionError | null = null;
  const position = (latitude: number, longitude: number) =>
    ({
      coords: { latitude, longitude, accuracy: 5 },
      timestamp: Date.now(),
    }) as unknown as GeolocationPosition;
  const geo = navigator.geolocation;
  Object.defineProperty(geo, 'watchPosition', {
    value: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      watches.set(next, { ok, fail });
      return next++;
    },
  });
  Object.defineProperty(geo, 'clearWatch', { value: (id: number) => watches.delete(id) });
  // The one-off request answers as the watch last did: the position, or the error while the fix is lost.
  Object.defineProperty(geo, 'getCurrentPosition', {
    value: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (lost) fail?.(lost);
      else if (last) ok(last);
    },
  });
  window.fakeGps = {
    fix(lat, lng) {
      last = position(lat, lng);
      lost = null;
      for (const w of watches.values()) w.ok(last);
    },
    fail(code) {
      const error = {
        code,
        message: ['', 'User denied Geolocation', 'Position unavailable', 'Timeout expired'][code],
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      } as GeolocationPositionError;
      lost = error;
      for (const w of watches.values()) w.fail?.(error);
    },
    watching: () => watches.size,
  };

  window.toasts = [];
  document.addEventListener('DOMContentLoaded', () => {
    const box = document.getElementById('home-toast-text');
    if (!box) return;
    new MutationObserver(() => window.toasts.push(box.textContent ?? '')).observe(box, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });

  window.canvasTexts = [];
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text, x, y, max) {
    const units = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 0);
    if (this.canvas.id !== 'day-map-canvas') return fillText.call(this, text, x, y, max);
    window.canvasTexts.push({
      text,
      units,
      surface: this.canvas.width,
      shown: this.canvas.getBoundingClientRect().width,
    });
    fillText.call(this, text, x, y, max);
  };
}

const status = (page: Page) => page.locator('#day-status');

async function openDay(
  page: Page,
  service: Parameters<typeof openHome>[1],
  user: Parameters<typeof signInAs>[2],
) {
  await page.addInitScript(fakeDevice);
  await signInAs(page, service, user);
  await openHome(page, service, '?section=actividades');
  await expect(page.locator('#section-actividades')).toBeVisible();
}

async function startDay(page: Page) {
  await page.getByRole('button', { name: 'Iniciar tu día' }).tap();
  await expect(page.locator('#home-toast-text')).toHaveText('Tu día ha comenzado');
  await expect.poll(() => page.evaluate(() => window.fakeGps.watching())).toBe(1);
}

const fix = (page: Page, lat: number, lng: number) =>
  page.evaluate(([a, b]) => window.fakeGps.fix(a!, b!), [lat, lng]);
const fail = (page: Page, code: 1 | 2 | 3) => page.evaluate((c) => window.fakeGps.fail(c), code);
const toasts = (page: Page) => page.evaluate(() => window.toasts);

test('a passing loss of fix while points keep arriving shows no permission message', async ({
  page,
  api,
  service,
}) => {
  const me = await api.register('Corredora');
  await page.clock.install();
  await openDay(page, service, me);
  await startDay(page);

  // A walk whose watch times out and loses the fix between positions, as a phone under trees does.
  const walk: [number, number][] = [
    [40.4168, -3.7038],
    [40.4176, -3.7031],
    [40.4184, -3.7024],
    [40.4192, -3.7017],
  ];
  for (const [i, [lat, lng]] of walk.entries()) {
    await fix(page, lat, lng);
    await expect(status(page)).toHaveText(`Recorrido guardado: ${i + 1} punto(s)`);
    await fail(page, 3);
    await page.clock.fastForward(10_000);
    await fail(page, 2);
  }
  expect(await toasts(page)).toEqual(['Tu día ha comenzado']);
  await expect(page.getByRole('button', { name: 'Terminar tu día' })).toBeVisible();

  // No fix for 30 s: the loss of signal is told, in words that do not blame the permission.
  for (let i = 0; i < 2; i++) {
    await page.clock.fastForward(10_000);
    await fail(page, 3);
  }
  await expect(page.locator('#home-toast-text')).toHaveText(
    'Sin señal de GPS: el recorrido seguirá cuando vuelva la señal',
  );
  await expect(page.locator('#home-toast')).toHaveClass(/show/);
  // The message box fades in: the picture is taken once it has.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`signal_lost.png`) });
  // Told once for the whole loss.
  await page.clock.fastForward(10_000);
  await fail(page, 2);
  expect((await toasts(page)).filter((t) => t.startsWith('Sin señal'))).toHaveLength(1);

  // The fix returns and recording goes on; a later refusal of the permission is named as such.
  await fix(page, 40.42, -3.701);
  await expect(status(page)).toHaveText('Recorrido guardado: 5 punto(s)');
  await fail(page, 1);
  await expect(page.locator('#home-toast-text')).toHaveText('Error de GPS, revisa permisos');
  expect((await toasts(page)).filter((t) => t === 'Error de GPS, revisa permisos')).toHaveLength(1);
});

test('the loss-of-signal text follows the language', async ({ page, api, service }) => {
  const me = await api.register('Walker');
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('zelmo_language', 'en'));
  await openDay(page, service, me);
  await page.getByRole('button', { name: 'Start your day' }).tap();
  await expect.poll(() => page.evaluate(() => window.fakeGps.watching())).toBe(1);
  for (let i = 0; i < 4; i++) {
    await page.clock.fastForward(10_000);
    await fail(page, 3);
  }
  await expect(page.locator('#home-toast-text')).toHaveText(
    'No GPS signal: the route goes on when it returns',
  );
});

/**
 * Where the start and end dots (their exact fills, grown by the 4-unit outline) lie on screen, and
 * the footer line and zoom buttons over the map, all in CSS pixels from the frame's top left.
 */
const mapLayout = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('day-map-canvas') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const dots = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
    for (let i = 0; i < data.length; i += 4) {
      const green = data[i] === 16 && data[i + 1] === 185 && data[i + 2] === 129;
      const red = data[i] === 239 && data[i + 1] === 68 && data[i + 2] === 68;
      if (!green && !red) continue;
      const x = (i / 4) % canvas.width;
      const y = Math.floor(i / 4 / canvas.width);
      dots.left = Math.min(dots.left, x - 4);
      dots.right = Math.max(dots.right, x + 4);
      dots.top = Math.min(dots.top, y - 4);
      dots.bottom = Math.max(dots.bottom, y + 4);
    }
    const frame = canvas.getBoundingClientRect();
    const scale = frame.width / canvas.width;
    const footer = document.querySelector('.day-map-footer')!.getBoundingClientRect();
    const zoom = document.querySelector('.day-map-zoom')!.getBoundingClientRect();
    return {
      dots: {
        left: dots.left * scale,
        right: dots.right * scale,
        top: dots.top * scale,
        bottom: dots.bottom * scale,
      },
      footerTop: footer.top - frame.top,
      zoom: { left: zoom.left - frame.left, bottom: zoom.bottom - frame.top },
    };
  });

async function walk(page: Page, route: [number, number][]) {
  for (const [i, [lat, lng]] of route.entries()) {
    await fix(page, lat, lng);
    await expect(status(page)).toHaveText(`Recorrido guardado: ${i + 1} punto(s)`);
  }
  await page.locator('.day-map-frame').scrollIntoViewIfNeeded();
}

test('a route starting at the bottom edge is drawn clear of the map footer', async ({
  page,
  api,
  service,
}) => {
  const me = await api.register('Subidora');
  await openDay(page, service, me);
  await startDay(page);
  // Due north from the start: the start is the southernmost point, on the bottom edge of the bounds.
  await walk(page, [
    [40.41, -3.7038],
    [40.412, -3.7036],
    [40.414, -3.704],
    [40.416, -3.7038],
  ]);
  await page.locator('.day-map-frame').screenshot({ path: test.info().outputPath(`map_footer.png`) });
  const { dots, footerTop } = await mapLayout(page);
  expect(dots.bottom).toBeGreaterThan(0);
  expect(dots.bottom).toBeLessThan(footerTop);
});

test('a route ending in the top right corner is drawn clear of the zoom buttons', async ({
  page,
  api,
  service,
}) => {
  const me = await api.register('Diagonal');
  await openDay(page, service, me);
  await startDay(page);
  // South-west to north-east: the end is the north-easternmost point, in the buttons' corner.
  await walk(page, [
    [40.4168, -3.7038],
    [40.4178, -3.7023],
    [40.4188, -3.7008],
  ]);
  await page.locator('.day-map-frame').screenshot({ path: test.info().outputPath(`map_corner.png`) });
  const { dots, zoom, footerTop } = await mapLayout(page);
  // The end dot is to the right of the buttons' left edge, so it must lie below them.
  expect(dots.right).toBeGreaterThan(zoom.left);
  expect(dots.top).toBeGreaterThan(zoom.bottom);
  expect(dots.bottom).toBeLessThan(footerTop);
});

test('every text of the day route is readable on a phone and every button is a finger wide', async ({
  page,
  api,
  service,
}) => {
  const me = await api.register('Lectora');
  await openDay(page, service, me);
  await page.screenshot({ path: test.info().outputPath(`day_empty.png`), fullPage: true });
  await startDay(page);
  await fix(page, 40.4168, -3.7038);
  await fix(page, 40.4188, -3.7008);
  await expect(status(page)).toHaveText('Recorrido guardado: 2 punto(s)');
  await page.screenshot({ path: test.info().outputPath(`day_recording.png`), fullPage: true });

  // Texts of the page: at least 14 px, captions under the map (its footer) at least 12.
  const small = await page.locator('#section-actividades').evaluate((section) => {
    const found: string[] = [];
    for (const el of section.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!own || el.getClientRects().length === 0) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      const least = el.closest('.day-map-footer') ? 12 : 14;
      if (size < least) found.push(`${el.textContent!.trim()}: ${size}px`);
    }
    return found;
  });
  expect(small).toEqual([]);

  const buttons = page.locator('#section-actividades button');
  expect(await buttons.count()).toBeGreaterThanOrEqual(6);
  for (const button of await buttons.all()) {
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height), await button.evaluate((b) => b.id)).toBeGreaterThanOrEqual(44);
  }

  // Texts drawn on the map: as shown on screen, at least 12 px. The empty picture was drawn at the start.
  // (A draw made while the section is still hidden shows nothing; the one made on showing it counts.)
  const drawn = (await page.evaluate(() => window.canvasTexts)).filter((d) => d.shown > 0);
  const texts = new Set(drawn.map((d) => d.text));
  for (const expected of ['Aquí aparecerá tu recorrido', 'Inicio', 'Fin', 'Sesión activa · 2 puntos'])
    expect(texts).toContain(expected);
  const tiny = drawn
    .filter((d) => (d.units * d.shown) / d.surface < 12)
    .map((d) => `${d.text}: ${((d.units * d.shown) / d.surface).toFixed(1)}px`);
  expect([...new Set(tiny)]).toEqual([]);
});
