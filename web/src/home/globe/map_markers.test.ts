// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedPhoto } from '../feed_model.ts';
import { loadHomePage } from '../fixtures/home_page.ts';
import { homeState } from '../state.ts';
import { feedPhoto as photo } from '../fixtures/feed_photos.ts';
import { pickedPhoto, renderMapMarkers, setMarkerLayers, type MarkerPictures } from './map_markers.ts';
import { globeState } from './globe_state.ts';

const ME = '+34600000001';

/**
 * Stands for the kit's colour. `withAlpha` returns a new value, so drawing a line with `WHITE` at
 * 0.4 leaves the shared white at full strength.
 */
interface FakeColor {
  css: string;
  alpha: number;
  withAlpha(alpha: number): FakeColor;
}
const color = (css: string, alpha = 1): FakeColor => ({ css, alpha, withAlpha: (a) => color(css, a) });
type Position = { lng: number; lat: number };

/** A globe kit that records what it is asked to draw. */
function fakeGlobe() {
  // Both lists are emptied in place by `removeAll`, so the references a test holds show what is on
  // the globe after each redraw, not everything ever added.
  const billboards: { options: Record<string, unknown>; image?: [string, unknown] }[] = [];
  const polylines: Record<string, unknown>[] = [];
  const element = document.createElement('div');
  const layers = {
    Cesium: {
      Cartesian3: { fromDegrees: (lng: number, lat: number): Position => ({ lng, lat }) },
      Color: {
        // Accepts six-digit hex only and gives undefined for other text.
        fromCssColorString: (css: string) => (/^#[0-9a-f]{6}$/i.test(css) ? color(css) : undefined),
        WHITE: color('#FFFFFF'),
      },
      Material: {
        fromType: (type: string, uniforms: { color: FakeColor }) => ({ type, color: uniforms.color }),
      },
      // The arc's middle point stands for the kit's subdivision along the great circle.
      PolylinePipeline: {
        // `toEqual` counts NaN as equal to NaN, so the middle point can be matched, yet it can't
        // be confused with a place from the feed.
        generateCartesianArc: ({ positions }: { positions: Position[] }) => [
          positions[0]!,
          { lng: NaN, lat: NaN },
          positions[1]!,
        ],
      },
    },
    billboards: {
      add(options: Record<string, unknown>) {
        const entry: (typeof billboards)[number] = { options };
        billboards.push(entry);
        // The picture comes in a separate step after `add`, so its id and image are kept beside
        // the options on the same entry.
        return { setImage: (id: string, image: unknown) => (entry.image = [id, image]) };
      },
      removeAll: () => billboards.splice(0),
    },
    polylines: {
      add: (options: Record<string, unknown>) => polylines.push(options),
      removeAll: () => polylines.splice(0),
    },
    requestRender: vi.fn(),
    element,
  };
  return { layers, billboards, polylines, element };
}

/** Pictures whose loads the test settles one by one; a url in `broken` fails. */
function controlledPictures(broken: string[] = []) {
  // Loads wait here until the test settles them, which lets it look at the globe while the threads
  // are in and the images are not.
  const pending: { url: string; settle: () => void }[] = [];
  const pictures: MarkerPictures = {
    load: vi.fn(
      (url: string) =>
        new Promise<CanvasImageSource | null>((resolve) => {
          // A broken url resolves to null instead of rejecting; that is how a failed picture
          // reaches the drawing code.
          pending.push({ url, settle: () => resolve(broken.includes(url) ? null : ({ url } as never)) });
        }),
    ),
    draw: vi.fn(
      (image: CanvasImageSource, ring: string) =>
        ({ picture: (image as never as { url: string }).url, ring }) as never,
    ),
  };
  return {
    pictures,
    pending,
    // Empties the queue as it settles, so loads asked for later need another call.
    settleAll: () => pending.splice(0).forEach((p) => p.settle()),
  };
}

const at = (lat: number, lng: number) => ({ lat, lng, name: '' });
/**
 * Out of date order on purpose: m1 stands before m0, so a right drawing shows that the photos were
 * sorted. a1 lies on the equator, where latitude 0 must count as a place.
 */
const FEED: FeedPhoto[] = [
  photo('m1', ME, at(55.75, 37.62), '2024-01-02T00:00:00Z'),
  photo('m0', ME, at(14.72, -17.47), '2024-01-01T00:00:00Z'),
  photo('m2', ME, at(40.71, -74.0), '2024-01-03T00:00:00Z'),
  photo('a0', 'ana', at(40.42, -3.7), '2024-01-01T00:00:00Z'),
  photo('a1', 'ana', at(0, 10), '2024-01-02T00:00:00Z'),
];

beforeEach(() => {
  loadHomePage({ current_user_id: ME });
  // A new array for each test, so that adding or removing photos there can't change `FEED`.
  homeState.feedPhotos = [...FEED];
  homeState.friendFilterActive = false;
  globeState.hidePhotosOnMap = false;
});
// The drawing module keeps its layers between calls; clearing them stops a later test from drawing
// on this globe.
afterEach(() => setMarkerLayers(null));

describe('renderMapMarkers', () => {
  it('does nothing before the globe exists', async () => {
    setMarkerLayers(null);
    await expect(renderMapMarkers()).resolves.toBeUndefined();
  });

  it('draws three thread segments in two styles and five round 48 px markers never hidden by depth', async () => {
    const globe = fakeGlobe();
    const { pictures, settleAll } = controlledPictures();
    setMarkerLayers(globe.layers, pictures);
    // Not awaited yet: the lines must be there as soon as the call returns, with the images still
    // pending.
    const drawn = renderMapMarkers();
    // Threads go in at once, a line per user through its segments; markers as their images arrive.
    expect(globe.polylines.map((p) => [p.width, (p.material as { color: FakeColor }).color])).toEqual([
      [4, expect.objectContaining({ css: '#00A3FF', alpha: 0.6 })],
      [2, expect.objectContaining({ css: '#FFFFFF', alpha: 0.4 })],
    ]);
    expect(globe.polylines.map((p) => (p.material as { type: string }).type)).toEqual(['Color', 'Color']);
    // Geodesic: the kit's arc between each pair of places, oldest photo first, joints not repeated.
    const mid = { lng: NaN, lat: NaN };
    // The user's two arcs have three points each, six in all; the joint at m1 is kept once, which
    // leaves five.
    expect(globe.polylines.map((p) => p.positions)).toEqual([
      [{ lng: -17.47, lat: 14.72 }, mid, { lng: 37.62, lat: 55.75 }, mid, { lng: -74.0, lat: 40.71 }],
      [{ lng: -3.7, lat: 40.42 }, mid, { lng: 10, lat: 0 }],
    ]);
    expect(globe.polylines.map((p) => p.id)).toEqual([
      { kind: 'thread', userId: ME },
      { kind: 'thread', userId: 'ana' },
    ]);
    expect(globe.billboards).toHaveLength(0);
    // Counts segments, not lines: m0 to m1, m1 to m2 and a0 to a1 make 3, although two polylines
    // hold them. Markers stay at 0 until pictures arrive.
    expect(globe.element.dataset).toMatchObject({ markers: '0', threads: '3' });

    settleAll();
    await drawn;
    // By date across both users: m0 and a0 share the first day, m1 and a1 the second, and each
    // pair keeps its feed order.
    expect(globe.billboards.map((b) => (b.options.id as { photo: FeedPhoto }).photo.id)).toEqual([
      'm0',
      'a0',
      'm1',
      'a1',
      'm2',
    ]);
    for (const { options } of globe.billboards) {
      expect(options).toMatchObject({
        width: 48,
        height: 48,
        disableDepthTestDistance: Number.POSITIVE_INFINITY,
      });
    }
    // The fourth marker is a1; a check that took 0 for a missing latitude would have dropped it.
    expect(globe.billboards[3]!.options.position).toEqual({ lng: 10, lat: 0 });
    // In the order of the markers: m0, a0, m1, a1, m2.
    expect(vi.mocked(pictures.draw).mock.calls.map(([, ring]) => ring)).toEqual([
      '#00A3FF',
      '#FFFFFF',
      '#00A3FF',
      '#FFFFFF',
      '#00A3FF',
    ]);
    expect(globe.element.dataset).toMatchObject({ markers: '5', threads: '3' });
  });

  it('uses the picked thread colour for the user thread and rings', async () => {
    // Stored before the draw, because the colour is read from storage when the threads are drawn.
    localStorage.setItem('thread_color', '#FF375F');
    const globe = fakeGlobe();
    const { pictures, settleAll } = controlledPictures();
    setMarkerLayers(globe.layers, pictures);
    const drawn = renderMapMarkers();
    settleAll();
    await drawn;
    expect((globe.polylines[0]!.material as { color: FakeColor }).color).toMatchObject({
      css: '#FF375F',
      alpha: 0.6,
    });
    // The first picture drawn is m0, one of the user's own, so its ring must take the picked
    // colour and not white.
    expect(vi.mocked(pictures.draw).mock.calls[0]![1]).toBe('#FF375F');
  });

  // The numbers are polylines, then billboards. The filter drops ana, which leaves one line and
  // m0, m1 and m2; hiding photos leaves both users' lines and no marker.
  it.each([
    [
      'the friend filter: only the user own thread and markers',
      () => (homeState.friendFilterActive = true),
      1,
      3,
    ],
    ['photos hidden: only the threads', () => (globeState.hidePhotosOnMap = true), 2, 0],
  ])('%s', async (_d, setFlag, threads, markers) => {
    setFlag();
    const globe = fakeGlobe();
    const { pictures, settleAll } = controlledPictures();
    setMarkerLayers(globe.layers, pictures);
    const drawn = renderMapMarkers();
    settleAll();
    await drawn;
    expect([globe.polylines.length, globe.billboards.length]).toEqual([threads, markers]);
    // Hidden photos must not cost a download either.
    if (markers === 0) expect(pictures.load).not.toHaveBeenCalled();
  });

  it("draws every marker from the photo's small copy, never the whole picture", async () => {
    const globe = fakeGlobe();
    const { pictures, settleAll } = controlledPictures();
    setMarkerLayers(globe.layers, pictures);
    const drawn = renderMapMarkers();
    settleAll();
    await drawn;
    const asked = vi.mocked(pictures.load).mock.calls.map(([url]) => url);
    // `every` is true for an empty list, so without this check the next one would pass when
    // nothing was loaded.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((url) => url.endsWith('.thumb.webp'))).toBe(true);
  });

  it('gives no marker to a photo whose image fails, and still draws its thread', async () => {
    const globe = fakeGlobe();
    // Breaks the photo at the end of ana's one segment, so her line would vanish if threads
    // depended on loaded images.
    const { pictures, settleAll } = controlledPictures(['http://fotos.test/a1.thumb.webp']);
    setMarkerLayers(globe.layers, pictures);
    const drawn = renderMapMarkers();
    settleAll();
    await drawn;
    expect(globe.billboards).toHaveLength(4);
    expect(globe.polylines).toHaveLength(2);
    expect(globe.element.dataset.threads).toBe('3');
  });

  it('keeps only the latest redraw markers when an earlier redraw images arrive late', async () => {
    const globe = fakeGlobe();
    const { pictures, pending } = controlledPictures();
    setMarkerLayers(globe.layers, pictures);
    const early = renderMapMarkers();
    // Sets the first redraw's loads aside, so the queue then holds just those of the second.
    const earlyLoads = pending.splice(0);
    homeState.friendFilterActive = true;
    const late = renderMapMarkers();
    // The newer redraw gets its pictures and finishes while the older one is still waiting.
    pending.splice(0).forEach((p) => p.settle());
    await late;
    // Now the older redraw wakes with pictures for all five photos, a0 and a1 among them. It has
    // to see that a newer one has taken over and add none, or the filter would be undone.
    earlyLoads.forEach((p) => p.settle());
    await early;
    expect(globe.billboards.map((b) => (b.options.id as { photo: FeedPhoto }).photo.id)).toEqual([
      'm0',
      'm1',
      'm2',
    ]);
    expect(globe.element.dataset.markers).toBe('3');
  });

  it('a redraw takes pictures already on the globe from its atlas instead of loading them again', async () => {
    const globe = fakeGlobe();
    const { pictures, settleAll } = controlledPictures();
    setMarkerLayers(globe.layers, pictures);
    const first = renderMapMarkers();
    settleAll();
    await first;
    // The first item given to `setImage` is the picture's id; five different ids mean no two
    // photos share a picture.
    const ids = globe.billboards.map((b) => b.image![0]);
    expect(new Set(ids).size).toBe(5);
    // Nothing is settled here, so this would never finish if the redraw waited for a new load.
    await renderMapMarkers();
    expect(pictures.load).toHaveBeenCalledTimes(5);
    expect(globe.billboards.map((b) => b.image![0])).toEqual(ids);
    // With no picture loaded this time, the redraw hands over a function in its place, under the
    // id already in use.
    expect(globe.billboards.every((b) => typeof b.image![1] === 'function')).toBe(true);
  });
});

describe('pickedPhoto', () => {
  it.each([
    ['a marker', { id: { kind: 'photo', photo: FEED[0] } }, FEED[0]],
    ['a thread', { id: { kind: 'thread', userId: ME } }, null],
    ['the bare globe', undefined, null],
    ['something of the kit own', { id: 'entity-1' }, null],
  ])('%s', (_d, picked, expected) => {
    // `toBe` asks for the very photo object that was put in the marker's id, not a copy. A string
    // id, as in the last row, has no kind and must give null without throwing.
    expect(pickedPhoto(picked)).toBe(expected ?? null);
  });
});
