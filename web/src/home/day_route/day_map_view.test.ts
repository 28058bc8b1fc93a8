/*
 * Checks the arithmetic that places a route on the drawing surface, without any canvas or page.
 * Points go through fitDayMap to get a view, and projectDayPoint turns that view and each point
 * into surface coordinates that are compared with hand-worked ones. The remaining cases cover the
 * footer inset, the scale limit, the padding and the zoom steps with their label.
 */
import { describe, expect, it } from 'vitest';
import {
  dayMapPadding,
  dayMapZoomLabel,
  fitDayMap,
  projectDayPoint,
  stepDayMapZoom,
} from './day_map_view.ts';

const W = 1600;
const H = 1200;

describe('fitDayMap and projectDayPoint on the 1600 x 1200 surface', () => {
  // Padding of 96 leaves 1408 x 1008 for the route. The street spans 0.01 degrees, so its scale is
  // 140,800 and its ends lie 704 either side of 800; zoom 2 makes that 1408, giving −608 and 2208.
  it.each([
    [
      'one point: both spans raised to 0.0005, the point at the centre',
      [{ lat: 40, lng: -3 }],
      1,
      [[800, 600]],
    ],
    [
      'a street due east: fitted by its length, centred vertically',
      [
        { lat: 40, lng: -3.01 },
        { lat: 40, lng: -3 },
      ],
      1,
      [
        [96, 600],
        [1504, 600],
      ],
    ],
    [
      'north is up and the taller side fits the height',
      [
        { lat: 40.01, lng: -3 },
        { lat: 40, lng: -3 },
      ],
      1,
      [
        [800, 96],
        [800, 1104],
      ],
    ],
    [
      'zoom 2 doubles the drawing about the centre, past the frame',
      [
        { lat: 40, lng: -3.01 },
        { lat: 40, lng: -3 },
      ],
      2,
      [
        [-608, 600],
        [2208, 600],
      ],
    ],
  ])('%s', (_d, points, zoom, expected) => {
    const view = fitDayMap(points, W, H, zoom);
    const projected = points.map((p) => projectDayPoint(view, p)).map(({ x, y }) => [x, y]);
    // Degree differences such as −3 − −3.01 are inexact in floating point, hence the tolerance.
    projected.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i]![0]!, 6);
      expect(y).toBeCloseTo(expected[i]![1]!, 6);
    });
  });

  it('keeps a footer inset free: the bounds fit between the top padding and the inset above the bottom one', () => {
    const points = [
      { lat: 40.01, lng: -3 },
      { lat: 40, lng: -3 },
    ];
    // The usable height is 1200 − 192 − 134 = 874 and the centre moves up to 533, so the ends fall
    // at 96 and 970.
    const view = fitDayMap(points, W, H, 1, { bottom: 134 });
    const [north, south] = points.map((p) => projectDayPoint(view, p));
    expect(north!.y).toBeCloseTo(96, 6);
    expect(south!.y).toBeCloseTo(H - 96 - 134, 6);
    expect(view.scale).toBeCloseTo((H - 2 * 96 - 134) / 0.01, 6);
  });

  it('uses the same scale for both axes and never more than 3 times the fitted one', () => {
    const points = [
      { lat: 40, lng: -3.004 },
      { lat: 40.001, lng: -3 },
    ];
    const base = fitDayMap(points, W, H, 1).scale;
    // Width is the tighter side here: 352,000 against 1,008,000 units per degree.
    expect(base).toBeCloseTo(Math.min(1408 / 0.004, 1008 / 0.001), 6);
    expect(fitDayMap(points, W, H, 3).scale).toBeCloseTo(base * 3, 6);
    expect(fitDayMap(points, W, H, 5).scale).toBeCloseTo(base * 3, 6);
  });

  // On the small surface 8% of 200 is only 16, so the minimum of 40 applies.
  it.each([
    [1600, 1200, 96],
    [300, 200, 40],
  ])('padding on %i x %i is %i', (w, h, padding) => {
    expect(dayMapPadding(w, h)).toBe(padding);
  });
});

describe('zoom', () => {
  // Eight steps in already reach 3, and the other four change nothing. Quarter steps are exact in
  // binary, so toBe can compare them.
  it.each([
    ['out at 1 stays at 1', 1, [-1], 1, 'Zoom 100%'],
    ['in once', 1, [1], 1.25, 'Zoom 125%'],
    ['in twelve times stops at 3', 1, Array(12).fill(1), 3, 'Zoom 300%'],
    ['in then out', 1, [1, 1, -1], 1.25, 'Zoom 125%'],
  ])('%s', (_d, start, steps, zoom, label) => {
    const end = steps.reduce((z, dir) => stepDayMapZoom(z, dir), start);
    expect(end).toBe(zoom);
    expect(dayMapZoomLabel(end)).toBe(label);
  });
});
