export const DAY_MAP_MIN_ZOOM = 1;
export const DAY_MAP_MAX_ZOOM = 3;
export const DAY_MAP_ZOOM_STEP = 0.25;
/** The least span of either axis, so a route along one street (or one point) still gets a frame. */
export const DAY_MAP_MIN_SPAN_DEG = 0.0005;

interface LatLng {
  lat: number;
  lng: number;
}

/** How a route fits the drawing surface: padding and scale in surface units, centre in degrees. */
export interface DayMapView {
  width: number;
  height: number;
  padding: number;
  /** Heights kept free at the top and bottom, past the padding, for what the frame shows over the drawing. */
  topInset: number;
  bottomInset: number;
  /** Surface units per degree, the same for latitude and longitude. */
  scale: number;
  centerLat: number;
  centerLng: number;
}

export function dayMapPadding(width: number, height: number): number {
  return Math.max(40, Math.min(width, height) * 0.08);
}

/** Surface units kept free beyond the padding, for the controls the frame shows over the drawing. */
export interface DayMapInsets {
  top?: number;
  bottom?: number;
}

/**
 * At zoom 1 the route's bounds just fit inside the padding and the insets; zooming enlarges about
 * the centre.
 */
export function fitDayMap(
  points: readonly LatLng[],
  width: number,
  height: number,
  zoom: number,
  insets: DayMapInsets = {},
): DayMapView {
  const { top: topInset = 0, bottom: bottomInset = 0 } = insets;
  // A loop, not Math.min(...list): a long day holds more points than a call takes arguments.
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  const padding = dayMapPadding(width, height);
  const lngSpan = Math.max(maxLng - minLng, DAY_MAP_MIN_SPAN_DEG);
  const latSpan = Math.max(maxLat - minLat, DAY_MAP_MIN_SPAN_DEG);
  const base = Math.min(
    (width - 2 * padding) / lngSpan,
    (height - 2 * padding - topInset - bottomInset) / latSpan,
  );
  const scale = Math.max(0.7, Math.min(base * zoom, base * 3));
  return {
    width,
    height,
    padding,
    topInset,
    bottomInset,
    scale,
    centerLat: (minLat + maxLat) / 2,
    centerLng: (minLng + maxLng) / 2,
  };
}

/** North up, no correction for latitude. */
export function projectDayPoint(view: DayMapView, point: LatLng): { x: number; y: number } {
  return {
    x: view.width / 2 + (point.lng - view.centerLng) * view.scale,
    y: (view.height + view.topInset - view.bottomInset) / 2 - (point.lat - view.centerLat) * view.scale,
  };
}

/** One zoom step in `direction` (−1 or +1), kept between 1 and 3. */
export function stepDayMapZoom(zoom: number, direction: number): number {
  const next = zoom + direction * DAY_MAP_ZOOM_STEP;
  return Math.min(DAY_MAP_MAX_ZOOM, Math.max(DAY_MAP_MIN_ZOOM, next));
}

export const dayMapZoomLabel = (zoom: number): string => `Zoom ${Math.round(zoom * 100)}%`;
