// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeGeolocation, removeGeolocation } from '../fixtures/fake_geolocation.ts';
import { loadHomePage, text } from '../fixtures/home_page.ts';
import { DAY_ACTIVE_ROUTE_KEY, DAY_SESSIONS_KEY, type DaySession } from './day_route_store.ts';
import { getCurrentDaySession } from './day_session.ts';
import {
  DAY_POLL_MS,
  addDayPoint,
  bindDayRoute,
  clearDayHistory,
  exportDayGpx,
  startDayTracking,
  stopDayTracking,
  toggleDayTracking,
  updateDayButton,
} from './day_tracking.ts';
import { dayState } from './day_state.ts';

/**
 * Written out instead of importing `DAY_POSITION_OPTIONS`, so a change to those values has to be
 * made here too.
 */
const OPTIONS = { enableHighAccuracy: true, maximumAge: 5000, timeout: 10_000 };
/**
 * A key that was never written reads as null, which keeps it apart from a stored empty list.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');
/**
 * Points lie one millisecond apart from `id` on: `session(9, …)` with three points runs from 9 to
 * 11. Give it at least one point, or the end falls before the start.
 */
const session = (id: number, points: [number, number][]): DaySession => ({
  id: `session_${id}`,
  startTimestamp: id,
  endTimestamp: id + points.length - 1,
  points: points.map(([lat, lng], i) => ({ lat, lng, timestamp: id + i })),
});

// The page has to be loaded before `bindDayRoute`, which looks the buttons up by id and silently
// skips a missing one.
beforeEach(() => {
  loadHomePage();
  // The canvas has no 2D context here; drawing is checked on its own.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // `dayState` is shared by all tests of the module. Binding again reloads the route and the
  // sessions from storage and switches recording off.
  bindDayRoute();
  stopSourcesLeftOver();
});

// Only one test fakes the clock, but restoring it here also covers the case where that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeGeolocation();
});

/**
 * `bindDayRoute` leaves these two ids alone. An id kept from an earlier test would reach
 * `clearWatch` of the next fake service as soon as a new recording starts. Only the ids are
 * dropped here; nothing is cleared.
 */
function stopSourcesLeftOver(): void {
  dayState.dayWatchId = null;
  dayState.dayPollTimer = null;
}

describe('addDayPoint', () => {
  // A row holds the last point or null, the position, and whether it is kept. The working limit is
  // 0.000019999999 degrees, so a step of exactly 0.00002 passes despite rounding while 0.000019
  // does not. One axis reaching the limit is enough. The null longitude matters because a bare
  // `Number(null)` would give 0, a valid coordinate.
  it.each([
    ['the first point is always kept', null, { latitude: 40, longitude: -3 }, true],
    ['0.00001 apart in both: the same place', [40, -3], { latitude: 40.00001, longitude: -3.00001 }, false],
    [
      '0.00001 in latitude but 0.00003 in longitude: kept',
      [40, -3],
      { latitude: 40.00001, longitude: -3.00003 },
      true,
    ],
    [
      'exactly 0.00002 of latitude, through float rounding: kept',
      [40.4168, -3.7038],
      { latitude: 40.41682, longitude: -3.7038 },
      true,
    ],
    [
      'exactly 0.00002 of longitude alone: kept',
      [40.4168, -3.7038],
      { latitude: 40.4168, longitude: -3.70382 },
      true,
    ],
    ['just under 0.00002 in both: ignored', [40, -3], { latitude: 40.000019, longitude: -2.999981 }, false],
    ['numeric texts are read as numbers', null, { latitude: '40.5', longitude: '-3.5' }, true],
    ['a latitude that is not a number', null, { latitude: 'norte', longitude: -3 }, false],
    ['a missing longitude is not 0', null, { latitude: 40, longitude: null }, false],
    ['an infinite latitude', null, { latitude: Infinity, longitude: -3 }, false],
    ['no coordinates at all', null, null, false],
  ])('%s', (_d, last, coords, kept) => {
    dayState.dayRoute = last ? [{ lat: last[0]!, lng: last[1]!, timestamp: 1 }] : [];
    const before = dayState.dayRoute.length;
    expect(addDayPoint(coords as never, 99)).toBe(kept);
    // A rejected position must also leave the route as it was, not merely return false.
    expect(dayState.dayRoute).toHaveLength(before + (kept ? 1 : 0));
    if (kept) {
      expect(dayState.dayRoute.at(-1)).toEqual({
        lat: Number((coords as { latitude: unknown }).latitude),
        lng: Number((coords as { longitude: unknown }).longitude),
        timestamp: 99,
      });
      // The whole route is saved with each added point, so a reload in the middle of a day finds
      // it in storage.
      expect(stored(DAY_ACTIVE_ROUTE_KEY)).toEqual(dayState.dayRoute);
      expect(text('day-status')).toBe(`Recorrido guardado: ${before + 1} punto(s)`);
    }
  });
});

describe('a recorded day', () => {
  it('starts the watch and the 12 s poll, feeds both into the route and closes it as a session', () => {
    // The clock is faked before the start because `startDayTracking` creates the poll interval;
    // one made on the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers({ now: 1_000 });
    const gps = installFakeGeolocation();
    toggleDayTracking();
    expect(dayState.dayTrackingActive).toBe(true);
    expect(text('home-toast-text')).toBe('Tu día ha comenzado');
    expect(text('day-button')).toBe('Terminar tu día');
    expect(document.getElementById('day-button')!.classList.contains('recording')).toBe(true);
    expect(text('day-status')).toBe('Registrando tu recorrido en segundo plano...');
    expect(gps.service.watchPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      OPTIONS,
    );

    gps.move(40.4168, -3.7038);
    // The poll reports the same place right after: stored once.
    vi.advanceTimersByTime(DAY_POLL_MS);
    // One interval has passed, so one request is waiting for its answer.
    expect(gps.asks).toHaveLength(1);
    expect(gps.asks[0]!.options).toEqual(OPTIONS);
    gps.answer(40.4168, -3.7038);
    expect(dayState.dayRoute).toHaveLength(1);
    vi.advanceTimersByTime(DAY_POLL_MS);
    // A step of 0.0012 degrees of latitude is about 133 m, shown below as 0,13 km. The comma comes
    // from the number format of the page's language, Spanish if none is set.
    gps.answer(40.418, -3.7038);
    expect(dayState.dayRoute).toHaveLength(2);
    expect(text('day-status')).toBe('Recorrido guardado: 2 punto(s)');
    expect(text('day-distance')).toBe('0,13 km');

    // Poll errors only reach the console; watch errors are toasted and the day goes on.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.advanceTimersByTime(DAY_POLL_MS);
    gps.refuse();
    // The start message is still there, so the failed poll told the user nothing.
    expect(text('home-toast-text')).toBe('Tu día ha comenzado');
    expect(errors).toHaveBeenCalledWith('GPS poll error:', expect.anything());
    // The clock stands at 37,000 and the last fix came at 25,000. After only 12 s a timeout would
    // stay silent, so the toast below appears because a refused permission skips the waiting time.
    gps.fail();
    expect(errors).toHaveBeenCalledWith('GPS tracking error:', expect.anything());
    expect(text('home-toast-text')).toBe('Error de GPS, revisa permisos');
    expect(dayState.dayTrackingActive).toBe(true);

    // Copied first, because stopping puts a new empty array in `dayState.dayRoute`.
    const recorded = [...dayState.dayRoute];
    // Sets the clock to a time that no point carries. The session id below takes this closing
    // time, while its start and end come from the first and last points, 1,000 and 25,000.
    vi.setSystemTime(5_000);
    toggleDayTracking();
    expect(gps.service.clearWatch).toHaveBeenCalledWith(1);
    expect(gps.watchers.size).toBe(0);
    vi.advanceTimersByTime(DAY_POLL_MS * 3);
    // The three earlier requests have been answered or refused. An empty list after three more
    // intervals shows that the poll was stopped together with the watch.
    expect(gps.asks).toHaveLength(0);
    expect(stored(DAY_SESSIONS_KEY)).toEqual([
      {
        id: 'session_5000',
        startTimestamp: recorded[0]!.timestamp,
        endTimestamp: recorded[1]!.timestamp,
        points: recorded,
      },
    ]);
    // An empty list is written, not a removed key, which `stored` would give as null.
    expect(stored(DAY_ACTIVE_ROUTE_KEY)).toEqual([]);
    expect(text('home-toast-text')).toBe('Tu día ha terminado');
    expect(text('day-button')).toBe('Iniciar tu día');
    expect(text('day-status')).toBe('Recorrido listo (2 punto(s))');
    expect(getCurrentDaySession()).toEqual({ points: recorded, live: false });
  });

  // `closeRouteAsSession` turns an empty route down, so a start and stop without a fix leaves no
  // empty session in the history. With neither route nor session the status falls back to the idle
  // text.
  it('stopping with an empty route makes no session but still says the day ended', () => {
    installFakeGeolocation();
    startDayTracking();
    stopDayTracking();
    expect(dayState.daySessions).toEqual([]);
    expect(text('home-toast-text')).toBe('Tu día ha terminado');
    expect(text('day-status')).toBe('Pulsa iniciar para empezar tu día');
  });

  it('a single point makes a session whose start and end are the same moment', () => {
    const gps = installFakeGeolocation();
    startDayTracking();
    gps.move(1, 2);
    stopDayTracking();
    const [only] = dayState.daySessions;
    expect(only!.startTimestamp).toBe(only!.endTimestamp);
    expect(only!.points).toHaveLength(1);
  });

  it('a route left unfinished by a reload becomes a session at the next start instead of being lost', () => {
    localStorage.setItem(
      DAY_ACTIVE_ROUTE_KEY,
      JSON.stringify([
        { lat: 1, lng: 1, timestamp: 10 },
        { lat: 1.1, lng: 1, timestamp: 20 },
      ]),
    );
    // The text was stored after `beforeEach` had already read the storage, so it has to be read
    // again. Binding twice is harmless for clicks: the DOM ignores a listener that is already
    // registered on the same element.
    bindDayRoute();
    updateDayButton();
    // Counted, not drawn.
    expect(text('day-status')).toBe('Recorrido listo (2 punto(s))');
    expect(getCurrentDaySession()).toBeNull();
    installFakeGeolocation();
    startDayTracking();
    // The rescued session keeps the times of its own points, 10 and 20, not the moment of the new
    // start.
    expect(dayState.daySessions.map((s) => [s.startTimestamp, s.endTimestamp, s.points.length])).toEqual([
      [10, 20, 2],
    ]);
    expect(stored(DAY_SESSIONS_KEY)).toEqual(dayState.daySessions);
    expect(dayState.dayRoute).toEqual([]);
  });

  it('"Borrar recorrido" while recording keeps recording into an empty route', () => {
    const gps = installFakeGeolocation();
    localStorage.setItem(DAY_SESSIONS_KEY, JSON.stringify([session(100, [[1, 1]])]));
    bindDayRoute();
    startDayTracking();
    gps.move(5, 5);
    clearDayHistory();
    expect(text('home-toast-text')).toBe('Recorrido borrado');
    expect(text('day-status')).toBe('Registrando tu recorrido en segundo plano...');
    expect(stored(DAY_SESSIONS_KEY)).toEqual([]);
    expect(stored(DAY_ACTIVE_ROUTE_KEY)).toEqual([]);
    // The same place as before the clearing is kept this time. With the route emptied there is no
    // last point to compare with; had the old one survived, this position would be dropped as a
    // repeat.
    gps.move(5, 5);
    expect(dayState.dayRoute).toHaveLength(1);
  });

  it('without a position service nothing starts', () => {
    removeGeolocation();
    startDayTracking();
    expect(text('home-toast-text')).toBe('GPS no soportado');
    // The missing service is noticed before any state changes, so the button cannot claim a
    // recording that has no source.
    expect(dayState.dayTrackingActive).toBe(false);
  });
});

describe('updateDayButton', () => {
  // A row gives the route, the sessions, the status text and the distance, where null means the
  // distance line is hidden. In the second row the last session spans 0.002 degrees of longitude,
  // about 0.22 km. A single point has no length but still shows 0,00 km.
  it.each([
    ['nothing recorded', [], [], 'Pulsa iniciar para empezar tu día', null],
    [
      'two finished days: the count of the second',
      [],
      [
        session(1, [
          [0, 0],
          [0, 0.001],
        ]),
        session(9, [
          [1, 1],
          [1, 1.001],
          [1, 1.002],
        ]),
      ],
      'Recorrido listo (3 punto(s))',
      '0,22 km',
    ],
    [
      'an unfinished route is counted first',
      [[2, 2]],
      [session(1, [[0, 0]])],
      'Recorrido listo (1 punto(s))',
      '0,00 km',
    ],
  ] as const)('%s', (_d, route, sessions, status, distance) => {
    // The rows are readonly through `as const`, so both lists are built anew before they go into
    // the mutable state.
    dayState.dayRoute = route.map(([lat, lng], i) => ({ lat, lng, timestamp: i }));
    dayState.daySessions = [...sessions];
    dayState.dayTrackingActive = false;
    updateDayButton();
    expect(text('day-button')).toBe('Iniciar tu día');
    expect(text('day-status')).toBe(status);
    const shown = document.getElementById('day-distance')!;
    expect(shown.hidden).toBe(distance === null);
    if (distance) expect(shown.textContent).toBe(distance);
  });
});

describe('the stored lists', () => {
  // Each row spoils one key and leaves the other unset, so both lists are expected to be empty.
  it.each([
    [DAY_SESSIONS_KEY, '{not json', 'Error leyendo sesiones del día:'],
    [DAY_ACTIVE_ROUTE_KEY, '[1,', 'Error leyendo recorrido activo del día:'],
  ])('%s holding text that is not JSON reads as empty, with a warning', (key, value, warning) => {
    localStorage.setItem(key, value);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bindDayRoute();
    expect(dayState.dayRoute).toEqual([]);
    expect(dayState.daySessions).toEqual([]);
    expect(warn).toHaveBeenCalledWith(warning, expect.any(SyntaxError));
    // The bad text stays until the next save.
    expect(localStorage.getItem(key)).toBe(value);
  });

  // One bad entry must not cost the whole route. The last entry has valid coordinates but no
  // timestamp and is dropped too, and the null must not make the check throw.
  it('leaves out entries that are not points', () => {
    localStorage.setItem(
      DAY_ACTIVE_ROUTE_KEY,
      JSON.stringify([{ lat: 1, lng: 2, timestamp: 3 }, { lat: 'x' }, null, { lat: 1, lng: 2 }]),
    );
    bindDayRoute();
    expect(dayState.dayRoute).toEqual([{ lat: 1, lng: 2, timestamp: 3 }]);
  });
});

describe('getCurrentDaySession', () => {
  it('gives copies: the live route while recording, else the last session', () => {
    dayState.dayRoute = [{ lat: 1, lng: 1, timestamp: 1 }];
    dayState.daySessions = [session(5, [[3, 3]])];
    dayState.dayTrackingActive = true;
    const live = getCurrentDaySession()!;
    expect(live).toEqual({ points: dayState.dayRoute, live: true });
    // Compares identity: a caller that changes the returned array must not change the route being
    // recorded.
    expect(live.points).not.toBe(dayState.dayRoute);
    // The route still holds a point here. With recording off it is passed over and the last
    // session is given instead.
    dayState.dayTrackingActive = false;
    expect(getCurrentDaySession()).toEqual({ points: dayState.daySessions[0]!.points, live: false });
    dayState.dayRoute = [];
    dayState.daySessions = [];
    expect(getCurrentDaySession()).toBeNull();
  });
});

describe('exportDayGpx', () => {
  // With no route and no session, `exportDayGpx` returns after the toast and never reaches the
  // download.
  it('says so when there is no route to export', () => {
    exportDayGpx();
    expect(text('home-toast-text')).toBe('No hay recorrido registrado aún.');
  });
});
