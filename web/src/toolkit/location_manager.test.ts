/*
 * Pins down how LocationManager measures distance, filters, averages and rejects readings, and how
 * its one-shot and watch modes use these steps. Most tests build a manager through setup, which
 * swaps the position service, clock, pauses and error log for scripted ones, so no real time
 * passes and each request and pause can be checked. One-shot tests script the outcomes in advance,
 * while watch tests push readings in by hand and move the clock themselves. Tests of the
 * plausibility check set lastGPSReading directly or let a watch deliver a first reading, because
 * without that reference any reading is accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  LocationManager,
  NO_GEOLOCATION_MESSAGE,
  NO_VALID_READING_MESSAGE,
  type PositionRequestOptions,
  type PositionService,
  type Reading,
  type ServicePosition,
} from './location_manager.ts';
import { latitudeNorthOf } from './fixtures/geo.ts';

/**
 * Date.UTC counts months from 0, so the 4 means May. The clock starts here in each setup and moves
 * only when a pause or a test adds to it.
 */
const START = Date.UTC(2024, 4, 1, 9, 0, 0);
const MADRID = { lat: 40.41678, lng: -3.70379 };

type Outcome = { lat: number; lng: number; accuracy: number; altitude?: number | null } | { error: unknown };

/** A position service that answers one-shot requests from a script and lets the test drive the watch. */
class FakePositionService implements PositionService {
  readonly requests: PositionRequestOptions[] = [];
  readonly watchOptions: PositionRequestOptions[] = [];
  readonly cleared: number[] = [];
  private watchers = new Map<number, { ok: (p: ServicePosition) => void; fail: (e: unknown) => void }>();
  /**
   * The first watch gets id 41 and the next 42, so tests can tell two watches apart by id.
   */
  private nextId = 41;

  constructor(private readonly script: Outcome[] = []) {}

  /**
   * Answers synchronously, before the call returns. The request is recorded first, even when it
   * will fail, so the length of requests counts failures too.
   */
  getCurrentPosition(
    ok: (p: ServicePosition) => void,
    fail: (e: unknown) => void,
    options: PositionRequestOptions,
  ) {
    this.requests.push(options);
    // The push above makes the length 1 on the first request, which picks index 0. Past the end
    // the last outcome repeats: with two entries, requests 2, 3 and 4 all get index 1. An empty
    // script gives index -1, hence undefined, and the failure below.
    const outcome = this.script[Math.min(this.requests.length, this.script.length) - 1];
    if (!outcome) return fail({ code: 2, message: 'empty script' });
    if ('error' in outcome) return fail(outcome.error);
    ok({
      coords: {
        latitude: outcome.lat,
        longitude: outcome.lng,
        accuracy: outcome.accuracy,
        altitude: outcome.altitude,
      },
    });
  }

  watchPosition(
    ok: (p: ServicePosition) => void,
    fail: (e: unknown) => void,
    options: PositionRequestOptions,
  ) {
    const id = this.nextId++;
    this.watchers.set(id, { ok, fail });
    this.watchOptions.push(options);
    return id;
  }

  /**
   * The id is recorded even if no such watch is open, so a repeated clear would show up in the
   * list.
   */
  clearWatch(id: number) {
    this.cleared.push(id);
    this.watchers.delete(id);
  }

  /**
   * Reaches every watch that is still open; a cleared one has left the map and hears nothing.
   */
  deliver(lat: number, lng: number, accuracy: number) {
    for (const w of this.watchers.values()) w.ok({ coords: { latitude: lat, longitude: lng, accuracy } });
  }

  fail(error: unknown) {
    for (const w of this.watchers.values()) w.fail(error);
  }
}

/**
 * Builds a fresh manager with its own fakes, so no filter state or reference reading leaks between
 * tests. The returned arrays are the live ones and fill up as the manager works.
 */
function setup(script: Outcome[] = []) {
  const clock = { time: START };
  const service = new FakePositionService(script);
  const pauses: number[] = [];
  const errors: unknown[][] = [];
  const manager = new LocationManager({
    geolocation: service,
    now: () => clock.time,
    // Resolves without a real delay but moves the clock by the requested time, so speeds computed
    // between two readings come out as if the pause had happened.
    wait: async (ms) => {
      pauses.push(ms);
      clock.time += ms;
    },
    log: { error: (...args: unknown[]) => errors.push(args) },
  });
  return { clock, service, pauses, errors, manager };
}

const reading = (lat: number, lng: number, accuracy: number, timestamp = START): Reading => ({
  lat,
  lng,
  accuracy,
  timestamp,
});

describe('LocationManager.getDistance', () => {
  it.each([
    { what: 'the same point', to: MADRID, metres: 0 },
    { what: 'one degree of latitude', to: { lat: MADRID.lat + 1, lng: MADRID.lng }, metres: 111194.93 },
    {
      what: 'one degree of longitude on the equator',
      from: { lat: 0, lng: 0 },
      to: { lat: 0, lng: 1 },
      metres: 111194.93,
    },
  ])('measures $what on a sphere of 6371000 m', ({ from = MADRID, to, metres }) => {
    // One decimal place means a tolerance of 0.05 m. A degree on this sphere is 6371000 x pi /
    // 180, about 111194.93 m, and is the same along a meridian and along the equator.
    expect(LocationManager.getDistance(from.lat, from.lng, to.lat, to.lng)).toBeCloseTo(metres, 1);
  });
});

describe('applyKalmanFilter', () => {
  it('reports the documented gains of readings 2 to 7 from a fresh state', () => {
    const { manager } = setup();
    const gains: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = manager.kalmanState.lat;
      // Alternates to either side of 40 with growing distance, so the measured value stays clear
      // of the current estimate and the division below is well defined.
      const measured = 40 + (i % 2 === 0 ? 0.001 : -0.001) * (i + 1);
      const result = manager.applyKalmanFilter([reading(measured, -3.7, 10)]);
      // Recovers the gain from outside, as the share of the gap between estimate and measurement
      // that was closed. The first reading has no earlier estimate and adds none, so seven
      // readings give six gains.
      if (before !== null && result) gains.push((result.lat - before) / (measured - before));
    }
    // These fit the standard filter with error 1000, q 0.0001 and r 25: the first reading brings
    // the error to 1000 x 25 / 1025, about 24.39, and the second then has gain 24.39 / 49.39,
    // about 0.4938.
    const expected = [0.4938, 0.3306, 0.2485, 0.199, 0.166, 0.1424];
    // The NaN fallback makes a surplus gain fail, since nothing is close to NaN. The length check
    // after it catches missing gains, which the loop would pass over silently.
    gains.forEach((gain, i) => expect(gain).toBeCloseTo(expected[i] ?? Number.NaN, 4));
    expect(gains).toHaveLength(6);
  });

  it('leaves error estimates of about 3.5589 and an accuracy of about 1.3340 after seven readings', () => {
    const { manager } = setup();
    const readings = Array.from({ length: 7 }, (_, i) => reading(40 + i * 1e-5, -3.7 - i * 1e-5, 8));
    const result = manager.applyKalmanFilter(readings);
    expect(manager.kalmanState.latError).toBeCloseTo(3.5589, 4);
    expect(manager.kalmanState.lngError).toBeCloseTo(3.5589, 4);
    expect(result?.accuracy).toBeCloseTo(1.334, 4);
  });

  it('gives the same state for one list of readings as for the readings one call at a time', () => {
    // Shows that the filter state lives in the manager between calls, so splitting a list over
    // several calls changes nothing.
    const readings = [reading(40, -3.7, 10), reading(40.002, -3.701, 10), reading(39.999, -3.698, 10)];
    const together = setup().manager;
    const apart = setup().manager;
    const once = together.applyKalmanFilter(readings);
    let last = null;
    for (const r of readings) last = apart.applyKalmanFilter([r]);
    expect(last?.lat).toBeCloseTo(once?.lat ?? Number.NaN, 12);
    expect(last?.lng).toBeCloseTo(once?.lng ?? Number.NaN, 12);
    expect(apart.kalmanState).toEqual(together.kalmanState);
  });

  it('takes the first reading as it is and moves later calls less and less', () => {
    const { manager } = setup();
    expect(manager.applyKalmanFilter([reading(40, -3.7, 10)])).toMatchObject({ lat: 40, lng: -3.7 });
    const moves: number[] = [];
    for (let call = 0; call < 10; call++) {
      const before = manager.kalmanState.lat ?? 0;
      // Each measurement lies 0.01 above the estimate of that moment, so the move is 0.01 times
      // the gain. Shrinking moves therefore mean a shrinking gain.
      const after = manager.applyKalmanFilter([reading(before + 0.01, -3.7, 10)])?.lat ?? 0;
      moves.push(after - before);
    }
    for (let i = 1; i < moves.length; i++) expect(moves[i]).toBeLessThan(moves[i - 1] ?? 0);
    expect(moves[0]).toBeLessThan(0.01);
  });

  it('gives none for an empty list and leaves the state alone', () => {
    const { manager } = setup();
    expect(manager.applyKalmanFilter([])).toBeNull();
    // These are also the starting values of a fresh manager, on which the expected gains above
    // depend.
    expect(manager.kalmanState).toEqual({
      lat: null,
      lng: null,
      latError: 1000,
      lngError: 1000,
      q: 0.0001,
      r: 25,
    });
  });
});

describe('weightedAverage and averageReadings', () => {
  it('weighs accuracies 10 and 20 by 1 and 0.5, two thirds and one third, reporting 13.33', () => {
    const { manager } = setup();
    // The latitude is (40 x 1 + 41 x 0.5) / 1.5 = 40.333, the longitude (-3 - 3) / 1.5 = -4 and
    // the accuracy (10 + 10) / 1.5 = 13.33.
    const result = manager.weightedAverage([reading(40, -3, 10), reading(41, -6, 20)]);
    expect(result?.lat).toBeCloseTo(40 + 1 / 3, 10);
    expect(result?.lng).toBeCloseTo(-4, 10);
    expect(result?.accuracy).toBeCloseTo(13.33, 2);
  });

  // The reported accuracy has a lower bound of 5. Three readings of accuracy 2 average to 2 and
  // are raised to 5, while two of 30 stay at 30.
  it.each([
    { what: 'all readings report accuracy 2', accuracies: [2, 2, 2], expected: 5 },
    { what: 'one reading reports accuracy 0', accuracies: [0, 20], expected: 5 },
    { what: 'the weighted accuracy is above 5', accuracies: [30, 30], expected: 30 },
  ])('reports an accuracy of $expected when $what', ({ accuracies, expected }) => {
    const { manager } = setup();
    const result = manager.weightedAverage(accuracies.map((a, i) => reading(40 + i, -3, a)));
    expect(result?.accuracy).toBeCloseTo(expected, 10);
    // Matters for the case with accuracy 0: a weight obtained by dividing by zero would turn the
    // latitude into NaN.
    expect(Number.isFinite(result?.lat)).toBe(true);
  });

  it('gives the arithmetic means in the plain average', () => {
    const { manager } = setup();
    // Accuracy has no influence on the position here: the latitudes average to 41, the longitudes
    // to -15 / 3 = -5 and the accuracies to 90 / 3 = 30.
    const result = manager.averageReadings([reading(40, -3, 10), reading(41, -4, 20), reading(42, -8, 60)]);
    expect(result).toEqual({ lat: 41, lng: -5, accuracy: 30 });
  });

  it.each([
    { what: 'weightedAverage', run: (m: LocationManager) => m.weightedAverage([]) },
    { what: 'averageReadings', run: (m: LocationManager) => m.averageReadings([]) },
  ])('$what gives none for an empty list', ({ run }) => {
    expect(run(setup().manager)).toBeNull();
  });
});

describe('isValidReading', () => {
  const last = reading(MADRID.lat, MADRID.lng, 20, START);
  const north = (metres: number) => latitudeNorthOf(MADRID.lat, metres);

  // A jump is refused only when it is both long and fast. The 600 m cases differ in speed alone,
  // and the 499 m case passes in spite of its high speed because the distance is short enough.
  // Accuracy is a separate test whose limit of 500 is itself refused.
  it.each([
    { what: 'a 600 m jump 5 s later (120 m/s)', metres: 600, seconds: 5, accuracy: 10, valid: false },
    { what: 'a 600 m jump 20 s later (30 m/s)', metres: 600, seconds: 20, accuracy: 10, valid: true },
    {
      what: 'a 499 m jump in half a second (counted as 1 s)',
      metres: 499,
      seconds: 0.5,
      accuracy: 10,
      valid: true,
    },
    {
      what: 'a 60 m step 1 s later (60 m/s, under 500 m)',
      metres: 60,
      seconds: 1,
      accuracy: 10,
      valid: true,
    },
    { what: 'accuracy 500', metres: 10, seconds: 10, accuracy: 500, valid: false },
    { what: 'accuracy 499', metres: 10, seconds: 10, accuracy: 499, valid: true },
  ])('after a smoothed reading, $what is valid: $valid', ({ metres, seconds, accuracy, valid }) => {
    const { manager } = setup();
    // Set by hand in place of a running watch; this reference is what switches the checks on.
    manager.lastGPSReading = last;
    expect(manager.isValidReading(reading(north(metres), MADRID.lng, accuracy, START + seconds * 1000))).toBe(
      valid,
    );
  });

  it('accepts anything, however inaccurate or far, without a last smoothed reading', () => {
    const { manager } = setup();
    expect(manager.isValidReading(reading(-33.9, 151.2, 5000, START))).toBe(true);
  });
});

describe('getCurrentLocationImproved', () => {
  it('fails with "Geolocation no soportado" without a position service', async () => {
    const manager = new LocationManager({ geolocation: null });
    // The failure has to arrive through the returned promise; an exception thrown directly by the
    // call would fail this test.
    await expect(manager.getCurrentLocationImproved()).rejects.toThrow(NO_GEOLOCATION_MESSAGE);
  });

  it('asks each reading with the default service options, replaced one by one by the given ones', async () => {
    // One scripted outcome is enough for both requests, because the fake repeats its last entry.
    const { service, manager } = setup([{ ...MADRID, accuracy: 10 }]);
    await manager.getCurrentLocationImproved({ attempts: 2, timeout: 5000 });
    expect(service.requests).toEqual([
      { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
      { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
    ]);
  });

  it.each([
    { what: 'attempts 1', attempts: 1 },
    { what: 'attempts 0, raised to 1', attempts: 0 },
  ])('with $what gives the single reading itself', async ({ attempts }) => {
    // The altitude is scripted to show that it does not reach the result, which holds just the
    // position and accuracy.
    const { service, pauses, manager } = setup([{ lat: 40.1, lng: -3.2, accuracy: 42, altitude: 650 }]);
    await expect(manager.getCurrentLocationImproved({ attempts })).resolves.toEqual({
      lat: 40.1,
      lng: -3.2,
      accuracy: 42,
    });
    expect(service.requests).toHaveLength(1);
    // No pause follows the last reading, so a single reading returns without waiting.
    expect(pauses).toEqual([]);
  });

  it('accepts every reading, however inaccurate, when no watch ran before', async () => {
    // All three accuracies are beyond the limit of 500 that applies once a reference reading
    // exists. With filter and smoothing off, the best of them, 700 at latitude 42, is returned.
    const script = [5000, 9000, 700].map((accuracy, i) => ({ lat: 40 + i, lng: -3, accuracy }));
    const { service, manager } = setup(script);
    const result = await manager.getCurrentLocationImproved({ attempts: 3, kalman: false, smoothing: false });
    expect(result).toEqual({ lat: 42, lng: -3, accuracy: 700 });
    expect(service.requests).toHaveLength(3);
  });

  it('gathers seven readings 500 ms apart and filters them with the Kalman filter by default', async () => {
    const script = Array.from({ length: 7 }, (_, i) => ({ lat: 40 + i * 1e-4, lng: -3.7, accuracy: 10 + i }));
    const { pauses, manager } = setup(script);
    const result = await manager.getCurrentLocationImproved();
    // The expected value comes from a second, fresh manager. Reusing the first would start from
    // the state its own seven readings left behind.
    const expected = setup().manager.applyKalmanFilter(script.map((s) => reading(s.lat, s.lng, s.accuracy)));
    expect(result).toEqual(expected);
    // Seven readings need six pauses, one between each pair.
    expect(pauses).toEqual([500, 500, 500, 500, 500, 500]);
  });

  it('uses the weighted average when the filter is off and smoothing is on', async () => {
    const { manager } = setup([
      { lat: 40, lng: -3, accuracy: 10 },
      { lat: 41, lng: -6, accuracy: 20 },
    ]);
    // Same two readings as in the weightedAverage test, so the same 40.333 and 13.33 must come
    // out.
    const result = await manager.getCurrentLocationImproved({ attempts: 2, kalman: false });
    expect(result.lat).toBeCloseTo(40 + 1 / 3, 10);
    expect(result.accuracy).toBeCloseTo(13.33, 2);
  });

  it('takes the most accurate reading, of two equal ones the later, with both off', async () => {
    const { manager } = setup([
      { lat: 40, lng: -3, accuracy: 15 },
      { lat: 41, lng: -4, accuracy: 8 },
      { lat: 42, lng: -5, accuracy: 8 },
    ]);
    const result = await manager.getCurrentLocationImproved({ attempts: 3, kalman: false, smoothing: false });
    expect(result).toEqual({ lat: 42, lng: -5, accuracy: 8 });
  });

  it('asks again 500 ms after an error of the service', async () => {
    const denied = { code: 3, message: 'Timeout expired' };
    // The failed request does not count as the one wanted reading, so a second is made after the
    // usual pause.
    const { service, pauses, manager } = setup([{ error: denied }, { lat: 40, lng: -3, accuracy: 9 }]);
    await expect(manager.getCurrentLocationImproved({ attempts: 1 })).resolves.toEqual({
      lat: 40,
      lng: -3,
      accuracy: 9,
    });
    expect(service.requests).toHaveLength(2);
    expect(pauses).toEqual([500]);
  });

  it('fails with the last error of the service once 3 x attempts readings were asked', async () => {
    // Each error has its own text, and the sixth its own code too, so the assertion can tell the
    // last error from the earlier ones. Two attempts allow 3 x 2 = 6 requests.
    const script: Outcome[] = Array.from({ length: 5 }, (_, i) => ({
      error: { code: 2, message: `no signal ${i}` },
    }));
    script.push({ error: { code: 1, message: 'User denied Geolocation' } });
    const { service, manager } = setup(script);
    // Comparing with the plain object shows that the service's error is passed on with its code
    // and message intact.
    await expect(manager.getCurrentLocationImproved({ attempts: 2 })).rejects.toEqual({
      code: 1,
      message: 'User denied Geolocation',
    });
    expect(service.requests).toHaveLength(6);
  });

  const near = (accuracy: number) => ({ lat: latitudeNorthOf(MADRID.lat, 50), lng: MADRID.lng, accuracy });
  // Lies 5 km from the reference within a few seconds of clock time, so it is rejected. Its
  // accuracy of 3 is the best in the script: if it slipped through, it would win and the test
  // would notice.
  const far = { lat: latitudeNorthOf(MADRID.lat, 5000), lng: MADRID.lng, accuracy: 3 };
  // In the first case the far reading repeats after the script ends, so six requests yield one
  // accepted reading of the two wanted. In the second, four requests yield two of three, and 12
  // beats 30. Both runs end short of their attempts.
  it.each([
    {
      what: 'the default bound of 3 x attempts',
      script: [near(30), far],
      options: { attempts: 2 },
      asked: 6,
      accuracy: 30,
    },
    {
      what: 'a bound given as maxRequests',
      script: [near(30), far, near(12), far],
      options: { attempts: 3, maxRequests: 4 },
      asked: 4,
      accuracy: 12,
    },
  ])(
    'settles for the most accurate accepted reading after $what',
    async ({ script, options, asked, accuracy }) => {
      const { service, manager } = setup(script);
      manager.lastGPSReading = reading(MADRID.lat, MADRID.lng, 20, START);
      const result = await manager.getCurrentLocationImproved(options);
      // The position is that of one accepted reading, unfiltered, although the options leave the
      // filter at its default.
      expect(result).toEqual({ lat: near(accuracy).lat, lng: MADRID.lng, accuracy });
      expect(service.requests).toHaveLength(asked);
    },
  );

  // The service answers each time, so there is no error of its own to pass on. One attempt allows
  // three requests, and each reading lies far too many metres from the reference.
  it('fails with a readable error when every reading was rejected and the service never failed', async () => {
    const { service, manager } = setup([{ lat: 10, lng: 10, accuracy: 5 }]);
    manager.lastGPSReading = reading(MADRID.lat, MADRID.lng, 20, START);
    await expect(manager.getCurrentLocationImproved({ attempts: 1 })).rejects.toThrow(
      NO_VALID_READING_MESSAGE,
    );
    expect(service.requests).toHaveLength(3);
  });

  it('never changes the reference reading of the watch', async () => {
    const { manager } = setup([{ lat: 40.4169, lng: -3.7038, accuracy: 5 }]);
    const reference = reading(MADRID.lat, MADRID.lng, 20, START);
    manager.lastGPSReading = reference;
    await manager.getCurrentLocationImproved({ attempts: 3 });
    // Compares identity, not content, so even an equal copy would fail. One-shot readings must not
    // shift what the watch judges its next reading against.
    expect(manager.lastGPSReading).toBe(reference);
  });
});

describe('watchLocationSmoothed', () => {
  function watch(options = {}) {
    const ctx = setup();
    const received: Array<Reading | null> = [];
    const failures: unknown[] = [];
    // A successful reading comes without a second argument, so failures collects real errors only,
    // while received also gets the null that accompanies an error.
    const id = ctx.manager.watchLocationSmoothed((r, error) => {
      received.push(r);
      if (error !== undefined) failures.push(error);
    }, options);
    return { ...ctx, received, failures, id };
  }

  it('hands the whole option set, defaults included, to the service', () => {
    const { service } = watch({ timeout: 3000 });
    // The service receives smoothingFactor as well, since the merged options are handed over
    // whole.
    expect(service.watchOptions).toEqual([
      { enableHighAccuracy: true, timeout: 3000, maximumAge: 0, smoothingFactor: 0.7 },
    ]);
  });

  it('passes the first reading unchanged and smooths later ones with the factor', () => {
    const { clock, service, manager, received } = watch();
    service.deliver(40, -3, 20);
    clock.time += 2000;
    service.deliver(40.001, -3.001, 30);
    expect(received[0]).toEqual({ lat: 40, lng: -3, accuracy: 20, timestamp: START });
    // The factor is the weight of the old value: 40 x 0.7 + 40.001 x 0.3 = 40.0003, so a new
    // reading moves the position by 30 percent of the gap.
    expect(received[1]?.lat).toBeCloseTo(40 * 0.7 + 40.001 * 0.3, 12);
    expect(received[1]?.lng).toBeCloseTo(-3 * 0.7 + -3.001 * 0.3, 12);
    // The accuracy stays at 20 although the new reading reports 30, while the timestamp is that of
    // the new reading.
    expect(received[1]).toMatchObject({ accuracy: 20, timestamp: START + 2000 });
    // The smoothed reading, not the raw one, becomes the reference for the next plausibility check
    // and smoothing step.
    expect(manager.lastGPSReading).toBe(received[1]);
    expect(manager.accuracy).toBe(20);
  });

  // The call count includes the first delivery, which is accepted for lack of a reference, so 1
  // means the second reading was dropped.
  it.each([
    { what: 'drops a 600 m jump 5 s later', metres: 600, seconds: 5, accuracy: 10, calls: 1 },
    { what: 'accepts a 600 m jump 20 s later', metres: 600, seconds: 20, accuracy: 10, calls: 2 },
    { what: 'drops a reading of accuracy 500', metres: 5, seconds: 3, accuracy: 500, calls: 1 },
    { what: 'accepts a reading of accuracy 499', metres: 5, seconds: 3, accuracy: 499, calls: 2 },
  ])('$what without calling back', ({ metres, seconds, accuracy, calls }) => {
    const { clock, service, received } = watch();
    service.deliver(MADRID.lat, MADRID.lng, 20);
    clock.time += seconds * 1000;
    service.deliver(latitudeNorthOf(MADRID.lat, metres), MADRID.lng, accuracy);
    expect(received).toHaveLength(calls);
  });

  it('never lets the smoothed accuracy grow', () => {
    const { clock, service, received } = watch();
    for (const accuracy of [10, 30, 5, 50, 7]) {
      clock.time += 1000;
      // The position stays the same and each accuracy is below 500, so no reading is dropped and
      // five results must arrive.
      service.deliver(MADRID.lat, MADRID.lng, accuracy);
    }
    // Each result is the smaller of the previous accuracy and the new one: 30 after 10 stays 10, 5
    // lowers it, and 50 and 7 leave it at 5.
    expect(received.map((r) => r?.accuracy)).toEqual([10, 10, 5, 5, 5]);
  });

  it('logs an error of the service, reports it as (none, error) and keeps watching', () => {
    const { service, errors, received, failures } = watch();
    const problem = { code: 3, message: 'Timeout expired' };
    service.fail(problem);
    service.deliver(40, -3, 12);
    expect(errors).toEqual([['Error watchPosition:', problem]]);
    expect(failures).toEqual([problem]);
    // The reading after the error arrives unchanged, as a first reading does, so the error has
    // left no reference behind.
    expect(received).toEqual([null, { lat: 40, lng: -3, accuracy: 12, timestamp: START }]);
  });

  it('stopWatching ends the latest watch once and forgets its handle', () => {
    const { service, manager, id } = watch();
    const second = manager.watchLocationSmoothed(() => undefined);
    manager.stopWatching();
    manager.stopWatching();
    // The second stopWatching finds no handle and must not reach the service again; otherwise the
    // id would be listed twice.
    expect(service.cleared).toEqual([second]);
    expect(second).not.toBe(id);
    expect(manager.watchId).toBeNull();
  });

  it('reports "Geolocation no soportado" to the callback without a position service', () => {
    const manager = new LocationManager({ geolocation: null });
    const failures: unknown[] = [];
    expect(manager.watchLocationSmoothed((_r, error) => failures.push(error))).toBeNull();
    // The callback has already run when the call returns, so nothing is awaited here. String
    // accepts an Error object as well as plain text.
    expect(String(failures[0])).toContain(NO_GEOLOCATION_MESSAGE);
  });
});
