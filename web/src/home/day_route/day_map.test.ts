// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHomePage, text } from '../fixtures/home_page.ts';
import { installRecordingCanvas, type DrawCall } from '../fixtures/recording_canvas.ts';
import { drawDayMap, zoomDayMap } from './day_map.ts';
import { dayState } from './day_state.ts';

let calls: DrawCall[];
/**
 * Every recorded call is an array led by the method's name. For strokes, fills and texts, index 1
 * holds the styles in force at that moment, so the arguments start at index 2.
 */
const named = (name: string) => calls.filter((c) => c[0] === name);

// dayState is a single module-level object that these tests share and drawing reads, so a route,
// tracking flag or zoom set by one test would carry into the next without this reset.
beforeEach(() => {
  loadHomePage();
  calls = installRecordingCanvas();
  dayState.dayRoute = [];
  dayState.daySessions = [];
  dayState.dayTrackingActive = false;
  dayState.dayMapZoom = 1;
});
afterEach(() => vi.restoreAllMocks());

describe('drawDayMap', () => {
  it('without a route draws the empty picture: dark gradient, faint grid, two centred lines', () => {
    drawDayMap();
    expect(named('createLinearGradient')[0]).toEqual([
      'createLinearGradient',
      0,
      0,
      1600,
      1200,
      [
        [0, '#0b1220'],
        [1, '#141b2d'],
      ],
    ]);
    // The grid is one path with a single stroke, the first of the picture.
    expect(named('stroke')[0]![1]).toEqual({ strokeStyle: 'rgba(255, 255, 255, 0.04)', lineWidth: 1 });
    // Vertical lines every 120 up to 1600, horizontal up to 1200.
    expect(named('moveTo')).toHaveLength(14 + 11);
    // jsdom does no layout, so clientWidth is 0 and the type sizes stay at 24 and 16 with no line
    // splitting. The baselines are 600 − 8 and 600 + 24.
    expect(named('fillText')).toEqual([
      [
        'fillText',
        { fillStyle: 'rgba(255, 255, 255, 0.75)', font: 'bold 24px Roboto, sans-serif', textAlign: 'center' },
        'Aquí aparecerá tu recorrido',
        800,
        592,
      ],
      [
        'fillText',
        { fillStyle: 'rgba(255, 255, 255, 0.75)', font: '16px Roboto, sans-serif', textAlign: 'center' },
        'Pulsa Iniciar tu día para crear un mapa nuevo',
        800,
        624,
      ],
    ]);
  });

  it('draws the last session as a green line from a green start dot to a red end dot, labelled', () => {
    dayState.daySessions = [
      {
        id: 'session_3',
        startTimestamp: 1,
        endTimestamp: 2,
        points: [
          { lat: 40, lng: -3.01, timestamp: 1 },
          { lat: 40, lng: -3, timestamp: 2 },
        ],
      },
    ];
    drawDayMap();
    expect(named('createLinearGradient')[0]!.at(-1)).toEqual([
      [0, '#06111f'],
      [1, '#0f2138'],
    ]);
    // The one rotation tilts the grid only; it is restored before the route is projected, so the
    // dots below land on unrotated coordinates.
    expect(named('rotate')).toEqual([['rotate', -0.03]]);
    // In drawing order: the grid, the route, then the outlines of the start and end dots.
    const strokes = named('stroke').map((c) => c[1]);
    expect(strokes).toEqual([
      { strokeStyle: 'rgba(255, 255, 255, 0.06)', lineWidth: 1 },
      { strokeStyle: 'rgba(16, 185, 129, 0.85)', lineWidth: 16 },
      { strokeStyle: '#0f172a', lineWidth: 4 },
      { strokeStyle: '#0f172a', lineWidth: 4 },
    ]);
    // Each entry is x, y and radius. Padding is 8% of 1200, or 96, so the street runs from 96 to
    // 1600 − 96 = 1504, and equal latitudes put it at mid-height.
    expect(named('arc').map((c) => c.slice(1, 4))).toEqual([
      [96, 600, 12],
      [1504, 600, 12],
    ]);
    // Two gradient fills of the background come first; then the start dot, then the end dot.
    expect(named('fill').map((c) => (c[1] as { fillStyle: string }).fillStyle)).toEqual([
      '#10B981',
      '#EF4444',
    ]);
    // Labels sit 20 above their dots. The caption starts at 96 + 6, with its baseline at min(1200
    // − 96 + 6, 1200 − 0 − 8) = 1110.
    expect(named('fillText').map((c) => c.slice(2))).toEqual([
      ['Inicio', 96, 580],
      ['Fin', 1504, 580],
      ['Último recorrido · 2 puntos', 102, 1110],
    ]);
  });

  it('marks the live route as the active session', () => {
    dayState.dayTrackingActive = true;
    dayState.dayRoute = [{ lat: 1, lng: 1, timestamp: 1 }];
    drawDayMap();
    // The caption is the last text drawn, after both dot labels.
    expect(named('fillText').at(-1)![2]).toBe('Sesión activa · 1 puntos');
  });
});

describe('zoomDayMap', () => {
  it('steps the zoom, shows it and draws again', () => {
    zoomDayMap(1);
    expect(dayState.dayMapZoom).toBe(1.25);
    expect(text('day-zoom-label')).toBe('Zoom 125%');
    // With no route set, the redraw shows in the two lines of the empty picture.
    expect(named('fillText').length).toBeGreaterThan(0);
    zoomDayMap(-1);
    // The first step out returns 1.25 to 1; this one would reach 0.75 and is held at 1.
    zoomDayMap(-1);
    expect(text('day-zoom-label')).toBe('Zoom 100%');
  });
});
