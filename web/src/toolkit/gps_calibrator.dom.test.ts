// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { GPSCalibrator, KNOWN_LOCATIONS_KEY } from './gps_calibrator.ts';

describe('GPSCalibrator in the browser', () => {
  // The store is shared by the tests here, so places saved by one would show up in the next.
  beforeEach(() => localStorage.clear());

  it('keeps its known locations in the local store by default', () => {
    // Built without options, so the second calibrator can know 'Casa' only by reading it back from
    // localStorage.
    new GPSCalibrator().saveKnownLocation('Casa', 40.4, -3.7, 8);
    const again = new GPSCalibrator();
    expect(again.knownLocations.map((k) => k.name)).toEqual(['Casa']);
    expect(localStorage.getItem(KNOWN_LOCATIONS_KEY)).toContain('"Casa"');
  });

  it('describes the device from the browser', () => {
    // The expected values are read from the same browser objects, so the test holds on any machine
    // and in any time zone.
    expect(new GPSCalibrator().getDeviceInfo()).toEqual({
      userAgent: navigator.userAgent,
      language: navigator.language,
      onLine: navigator.onLine,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
  });
});
