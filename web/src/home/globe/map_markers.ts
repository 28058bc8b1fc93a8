import { currentUserId } from '../../lib/session.ts';
import { homeState } from '../state.ts';
import type { FeedPhoto } from '../feed_model.ts';
import {
  GLOBE_DEFAULT_THREAD_COLOR,
  globeThreadColor,
  planMapDrawing,
  type Place,
} from './map_drawing_plan.ts';
import { globeState } from './globe_state.ts';

export const MARKER_PICTURE_SIZE = 100;
export const MARKER_PIXELS = 48;
export const OWN_THREAD = { alpha: 0.6, width: 4 };
export const OTHER_THREAD = { alpha: 0.4, width: 2 };
export const OTHER_RING_COLOR = '#FFFFFF';

/** What a marker or a thread carries, for the tap on the globe. */
export type MarkerId = { kind: 'photo'; photo: FeedPhoto } | { kind: 'thread'; userId: string };

type PictureSource = HTMLCanvasElement | (() => Promise<HTMLCanvasElement>);

interface KitColor {
  withAlpha(alpha: number): KitColor;
}

/**
 * The parts of the globe kit the markers and threads are built with (CesiumJS has them all); `P` is
 * its position type, so a test may hand in a kit of its own.
 */
export interface MarkerKit<P = unknown> {
  Cartesian3: { fromDegrees(longitude: number, latitude: number): P };
  Color: { fromCssColorString(color: string): KitColor | undefined; WHITE: KitColor };
  Material: { fromType(type: string, uniforms: { color: KitColor }): unknown };
  PolylinePipeline: { generateCartesianArc(options: { positions: P[] }): P[] };
}

/** The globe's two batched collections, and how to ask it for a frame. */
export interface MarkerLayers<P = unknown, M = unknown> {
  Cesium: MarkerKit<P> & { Material: { fromType(type: string, uniforms: { color: KitColor }): M } };
  billboards: {
    add(options: {
      position: P;
      width: number;
      height: number;
      disableDepthTestDistance: number;
      id: MarkerId;
    }): { setImage(id: string, image: PictureSource): void };
    removeAll(): void;
  };
  polylines: {
    add(options: { positions: P[]; width: number; material: M; id: MarkerId }): unknown;
    removeAll(): void;
  };
  requestRender(): void;
  /** Where the size of the last drawing is written (`data-markers`, `data-threads`). */
  element: HTMLElement | null;
}

export interface MarkerPictures {
  /** Loads a photo's image; null when it cannot be loaded. */
  load(url: string): Promise<CanvasImageSource | null>;
  /** The 100 x 100 marker picture; null without a 2D drawing surface. */
  draw(image: CanvasImageSource, ringColor: string): HTMLCanvasElement | null;
}

/** Loads an image with anonymous cross-origin access, so the globe may upload it as a texture. */
export function loadPhotoImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/** The round photo with a 5-unit ring outside it, on a 100 x 100 picture. */
export function drawMarkerPicture(image: CanvasImageSource, ringColor: string): HTMLCanvasElement | null {
  const size = MARKER_PICTURE_SIZE;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  // Kept in memory rather than on the graphics card: the globe copies every picture into its own
  // texture, and reading back 2,000 drawn canvases is what made a large feed slow.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, 45, 0, Math.PI * 2);
  ctx.lineWidth = 10;
  ctx.strokeStyle = ringColor;
  ctx.stroke();
  ctx.save();
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, 45, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(image, 0, 0, size, size);
  ctx.restore();
  return canvas;
}

const DEFAULT_PICTURES: MarkerPictures = { load: loadPhotoImage, draw: drawMarkerPicture };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the kit's own position and material types, whatever they are
type AnyLayers = MarkerLayers<any, any>;

let layers: AnyLayers | null = null;
let pictures: MarkerPictures = DEFAULT_PICTURES;
let redraws = 0;
// Each distinct picture (photo and ring colour) gets a short id; the collection's texture atlas keeps
// one copy per id, so redraws reuse what is already on the graphics card instead of piling up copies.
const pictureIds = new Map<string, string>();
const uploaded = new Set<string>();

/** The globe the markers are drawn on (null: none yet); a new globe starts with nothing uploaded. */
export function setMarkerLayers<P, M>(
  next: MarkerLayers<P, M> | null,
  using: MarkerPictures = DEFAULT_PICTURES,
): void {
  layers = next;
  pictures = using;
  uploaded.clear();
}

function pictureId(url: string, ring: string): string {
  const key = `${ring}\n${url}`;
  let id = pictureIds.get(key);
  if (!id) {
    id = `marker-${pictureIds.size + 1}`;
    pictureIds.set(key, id);
  }
  return id;
}

async function makePicture(url: string, ring: string): Promise<HTMLCanvasElement | null> {
  const image = await pictures.load(url);
  return image ? pictures.draw(image, ring) : null;
}

function reflect(target: AnyLayers, markers: number, threads: number): void {
  if (!target.element) return;
  target.element.dataset.markers = String(markers);
  target.element.dataset.threads = String(threads);
}

/**
 * Clears the globe and draws it again from the feed: a geodesic segment between each user's
 * consecutive located photos, one line per user (the user's in the thread colour, 4 px; others
 * white, 2 px), then, unless
 * photos are hidden, a round 48 px marker per photo as its image loads. Markers whose image arrives
 * after a later redraw began are dropped, so only the latest redraw's markers stand. The promise
 * settles when every marker of this redraw is placed or given up.
 */
export async function renderMapMarkers(): Promise<void> {
  const target = layers;
  const photos = homeState.feedPhotos as FeedPhoto[] | undefined;
  if (!target || !Array.isArray(photos)) return;
  const redraw = ++redraws;
  const { Cesium } = target;
  target.billboards.removeAll();
  target.polylines.removeAll();

  const plan = planMapDrawing(photos, { userId: currentUserId(), ownOnly: homeState.friendFilterActive });
  const threadColor = globeThreadColor();
  const own =
    Cesium.Color.fromCssColorString(threadColor) ??
    (Cesium.Color.fromCssColorString(GLOBE_DEFAULT_THREAD_COLOR) as KitColor);
  const at = (place: Place): unknown => Cesium.Cartesian3.fromDegrees(place.lng, place.lat);
  // A user's segments follow one another, so each thread is one line through its geodesic arcs: the
  // kit's line collection does work per line on every frame, and 2,000 photos make few threads.
  const lines = new Map<string, { own: boolean; positions: unknown[] }>();
  for (const thread of plan.threads) {
    const ends = [at(thread.from), at(thread.to)];
    const arc = Cesium.PolylinePipeline.generateCartesianArc({ positions: ends });
    const segment = arc.length >= 2 ? arc : ends;
    const line = lines.get(thread.userId);
    if (!line) lines.set(thread.userId, { own: thread.own, positions: [...segment] });
    // The joint is the same photo's place at the end of one arc and the start of the next.
    else for (let i = 1; i < segment.length; i++) line.positions.push(segment[i]);
  }
  for (const [userId, line] of lines) {
    const style = line.own ? OWN_THREAD : OTHER_THREAD;
    // A material each: the collection destroys a line's material with it.
    const color = (line.own ? own : Cesium.Color.WHITE).withAlpha(style.alpha);
    target.polylines.add({
      positions: line.positions,
      width: style.width,
      material: Cesium.Material.fromType('Color', { color }),
      id: { kind: 'thread', userId },
    });
  }
  reflect(target, 0, plan.threads.length);
  target.requestRender();
  if (globeState.hidePhotosOnMap) return;

  let placed = 0;
  await Promise.all(
    plan.markers.map(async (marker) => {
      const ring = marker.own ? threadColor : OTHER_RING_COLOR;
      // The small copy: a marker is a few dozen pixels across.
      const url = marker.photo.imgUrl;
      const id = pictureId(url, ring);
      const known = uploaded.has(id);
      const picture = known ? null : await makePicture(url, ring);
      if (!known && !picture) return;
      if (redraw !== redraws || layers !== target) return;
      const billboard = target.billboards.add({
        position: at(marker.place),
        width: MARKER_PIXELS,
        height: MARKER_PIXELS,
        disableDepthTestDistance: Number.POSITIVE_INFINITY,
        id: { kind: 'photo', photo: marker.photo },
      });
      // A picture already uploaded is taken from the atlas; the function only runs if it is not.
      billboard.setImage(
        id,
        picture ??
          (async () => {
            const again = await makePicture(url, ring);
            if (!again) throw new Error(`no se pudo cargar ${url}`);
            return again;
          }),
      );
      uploaded.add(id);
      placed += 1;
      reflect(target, placed, plan.threads.length);
      target.requestRender();
    }),
  );
}

/** The photo a tap picked on the globe, if it picked a marker. */
export function pickedPhoto(picked: unknown): FeedPhoto | null {
  const id = (picked as { id?: MarkerId } | undefined)?.id;
  return id && typeof id === 'object' && id.kind === 'photo' ? id.photo : null;
}
