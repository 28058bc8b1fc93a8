/*
 * Checks the GPS calibrator with a store in memory, a clock moved by hand and a fixed device, so
 * no result depends on the browser or the real time. Known places are saved first, a reported
 * position near one of them then yields an offset, and that offset corrects later positions. The
 * age of the offset decides how strongly it is applied and when a hint asks for a new calibration.
 * Several tests build a second calibrator on the same store to see what survives.
 */
import { describe, expect, it } from 'vitest';
import {
  CALIBRATION_DATA_KEY,
  GPSCalibrator,
  KNOWN_LOCATIONS_KEY,
  NO_KNOWN_LOCATIONS_WARNING,
  RECALIBRATE_HINT,
  SAVE_HOME_HINT,
  type DeviceModel,
} from './gps_calibrator.ts';
import { latitudeNorthOf } from './fixtures/geo.ts';
import { MemoryStorage } from './fixtures/memory_storage.ts';

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024 at 09:00 UTC.
 */
const START = Date.UTC(2024, 4, 1, 9, 0, 0);
const MINUTE = 60000;
const HOME = { lat: 40.41678, lng: -3.70379 };
const DEVICE: DeviceModel = {
  userAgent: 'Fake/1.0',
  language: 'es-ES',
  onLine: true,
  timezone: 'Europe/Madrid',
};

/**
 * Gives a calibrator together with everything it was built on. Each call of make() builds another
 * one on the same store, clock and warning list, as if the page had been loaded again.
 */
function setup(storage = new MemoryStorage()) {
  const clock = { time: START };
  const warnings: unknown[][] = [];
  const make = () =>
    new GPSCalibrator({
      storage,
      // The clock is read through a function, so moving clock.time also affects calibrators that
      // already exist.
      now: () => clock.time,
      // A fresh copy each time, so that a saved place never shares the DEVICE object.
      device: () => ({ ...DEVICE }),
      log: { warn: (...args: unknown[]) => warnings.push(args) },
    });
  return { clock, storage, warnings, calibrator: make(), make };
}

describe('GPSCalibrator construction', () => {
  it.each<{ what: string; stored: Record<string, string> }>([
    { what: 'nothing is stored', stored: {} },
    {
      what: 'both values are unreadable',
      stored: { [KNOWN_LOCATIONS_KEY]: '{not json', [CALIBRATION_DATA_KEY]: 'nope' },
    },
    {
      what: 'the list is not a list and the calibration not an object',
      stored: { [KNOWN_LOCATIONS_KEY]: '{"a":1}', [CALIBRATION_DATA_KEY]: '[1,2]' },
    },
    {
      what: 'the stored offset cannot be applied',
      stored: { [CALIBRATION_DATA_KEY]: '{"lastOffset":{"latOffset":"x"}}' },
    },
  ])('starts with an empty list and no offset when $what', ({ stored }) => {
    // Bad stored data must not stop the calibrator from starting. In each case it falls back to
    // empty values and hands the position (1, 2) back unchanged.
    const { calibrator } = setup(new MemoryStorage(stored));
    expect(calibrator.knownLocations).toEqual([]);
    expect(calibrator.calibrationData).toEqual({});
    expect(calibrator.applyCorrectionOffset(1, 2)).toEqual({ lat: 1, lng: 2 });
  });
});

describe('saveKnownLocation', () => {
  it('appends the location with time and device and writes the whole list', () => {
    const { clock, storage, calibrator } = setup();
    const home = calibrator.saveKnownLocation('Casa', HOME.lat, HOME.lng, 12);
    clock.time += MINUTE;
    // The same name is used again on purpose: the second place is added beside the first and does
    // not replace it. The accuracy left out here is stored as null.
    calibrator.saveKnownLocation('Casa', 41, -4);
    expect(home).toEqual({ name: 'Casa', ...HOME, accuracy: 12, timestamp: START, deviceModel: DEVICE });
    // A missing entry is parsed as the text 'null', so the comparison below fails clearly if
    // nothing was written.
    const stored = JSON.parse(storage.getItem(KNOWN_LOCATIONS_KEY) ?? 'null');
    expect(stored).toEqual([
      home,
      { name: 'Casa', lat: 41, lng: -4, accuracy: null, timestamp: START + MINUTE, deviceModel: DEVICE },
    ]);
  });
});

describe('calibrateFromKnownLocation', () => {
  it('warns "No hay ubicaciones conocidas" and gives none without known locations', () => {
    const { storage, warnings, calibrator } = setup();
    expect(calibrator.calibrateFromKnownLocation(HOME.lat, HOME.lng)).toBeNull();
    expect(warnings).toEqual([[NO_KNOWN_LOCATIONS_WARNING]]);
    expect(storage.getItem(CALIBRATION_DATA_KEY)).toBeNull();
  });

  it('calibrates from 499 m and stores the offset', () => {
    const { storage, calibrator } = setup();
    calibrator.saveKnownLocation('Casa', HOME.lat, HOME.lng);
    // The reported position lies 499 m due north of the known place, just near enough to
    // calibrate. The longitude is the same, so its offset is 0.
    const reported = latitudeNorthOf(HOME.lat, 499);
    const offset = calibrator.calibrateFromKnownLocation(reported, HOME.lng);
    expect(offset).toMatchObject({ lngOffset: 0, knownLocation: 'Casa', timestamp: START });
    // The offset is the known position minus the reported one, so adding it to a reading moves it
    // towards the known place. Here it is negative, because the reading was too far north.
    expect(offset?.latOffset).toBeCloseTo(HOME.lat - reported, 12);
    expect(offset?.distance).toBeCloseTo(499, 6);
    expect(JSON.parse(storage.getItem(CALIBRATION_DATA_KEY) ?? 'null')).toEqual({ lastOffset: offset });
  });

  it('gives none from 501 m and keeps the earlier offset', () => {
    const { storage, calibrator } = setup();
    calibrator.saveKnownLocation('Casa', HOME.lat, HOME.lng);
    const earlier = calibrator.calibrateFromKnownLocation(latitudeNorthOf(HOME.lat, 20), HOME.lng);
    const written = storage.getItem(CALIBRATION_DATA_KEY);
    // Two metres more than in the test above is too far. The offset made at 20 m must survive in
    // memory and in the store.
    expect(calibrator.calibrateFromKnownLocation(latitudeNorthOf(HOME.lat, 501), HOME.lng)).toBeNull();
    expect(calibrator.calibrationData.lastOffset).toEqual(earlier);
    expect(storage.getItem(CALIBRATION_DATA_KEY)).toBe(written);
  });

  it.each([
    {
      what: 'the nearest known location',
      places: [
        ['Lejos', 300],
        ['Cerca', 40],
        ['Medio', 120],
      ],
      used: 'Cerca',
    },
    {
      what: 'the first of two equally near ones',
      places: [
        ['Primera', 60],
        ['Segunda', 60],
      ],
      used: 'Primera',
    },
  ] as const)('uses $what', ({ places, used }) => {
    // The nearest place is saved second of three, so neither the first nor the last entry could
    // win by its position. At equal distance, 60 m each, the place saved earlier is used.
    const { calibrator } = setup();
    for (const [name, metres] of places)
      calibrator.saveKnownLocation(name, latitudeNorthOf(HOME.lat, metres), HOME.lng);
    expect(calibrator.calibrateFromKnownLocation(HOME.lat, HOME.lng)?.knownLocation).toBe(used);
  });

  it('lets a later calibrator on the same store apply the saved offset', () => {
    const { make, calibrator } = setup();
    calibrator.saveKnownLocation('Casa', 40.001, -3.002);
    calibrator.calibrateFromKnownLocation(40, -3);
    // The new calibrator has only the store to go by. The offset is 40.001 - 40 = 0.001 and -3.002
    // + 3 = -0.002, which turns 40.5, -3.5 into 40.501, -3.502.
    const corrected = make().applyCorrectionOffset(40.5, -3.5);
    expect(corrected.lat).toBeCloseTo(40.501, 10);
    expect(corrected.lng).toBeCloseTo(-3.502, 10);
  });
});

describe('applyCorrectionOffset', () => {
  it.each([
    { what: 'just made', minutes: 0, factor: 1 },
    { what: '59 minutes ago', minutes: 59, factor: 1 },
    { what: 'exactly an hour ago', minutes: 60, factor: 1 },
    { what: '61 minutes ago', minutes: 61, factor: 0.5 },
    { what: 'thirty days ago', minutes: 30 * 24 * 60, factor: 0.5 },
  ])('applies an offset made $what with factor $factor', ({ minutes, factor }) => {
    const { clock, calibrator } = setup();
    calibrator.saveKnownLocation('Casa', 40.002, -3.004);
    calibrator.calibrateFromKnownLocation(40, -3);
    // An offset counts in full up to and including one hour, and by half after that, without
    // fading further. With 0.002 and -0.004, the position 41, -4 becomes 41.002, -4.004 at 60
    // minutes but 41.001, -4.002 at 61.
    clock.time += minutes * MINUTE;
    const corrected = calibrator.applyCorrectionOffset(41, -4);
    expect(corrected.lat).toBeCloseTo(41 + 0.002 * factor, 10);
    expect(corrected.lng).toBeCloseTo(-4 - 0.004 * factor, 10);
  });

  it('returns the position unchanged without an offset', () => {
    expect(setup().calibrator.applyCorrectionOffset(41, -4)).toEqual({ lat: 41, lng: -4 });
  });
});

describe('getSuggestion', () => {
  it.each([
    { what: 'no known locations', save: false, calibratedHoursAgo: null, hint: SAVE_HOME_HINT },
    {
      what: 'known locations never calibrated',
      save: true,
      calibratedHoursAgo: null,
      hint: RECALIBRATE_HINT,
    },
    { what: 'a calibration 23 hours old', save: true, calibratedHoursAgo: 23, hint: null },
    { what: 'a calibration 25 hours old', save: true, calibratedHoursAgo: 25, hint: RECALIBRATE_HINT },
  ])('with $what gives $hint', ({ save, calibratedHoursAgo, hint }) => {
    const { clock, calibrator } = setup();
    if (save) calibrator.saveKnownLocation('Casa', HOME.lat, HOME.lng);
    if (calibratedHoursAgo !== null) {
      // Calibrating exactly at the known place gives an offset of zero, which still counts as a
      // calibration when its age is judged.
      calibrator.calibrateFromKnownLocation(HOME.lat, HOME.lng);
      clock.time += calibratedHoursAgo * 60 * MINUTE;
    }
    // Having no known place comes before the age of the calibration. The 23 and 25 hour rows put
    // the limit at about a day.
    expect(calibrator.getSuggestion()).toBe(hint);
  });
});

describe('getAccuracyStats', () => {
  it.each([
    {
      what: 'no known locations',
      accuracies: [],
      stats: { count: 0, avgAccuracy: null, minAccuracy: null, maxAccuracy: null },
    },
    {
      what: 'accuracies 10, null and 30',
      accuracies: [10, null, 30],
      stats: { count: 3, avgAccuracy: 20, minAccuracy: 10, maxAccuracy: 30 },
    },
    { what: 'no accuracies at all', accuracies: [null, null], stats: { count: 2, avgAccuracy: null } },
  ])('with $what', ({ accuracies, stats }) => {
    const { calibrator } = setup();
    accuracies.forEach((accuracy, i) => calibrator.saveKnownLocation(`Sitio ${i}`, 40 + i, -3, accuracy));
    // Places without an accuracy count as places but not in the average: 10, null and 30 give a
    // count of 3 and (10 + 30) / 2 = 20. The strict comparison also tells a missing key from an
    // undefined one, so with no accuracies at all the minimum and maximum must be absent, while an
    // empty list reports them as null.
    expect(calibrator.getAccuracyStats()).toStrictEqual(stats);
  });
});

describe('clearCalibrationData', () => {
  it('removes both values, so a new calibrator starts with an empty list and no offset', () => {
    const { storage, make, calibrator } = setup();
    calibrator.saveKnownLocation('Casa', 40.001, -3);
    calibrator.calibrateFromKnownLocation(40, -3);
    calibrator.clearCalibrationData();
    // Both keys are gone from the store, not merely overwritten with empty values.
    expect(storage.values.size).toBe(0);
    expect(calibrator.knownLocations).toEqual([]);
    const fresh = make();
    expect(fresh.knownLocations).toEqual([]);
    expect(fresh.calibrationData).toEqual({});
    // Had the offset survived, the latitude would come back as 40.001.
    expect(fresh.applyCorrectionOffset(40, -3)).toEqual({ lat: 40, lng: -3 });
    expect(fresh.getSuggestion()).toBe(SAVE_HOME_HINT);
  });
});
