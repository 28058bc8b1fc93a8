/** One recorded position. */
export interface RoutePoint {
  lat: number;
  lng: number;
  /** When it was added, in milliseconds since the epoch. */
  timestamp: number;
}

/** One finished route. */
export interface DaySession {
  /** "session_" and the moment of closing in milliseconds. */
  id: string;
  startTimestamp: number;
  endTimestamp: number;
  points: RoutePoint[];
}

export const DAY_ACTIVE_ROUTE_KEY = 'zelmo_day_active_route';
export const DAY_SESSIONS_KEY = 'zelmo_day_sessions';

function readList<T>(key: string, warning: string): T[] {
  let raw: string | null;
  try {
    raw = localStorage.getItem(key);
  } catch (err) {
    console.warn(warning, err);
    return [];
  }
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch (err) {
    // The bad text stays in the store until the next save overwrites it.
    console.warn(warning, err);
    return [];
  }
}

function writeList(key: string, list: unknown[]): void {
  try {
    localStorage.setItem(key, JSON.stringify(list));
  } catch (err) {
    // A full store refuses the write; the route stays in memory and the next save tries again.
    console.error('[Zelmo] recorrido no guardado:', key, err);
  }
}

function isRoutePoint(value: unknown): value is RoutePoint {
  const p = value as RoutePoint | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Number.isFinite(p.timestamp)
  );
}

// Entries that are not points (a store edited by hand, an older format) are left out, not drawn as NaN.
export const loadActiveDayRoute = (): RoutePoint[] =>
  readList<unknown>(DAY_ACTIVE_ROUTE_KEY, 'Error leyendo recorrido activo del día:').filter(isRoutePoint);

export const loadDaySessions = (): DaySession[] =>
  readList<DaySession | null>(DAY_SESSIONS_KEY, 'Error leyendo sesiones del día:')
    .filter((s): s is DaySession => typeof s === 'object' && s !== null && Array.isArray(s.points))
    .map((s) => ({ ...s, points: s.points.filter(isRoutePoint) }));

export const saveActiveDayRoute = (route: RoutePoint[]): void => writeList(DAY_ACTIVE_ROUTE_KEY, route);

export const saveDaySessions = (sessions: DaySession[]): void => writeList(DAY_SESSIONS_KEY, sessions);

/** A finished route as a day session, closed at `closedAt`. */
export function sessionFrom(points: RoutePoint[], closedAt: number): DaySession {
  return {
    id: `session_${closedAt}`,
    startTimestamp: points[0]!.timestamp,
    endTimestamp: points[points.length - 1]!.timestamp,
    points: [...points],
  };
}
