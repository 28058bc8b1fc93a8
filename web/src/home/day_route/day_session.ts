import { haversineDistance } from '../../toolkit/haversine.ts';
import type { RoutePoint } from './day_route_store.ts';
import { dayState } from './day_state.ts';

/** The route the day map draws: its points, and whether they are the route being recorded. */
export interface CurrentDaySession {
  points: RoutePoint[];
  live: boolean;
}

/**
 * The live route while recording, else the last finished session, else nothing. A route left
 * unfinished by a reload (points while not recording) is not drawn.
 */
export function getCurrentDaySession(): CurrentDaySession | null {
  if (dayState.dayTrackingActive && dayState.dayRoute.length > 0) {
    return { points: [...dayState.dayRoute], live: true };
  }
  const last = dayState.daySessions[dayState.daySessions.length - 1];
  if (last) return { points: [...last.points], live: false };
  return null;
}

/** The route's length in kilometres, point to point along great circles. */
export function routeLengthKm(points: readonly Pick<RoutePoint, 'lat' | 'lng'>[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    metres += haversineDistance(a.lat, a.lng, b.lat, b.lng);
  }
  return metres / 1000;
}
