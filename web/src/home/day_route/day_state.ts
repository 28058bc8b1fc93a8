import type { DaySession, RoutePoint } from './day_route_store.ts';

/** The day route: read from the local store when the page's script starts. */
export const dayState = {
  dayRoute: [] as RoutePoint[],
  daySessions: [] as DaySession[],
  dayTrackingActive: false,
  dayWatchId: null as number | null,
  dayPollTimer: null as number | null,
  dayMapZoom: 1,
};
