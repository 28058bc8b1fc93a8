// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { gpx11Faults } from '../fixtures/gpx11_structure.ts';
import { buildGpx, gpxFileName } from './day_route_gpx.ts';
import type { RoutePoint } from './day_route_store.ts';

/**
 * Built from local date parts (month 4 is May), so the day in the file name comes out the same in
 * whatever time zone the tests run.
 */
const noon = new Date(2024, 4, 1, 12, 0, 0).getTime();
/**
 * The last point has zero for both coordinates, so an export that treated 0 as a missing value
 * would fail.
 */
const ROUTE: RoutePoint[] = [
  { lat: 40.4168, lng: -3.7038, timestamp: noon },
  { lat: 40.4178, lng: -3.7038, timestamp: noon + 60_000 },
  { lat: 0, lng: 0, timestamp: noon + 120_000 },
];

const wrap = (inner: string, attrs = 'version="1.1" creator="t"') =>
  `<gpx xmlns="http://www.topografix.com/GPX/1/1" ${attrs}>${inner}</gpx>`;

// The checker is tried on faulty documents first, because the later tests rely on its empty list
// meaning that the export is well structured.
describe('gpx11Faults (the schema structure the export is held to)', () => {
  it.each([
    ['a wrong version', wrap('', 'version="1.0" creator="t"'), /version/],
    ['no creator', wrap('', 'version="1.1"'), /creator/],
    [
      'time before ele in a point',
      wrap(
        '<trk><trkseg><trkpt lat="1" lon="1"><time>2024-01-01T00:00:00Z</time><ele>3</ele></trkpt></trkseg></trk>',
      ),
      /ele: not allowed here or out of order/,
    ],
    ['a longitude of 180', wrap('<trk><trkseg><trkpt lat="1" lon="180"/></trkseg></trk>'), /lon "180"/],
    [
      'a latitude in exponent form',
      wrap('<trk><trkseg><trkpt lat="1e-7" lon="0"/></trkseg></trk>'),
      /lat "1e-7"/,
    ],
    ['a time that is not a dateTime', wrap('<metadata><time>ayer</time></metadata>'), /not an xsd:dateTime/],
    ['two metadata elements', wrap('<metadata/><metadata/>'), /more than 1/],
    ['a segment outside a track', wrap('<trkseg/>'), /trkseg: not allowed/],
  ])('catches %s', (_d, xml, fault) => {
    // The faults are joined into one text, so a case passes when one of them matches, even if the
    // document has others.
    expect(gpx11Faults(xml).join('\n')).toMatch(fault);
  });
});

describe('buildGpx', () => {
  it('writes a GPX 1.1 track that breaks none of the schema structure', () => {
    const xml = buildGpx(ROUTE);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<gpx ')).toBe(true);
    expect(gpx11Faults(xml)).toEqual([]);
  });

  it('holds every point, in order, with its moment', () => {
    // Parsed back instead of compared as text, so the check covers values and order. ISO times
    // keep milliseconds, which lets the timestamps match exactly.
    const doc = new DOMParser().parseFromString(buildGpx(ROUTE), 'application/xml');
    const points = [...doc.getElementsByTagName('trkpt')].map((p) => ({
      lat: Number(p.getAttribute('lat')),
      lng: Number(p.getAttribute('lon')),
      timestamp: Date.parse(p.getElementsByTagName('time')[0]!.textContent!),
    }));
    expect(points).toEqual(ROUTE);
    expect(doc.getElementsByTagName('trk')).toHaveLength(1);
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(1);
    expect(doc.querySelector('metadata > time')!.textContent).toBe(new Date(noon).toISOString());
  });

  // Wrapping 190.5: 190.5 + 180 = 370.5, the remainder by 360 is 10.5, and 10.5 - 180 = -169.5.
  // JavaScript prints 1e-7 in exponent form, which the checker rejects as a latitude.
  it.each([
    ['a longitude of 180 becomes -180', { lat: 1, lng: 180 }, ['1', '-180']],
    ['a longitude past the antimeridian wraps', { lat: 1, lng: 190.5 }, ['1', '-169.5']],
    ['tiny coordinates stay decimals', { lat: 1e-7, lng: -2.5e-8 }, ['0.0000001', '-0.000000025']],
    ['ordinary ones keep every digit', { lat: 40.4198, lng: -3.6998 }, ['40.4198', '-3.6998']],
  ])('%s', (_d, place, [lat, lon]) => {
    const xml = buildGpx([{ ...place, timestamp: noon }]);
    const point = new DOMParser().parseFromString(xml, 'application/xml').getElementsByTagName('trkpt')[0]!;
    // Compared as strings, since converting to numbers would hide an exponent or a lost digit.
    expect([point.getAttribute('lat'), point.getAttribute('lon')]).toEqual([lat, lon]);
    expect(gpx11Faults(xml)).toEqual([]);
  });

  // With no first point, the name falls back to today's date, the metadata time is left out and
  // the segment stays empty.
  it('names nothing it cannot: a route of no points is still a valid document', () => {
    expect(gpx11Faults(buildGpx([]))).toEqual([]);
  });
});

describe('gpxFileName', () => {
  it('is zelmo-dia- and the local day the route began', () => {
    expect(gpxFileName(ROUTE)).toBe('zelmo-dia-2024-05-01.gpx');
    // One minute before the local year ends. West of Greenwich the UTC date is already 1 January,
    // so a name built from UTC would differ there.
    const lateEvening = new Date(2024, 11, 31, 23, 59).getTime();
    expect(gpxFileName([{ lat: 0, lng: 0, timestamp: lateEvening }])).toBe('zelmo-dia-2024-12-31.gpx');
  });
});
