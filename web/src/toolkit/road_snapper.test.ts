/*
 * Checks how a road snapper asks Overpass for nearby ways, turns the reply into points, and moves
 * a position to the closest one. Most tests call `setup` for a fresh snapper whose fetch, time-out
 * and log are replaced, so no request leaves the process and cache contents cannot leak between
 * tests. A test scripts the reply, calls a method, then inspects the result beside the recorded
 * calls, logs and timers. Counting calls is how the cache is observed: a snap that adds no call
 * was answered from stored points. Expected failures surface as a `method` value, null or an empty
 * list, never as a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildOverpassQuery,
  DEFAULT_OVERPASS_URL,
  RoadSnapper,
  type SnapperPlatform,
} from './road_snapper.ts';
import { latitudeNorthOf } from './fixtures/geo.ts';

const OVERPASS = 'http://127.0.0.1:9/overpass/api/interpreter';
/**
 * The position most tests start from. It rounds to the cache cell 40.42,-3.7, which is why that
 * pair recurs in the expected keys.
 */
const SOL = { lat: 40.41678, lng: -3.70379 };

/**
 * An object becomes an HTTP response, an Error rejects the fetch as a network failure would, and
 * 'hang' stays pending until the request's signal aborts.
 */
type Reply = { status?: number; body?: unknown } | 'hang' | Error;

interface Call {
  url: string;
  init: RequestInit;
}

/** Overpass as the snapper sees it: every request recorded, answered by `answer`. */
function setup(answer: (call: Call, index: number) => Reply = () => ({ body: { elements: [] } })) {
  const calls: Call[] = [];
  const logs: unknown[][] = [];
  const errors: unknown[][] = [];
  const timers: Array<{ run: () => void; ms: number; signal: AbortSignal }> = [];
  const fetch: SnapperPlatform['fetch'] = (url, init) => {
    // Recorded before `answer` runs, so the index passed to it is zero-based and a request that
    // later fails or hangs still counts.
    const call = { url, init };
    calls.push(call);
    const reply = answer(call, calls.length - 1);
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply === 'hang') {
      // Nothing resolves this promise; only the abort event ends it. The listener must be attached
      // before the signal fires, because an event already dispatched is not repeated and the
      // promise would then stay pending.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    // A reply without a status counts as 200, and `ok` follows fetch's own rule of 200 to 299, so
    // 429 and 504 arrive as resolved responses rather than rejections.
    const status = reply.status ?? 200;
    return Promise.resolve({ ok: status >= 200 && status < 300, status, json: async () => reply.body });
  };
  const snapper = new RoadSnapper({
    overpassUrl: OVERPASS,
    fetch,
    // The time-out's clock is the test's: `run` makes it fire.
    timeout: (ms) => {
      // One controller per requested time-out. No real clock is involved, so a signal stays
      // unaborted unless a test calls `run`, and the 5 s case finishes at once.
      const controller = new AbortController();
      const run = () => controller.abort(new DOMException('The operation timed out.', 'TimeoutError'));
      timers.push({ run, ms, signal: controller.signal });
      return controller.signal;
    },
    log: { log: (...args: unknown[]) => logs.push(args), error: (...args: unknown[]) => errors.push(args) },
  });
  return { snapper, calls, logs, errors, timers };
}

/**
 * Builds a way as Overpass returns it. Vertices are given as [lat, lon] pairs and come out under
 * `lon`, whereas the snapper's own points use `lng`.
 */
const way = (
  id: number,
  vertices: Array<[number, number]>,
  tags: Record<string, string> = { highway: 'residential' },
) => ({
  type: 'way',
  id,
  tags,
  geometry: vertices.map(([lat, lon]) => ({ lat, lon })),
});

/**
 * Parsing the body undoes the form encoding, so the query can be compared as plain text. A missing
 * call or field gives null instead of throwing.
 */
const sentQuery = (call: Call | undefined) => new URLSearchParams(String(call?.init.body)).get('data');

describe('getCacheKey', () => {
  // Halves round towards positive infinity, as Math.round does: 0.125 becomes 12.5 hundredths and
  // then 0.13, while -0.125 becomes -12.5 and then -0.12. A tiny negative must print as 0, not -0,
  // and whole numbers carry no trailing zeros; otherwise one cell could be stored under two keys.
  it.each([
    {
      what: 'Puerta del Sol with radius 100',
      lat: 40.41678,
      lng: -3.70379,
      radius: 100,
      key: '40.42,-3.7,100',
    },
    { what: 'whole numbers', lat: 10, lng: 20, radius: 150, key: '10,20,150' },
    { what: 'a half, rounded upwards', lat: 0.125, lng: -0.125, radius: 100, key: '0.13,-0.12,100' },
    { what: 'values that round to zero', lat: 0.004, lng: -0.004, radius: 50, key: '0,0,50' },
  ])('for $what is $key', ({ lat, lng, radius, key }) => {
    expect(setup().snapper.getCacheKey(lat, lng, radius)).toBe(key);
  });
});

describe('the Overpass query', () => {
  it('sets the bounding box and asks for the four kinds of way with their geometry', () => {
    // The box runs south, west, north, east. The third argument is a half-width in degrees, taken
    // at 111000 m per degree: 100 / 111000 is about 0.0009009, so the south edge is 40.41678 -
    // 0.0009009 = 40.4158791. The comparison is on text, so even the last floating-point digits
    // count.
    expect(buildOverpassQuery(SOL.lat, SOL.lng, 100 / 111000)).toBe(
      [
        '[out:json][bbox:40.4158790990991,-3.7046909009009013,40.417680900900905,-3.702889099099099];',
        '(',
        '  way["highway"~"motorway|trunk|primary|secondary|tertiary|residential|living_street|unclassified|service|pedestrian|path|footway|cycleway|track"];',
        '  way["amenity"~"parking|bus_station"];',
        '  way["leisure"~"park"];',
        '  way["public_transport"];',
        ');',
        'out geom;',
      ].join('\n'),
    );
  });

  it('is posted form-encoded as the single field data to the address setting', async () => {
    const { snapper, calls } = setup();
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe(OVERPASS);
    expect(calls[0]?.init.method).toBe('POST');
    expect(calls[0]?.init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect([...new URLSearchParams(String(calls[0]?.init.body)).keys()]).toEqual(['data']);
    // The 100 here is the snapper's default threshold in metres, since the test sets none; the
    // same number ends the cache keys.
    expect(sentQuery(calls[0])).toBe(buildOverpassQuery(SOL.lat, SOL.lng, 100 / 111000));
  });

  it('goes to the public interpreter when no address is given', () => {
    expect(new RoadSnapper({ fetch: () => Promise.reject(new Error('unused')) }).overpassUrl).toBe(
      DEFAULT_OVERPASS_URL,
    );
  });
});

describe('queryOverpass', () => {
  it('gives the JSON reply that came within its 5 s time-out', async () => {
    const { snapper, timers, calls } = setup(() => ({ body: { elements: [{ type: 'node' }] } }));
    await expect(snapper.queryOverpass('q')).resolves.toEqual({ elements: [{ type: 'node' }] });
    // Exactly one timer per query, with the delay in milliseconds.
    expect(timers.map((t) => t.ms)).toEqual([5000]);
    // The request carried the time-out's signal, and the reply beat it.
    expect(calls[0]?.init.signal).toBe(timers[0]?.signal);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
  });

  // Both kinds of failure end alike for the caller, as null, although one is a resolved response
  // with a bad status and the other a rejected fetch. Only the logged error tells them apart.
  it.each([
    { what: 'a non-success status', reply: { status: 429 } as Reply, message: 'HTTP 429' },
    {
      what: 'a network failure',
      reply: new TypeError('Failed to fetch') as Reply,
      message: 'Failed to fetch',
    },
  ])('gives none and logs "Error en Overpass:" after $what', async ({ reply, message }) => {
    const { snapper, errors } = setup(() => reply);
    await expect(snapper.queryOverpass('q')).resolves.toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]?.[0]).toBe('Error en Overpass:');
    expect(String(errors[0]?.[1])).toContain(message);
  });

  it('gives up when the 5 s timer fires before the reply', async () => {
    const { snapper, timers, errors } = setup(() => 'hang');
    // Left unawaited on purpose, since awaiting here would block before the timer could fire. The
    // next lines rely on the time-out and the fetch both being started synchronously by the call.
    const pending = snapper.queryOverpass('q');
    expect(timers[0]?.ms).toBe(5000);
    timers[0]?.run();
    await expect(pending).resolves.toBeNull();
    expect(errors[0]?.[0]).toBe('Error en Overpass:');
  });
});

describe('snapToRoad', () => {
  // Moves along the meridian only, so the distance to the start is the given number of metres with
  // no longitude scaling involved.
  const vertexNorth = (metres: number): [number, number] => [latitudeNorthOf(SOL.lat, metres), SOL.lng];

  // The values follow 100 - 2 × metres, floored at zero: 30 m gives 40, 10 m gives 80, and 80 m
  // would give -60 but stays at 0. Confidence 0 therefore does not mean failure; anything within
  // the 100 m threshold still snaps.
  it.each([
    { what: '30 m', metres: 30, confidence: 40 },
    { what: '10 m', metres: 10, confidence: 80 },
    { what: '50 m', metres: 50, confidence: 0 },
    { what: '80 m', metres: 80, confidence: 0 },
  ])('snaps to a vertex $what away with confidence $confidence', async ({ metres, confidence }) => {
    const [lat, lng] = vertexNorth(metres);
    const { snapper } = setup(() => ({ body: { elements: [way(7, [[lat, lng]])] } }));
    const result = await snapper.snapToRoad(SOL.lat, SOL.lng);
    expect(result).toMatchObject({ lat, lng, method: 'snapped_to_road' });
    expect(result.distance).toBeCloseTo(metres, 6);
    expect(result.confidence).toBeCloseTo(confidence, 6);
  });

  // The method separates two outcomes: points were found but none within the threshold (150 m
  // against 100 m), or there were no way points at all. In both, distance is reported as 0, not as
  // the distance to the rejected vertex.
  it.each([
    {
      what: 'the nearest vertex is 150 m away',
      elements: [way(1, [vertexNorth(150), vertexNorth(400)])],
      method: 'snap_failed',
    },
    { what: 'the cell holds no ways', elements: [], method: 'no_road_found' },
    {
      what: 'only nodes came back',
      elements: [{ type: 'node', id: 3, lat: SOL.lat, lon: SOL.lng }],
      method: 'no_road_found',
    },
  ])('leaves the position unchanged when $what', async ({ elements, method }) => {
    const { snapper } = setup(() => ({ body: { elements } }));
    await expect(snapper.snapToRoad(SOL.lat, SOL.lng)).resolves.toEqual({
      ...SOL,
      method,
      distance: 0,
      confidence: 0,
    });
  });

  it('picks the nearest vertex of all ways', async () => {
    // At this latitude 0.0003° of longitude is roughly 25 m, nearer than the vertices at 60 m and
    // 90 m. It sits second in the first way, so neither taking first vertices only nor letting the
    // last way win would pass.
    const east: [number, number] = [SOL.lat, SOL.lng + 0.0003];
    const { snapper } = setup(() => ({
      body: { elements: [way(1, [vertexNorth(90), east]), way(2, [vertexNorth(60)])] },
    }));
    await expect(snapper.snapToRoad(SOL.lat, SOL.lng)).resolves.toMatchObject({ lat: east[0], lng: east[1] });
  });

  it('takes the first of equally near vertices, with its way and type', () => {
    const [lat, lng] = vertexNorth(40);
    // Identical coordinates force an exact tie; only a strictly smaller distance may replace the
    // current best, which keeps way 11.
    const closest = setup().snapper.findClosestPointOnRoads(SOL.lat, SOL.lng, [
      { lat, lng, wayId: 11, type: 'primary' },
      { lat, lng, wayId: 12, type: 'footway' },
    ]);
    expect(closest).toMatchObject({ lat, lng, wayId: 11, type: 'primary' });
    expect(closest?.distance).toBeCloseTo(40, 6);
  });

  it('returns "original" with snapping off and asks nothing', async () => {
    const { snapper, calls } = setup();
    snapper.setEnabled(false);
    await expect(snapper.snapToRoad(SOL.lat, SOL.lng)).resolves.toEqual({
      ...SOL,
      method: 'original',
      distance: 0,
      confidence: 0,
    });
    expect(calls).toHaveLength(0);
  });

  it('ends in "no_road_found" when the service fails, and asks again on the next snap', async () => {
    // A failed request must leave no cache entry. Storing it as an empty list would make the cell
    // look roadless until it was evicted or the cache cleared.
    const { snapper, calls } = setup(() => ({ status: 504 }));
    await expect(snapper.snapToRoad(SOL.lat, SOL.lng)).resolves.toMatchObject({
      ...SOL,
      method: 'no_road_found',
    });
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    expect(calls).toHaveLength(2);
    expect(snapper.getStats().cacheSize).toBe(0);
  });

  it('does not cache a reply without elements', async () => {
    // The status is 200, but without an `elements` list the reply says nothing about roads, so it
    // is treated like a failure and not like an empty cell.
    const { snapper, calls } = setup(() => ({ body: { remark: 'runtime error' } }));
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    expect(calls).toHaveLength(2);
  });

  it('ends in "error" and logs "Error en snapToRoad:" on an unexpected failure', async () => {
    const { snapper, errors } = setup(() => ({ body: { elements: [way(1, [vertexNorth(5)])] } }));
    const failure = new Error('broken');
    vi.spyOn(snapper, 'findClosestPointOnRoads').mockImplementation(() => {
      throw failure;
    });
    await expect(snapper.snapToRoad(SOL.lat, SOL.lng)).resolves.toEqual({
      ...SOL,
      method: 'error',
      distance: 0,
      confidence: 0,
    });
    expect(errors).toEqual([['Error en snapToRoad:', failure]]);
  });

  it('searches the new radius under a new key after the threshold changes', async () => {
    const { snapper, calls } = setup();
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    snapper.setSnapThreshold(50);
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    expect(calls).toHaveLength(2);
    expect(sentQuery(calls[1])).toBe(buildOverpassQuery(SOL.lat, SOL.lng, 50 / 111000));
    // Changing the threshold leaves the older entry in place. The radius in the key keeps points
    // gathered for 100 m from answering a 50 m search.
    expect([...snapper.cache.keys()]).toEqual(['40.42,-3.7,100', '40.42,-3.7,50']);
  });
});

describe('the road cache', () => {
  it('answers a second snap in the same hundredth-degree cell from the first answer', async () => {
    // Both latitudes round to 40.41, so they share a key. The only vertex lies 20 m north of the
    // first position but over 400 m from the second, which is why the reused answer yields
    // `snap_failed` there.
    const near = latitudeNorthOf(40.411, 20);
    const { snapper, calls } = setup(() => ({ body: { elements: [way(5, [[near, -3.701]])] } }));
    const first = await snapper.snapToRoad(40.411, -3.701);
    // 430 m further north, still in cell 40.41: its own surroundings are never asked for.
    const second = await snapper.snapToRoad(40.4149, -3.701);
    expect(first.method).toBe('snapped_to_road');
    expect(second).toMatchObject({ method: 'snap_failed', lat: 40.4149 });
    expect(calls).toHaveLength(1);
  });

  it('keeps a cell whose answer held no ways as empty and answers "no_road_found" without asking', async () => {
    const { snapper, calls } = setup(() => ({ body: { elements: [] } }));
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    // 40.4199 rounds to 40.42 and -3.7001 to -3.7, the cell just stored. The cached empty list has
    // to count as a hit, unlike a missing entry.
    await expect(snapper.snapToRoad(40.4199, -3.7001)).resolves.toMatchObject({ method: 'no_road_found' });
    expect(calls).toHaveLength(1);
    expect(snapper.cache.get('40.42,-3.7,100')).toEqual([]);
  });

  it('evicts the first cell cached when the 101st distinct cell arrives, even after a hit', async () => {
    const { snapper, calls } = setup();
    const cell = (i: number) => ({ lat: 10 + i / 100, lng: 20 });
    for (let i = 0; i < 100; i++) await snapper.getNearbyRoads(cell(i).lat, cell(i).lng, 100);
    // This hit adds no request and does not renew the entry's age: eviction follows insertion
    // order, not last use.
    await snapper.getNearbyRoads(cell(0).lat, cell(0).lng, 100);
    expect(calls).toHaveLength(100);
    await snapper.getNearbyRoads(cell(100).lat, cell(100).lng, 100);
    expect(snapper.getStats().cacheSize).toBe(100);
    expect(snapper.cache.has('10,20,100')).toBe(false);
    expect(snapper.cache.has('10.01,20,100')).toBe(true);
    // The order of these two calls matters. Cell 1 is still cached and costs nothing; cell 0 was
    // evicted and is fetched again, giving 100 + 1 + 1 = 102. Asked the other way round, storing
    // cell 0 would evict cell 1 first and the total would be 103.
    await snapper.getNearbyRoads(cell(1).lat, cell(1).lng, 100);
    await snapper.getNearbyRoads(cell(0).lat, cell(0).lng, 100);
    expect(calls).toHaveLength(102);
  });

  it('replaces an entry cached again without evicting another', () => {
    const { snapper } = setup();
    for (let i = 0; i < 100; i++) snapper.cacheRoads(`k${i}`, []);
    const newer = [{ lat: 1, lng: 2, wayId: 3, type: 'path' }];
    snapper.cacheRoads('k5', newer);
    expect(snapper.cache.size).toBe(100);
    expect(snapper.cache.get('k5')).toBe(newer);
    // A Map keeps a key's original position when it is merely set again, so ending up last means
    // the old entry was deleted first. The rewritten entry then counts as the newest for eviction.
    expect([...snapper.cache.keys()].at(-1)).toBe('k5');
  });

  it('is emptied by clearCache, so the next snap asks again', async () => {
    const { snapper, calls } = setup();
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    snapper.clearCache();
    expect(snapper.getStats().cacheSize).toBe(0);
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    expect(calls).toHaveLength(2);
  });
});

describe('extractRoadPoints', () => {
  it('makes one point per vertex of each way, typed by highway, else amenity, else unknown', () => {
    // Covers the tag priority and the elements to pass over: a way without geometry, a node, and a
    // null vertex inside an otherwise usable way. A park matches the query but has neither a
    // highway nor an amenity tag, so its type is `unknown`.
    const points = setup().snapper.extractRoadPoints([
      way(
        1,
        [
          [1, 2],
          [3, 4],
        ],
        { highway: 'footway', amenity: 'parking' },
      ),
      way(2, [[5, 6]], { amenity: 'parking' }),
      way(3, [[7, 8]], { leisure: 'park' }),
      { type: 'way', id: 4 },
      { type: 'node', id: 5, lat: 9, lon: 9 },
      { type: 'way', id: 6, geometry: [null, { lat: 11, lon: 12 }] },
    ]);
    expect(points).toEqual([
      { lat: 1, lng: 2, wayId: 1, type: 'footway' },
      { lat: 3, lng: 4, wayId: 1, type: 'footway' },
      { lat: 5, lng: 6, wayId: 2, type: 'parking' },
      { lat: 7, lng: 8, wayId: 3, type: 'unknown' },
      { lat: 11, lng: 12, wayId: 6, type: 'unknown' },
    ]);
  });

  it('gives an empty list and logs "Error obteniendo carreteras:" when reading the reply fails', async () => {
    const { snapper, errors } = setup();
    const failure = new Error('bad reply');
    vi.spyOn(snapper, 'extractRoadPoints').mockImplementation(() => {
      throw failure;
    });
    // The error is caught inside `getNearbyRoads` itself, so callers see an ordinary empty list.
    await expect(snapper.getNearbyRoads(SOL.lat, SOL.lng, 100)).resolves.toEqual([]);
    expect(errors).toEqual([['Error obteniendo carreteras:', failure]]);
  });
});

describe('snapMultiple', () => {
  it('snaps one after another in order, so later ones reuse the first answer', async () => {
    const [lat, lng] = [latitudeNorthOf(SOL.lat, 10), SOL.lng];
    const { snapper, calls } = setup(() => ({ body: { elements: [way(1, [[lat, lng]])] } }));
    // The first two positions share cell 40.42,-3.7 and the third needs its own request, hence two
    // calls. Run in parallel, the second would start before the first answer was cached. The stub
    // returns the same vertex for the distant third position, far beyond the threshold, so that
    // one fails.
    const results = await snapper.snapMultiple([
      SOL,
      { lat: 40.4169, lng: -3.7038 },
      { lat: 52.5, lng: 13.4 },
    ]);
    expect(results.map((r) => r.method)).toEqual(['snapped_to_road', 'snapped_to_road', 'snap_failed']);
    expect(calls).toHaveLength(2);
  });
});

describe('stats and debug mode', () => {
  it('reports its settings in getStats', () => {
    const { snapper } = setup();
    snapper.setEnabled(false);
    snapper.setSnapThreshold(75);
    expect(snapper.getStats()).toEqual({ cacheSize: 0, enabled: false, threshold: 75, debugMode: false });
  });

  it('announces debug mode with the statistics and then tells each step', async () => {
    const { snapper, logs } = setup(() => ({
      body: {
        elements: [
          way(1, [
            [SOL.lat, SOL.lng],
            [40.4168, -3.7037],
          ]),
        ],
      },
    }));
    snapper.setDebugMode(true);
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    // `debugMode: true` in the statistics shows that the flag is set before they are read. The
    // count is of points, not ways: one way with two vertices is logged as 2. The second snap adds
    // only the cache line.
    expect(logs).toEqual([
      ['🔧 RoadSnapper Debug Mode ON'],
      ['Stats:', { cacheSize: 0, enabled: true, threshold: 100, debugMode: true }],
      ['🔍 Consultando Overpass API...'],
      ['✓ Obtenidas 2 carreteras'],
      ['📍 Usando carreteras de caché'],
    ]);
  });

  it('stays quiet with debug mode off', async () => {
    const { snapper, logs } = setup();
    // Switching the mode off prints nothing either, so the log stays empty from the start.
    snapper.setDebugMode(false);
    await snapper.snapToRoad(SOL.lat, SOL.lng);
    expect(logs).toEqual([]);
  });
});
