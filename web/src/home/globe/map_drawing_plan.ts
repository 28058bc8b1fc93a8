import type { FeedPhoto } from '../feed_model.ts';
import { safeColor, THREAD_COLOR_KEY } from '../thread_color.ts';

/** The globe's thread colour when the user has picked none (the feed's rings use the first palette colour). */
export const GLOBE_DEFAULT_THREAD_COLOR = '#00A3FF';

export interface Place {
  lat: number;
  lng: number;
}

export interface PlannedThread {
  userId: string;
  own: boolean;
  from: Place;
  to: Place;
}

export interface PlannedMarker {
  photo: FeedPhoto;
  own: boolean;
  place: Place;
}

export interface MapDrawingPlan {
  threads: PlannedThread[];
  markers: PlannedMarker[];
}

export interface PlanOptions {
  userId: string;
  /** The friend filter: only the user's own photos. */
  ownOnly: boolean;
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * The photo's place, or null when it has none. A latitude or longitude of exactly 0 is a real place
 * (the equator, the prime meridian), not a missing one.
 */
export function placeOf(photo: FeedPhoto): Place | null {
  const location = photo.location as { lat?: unknown; lng?: unknown } | null | undefined;
  if (!location) return null;
  const lat = coordinate(location.lat);
  const lng = coordinate(location.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}

/**
 * What the globe draws for these feed photos: the located ones (only the user's under the filter),
 * oldest first with undated ones earliest and ties in feed order; a thread segment between each
 * user's consecutive photos, and a marker per photo.
 */
export function planMapDrawing(photos: readonly FeedPhoto[], options: PlanOptions): MapDrawingPlan {
  const located = photos.flatMap((photo) => {
    const place = placeOf(photo);
    if (!place) return [];
    const own = String(photo.userId) === options.userId;
    if (options.ownOnly && !own) return [];
    return [{ photo, own, place }];
  });
  const time = (m: PlannedMarker) => m.photo.date?.getTime() ?? Number.NEGATIVE_INFINITY;
  // Array sorting is stable: equal moments keep the feed's order.
  located.sort((a, b) => (time(a) === time(b) ? 0 : time(a) < time(b) ? -1 : 1));

  const groups = new Map<string, PlannedMarker[]>();
  for (const marker of located) {
    const key = String(marker.photo.userId);
    const group = groups.get(key);
    if (group) group.push(marker);
    else groups.set(key, [marker]);
  }
  const threads: PlannedThread[] = [];
  for (const [userId, group] of groups) {
    for (let i = 1; i < group.length; i++) {
      threads.push({ userId, own: group[i]!.own, from: group[i - 1]!.place, to: group[i]!.place });
    }
  }
  return { threads, markers: located };
}

/** The thread colour the globe draws with: the stored one, else "#00A3FF". */
export function globeThreadColor(): string {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(THREAD_COLOR_KEY);
  } catch (err) {
    console.warn('[Zelmo] thread colour not readable:', err);
  }
  return stored && safeColor(stored) === stored ? stored : GLOBE_DEFAULT_THREAD_COLOR;
}
