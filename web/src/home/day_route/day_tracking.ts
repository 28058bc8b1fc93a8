import { CONFIG } from '../../shell/config.ts';
import { setPageHooks } from '../page_hooks.ts';
import { showToast, showError } from '../toast.ts';
import { bindDayMap, drawDayMap, initDayMap } from './day_map.ts';
import { downloadGpx } from './day_route_gpx.ts';
import {
  loadActiveDayRoute,
  loadDaySessions,
  saveActiveDayRoute,
  saveDaySessions,
  sessionFrom,
  type RoutePoint,
} from './day_route_store.ts';
import { getCurrentDaySession, routeLengthKm } from './day_session.ts';
import { freshSignal, noteFix, noticeForError, type DaySignal } from './day_signal.ts';
import { dayState } from './day_state.ts';

/** About 2.2 m of latitude: closer positions are the same place seen twice. */
export const DAY_POINT_MIN_DELTA_DEG = 0.00002;
export const DAY_POLL_MS = 12_000;
export const DAY_POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 5000,
  timeout: 10_000,
};
// Differences that only float rounding keeps below the threshold (40.41682 − 40.4168) still reach it.
const ROUNDING = 1e-12;

const t = (key: string, fallback: string): string => CONFIG.translate(key, fallback);

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Whether a position differs from the last point by the threshold or more in latitude or longitude. */
export function movedEnough(last: Pick<RoutePoint, 'lat' | 'lng'>, lat: number, lng: number): boolean {
  const limit = DAY_POINT_MIN_DELTA_DEG - ROUNDING;
  return Math.abs(lat - last.lat) >= limit || Math.abs(lng - last.lng) >= limit;
}

function setStatus(text: string): void {
  const status = document.getElementById('day-status');
  if (status) status.textContent = text;
}

const kmFormat = (): Intl.NumberFormat =>
  new Intl.NumberFormat(document.documentElement.lang || 'es', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });

/** The length of the route whose points the status line counts, or nothing. */
function showDistance(points: readonly RoutePoint[] | null): void {
  const distance = document.getElementById('day-distance');
  if (!distance) return;
  distance.hidden = !points || points.length === 0;
  distance.textContent = points && points.length > 0 ? `${kmFormat().format(routeLengthKm(points))} km` : '';
}

/**
 * Adds a recorded position to the route unless it lacks coordinates or is within 0.00002 degrees
 * of the last point in both latitude and longitude. Gives whether it was added.
 */
export function addDayPoint(
  coords: { latitude?: unknown; longitude?: unknown } | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!coords) return false;
  const lat = coordinate(coords.latitude);
  const lng = coordinate(coords.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  const route = dayState.dayRoute;
  const last = route[route.length - 1];
  if (last && !movedEnough(last, lat, lng)) return false;
  route.push({ lat, lng, timestamp: now });
  saveActiveDayRoute(route);
  setStatus(`Recorrido guardado: ${route.length} punto(s)`);
  showDistance(route);
  drawDayMap();
  return true;
}

/** The day button and the status line, from the recording flag, the route and the sessions. */
export function updateDayButton(): void {
  const active = dayState.dayTrackingActive;
  const button = document.getElementById('day-button');
  if (button) {
    button.textContent = active ? t('stop_day', 'Terminar tu día') : t('start_day', 'Iniciar tu día');
    button.classList.toggle('recording', active);
  }
  const route = dayState.dayRoute;
  const last = dayState.daySessions[dayState.daySessions.length - 1];
  if (active) {
    setStatus(t('day_status_tracking', 'Registrando tu recorrido en segundo plano...'));
    showDistance(route);
  } else if (route.length === 0 && !last) {
    setStatus(t('day_status_idle', 'Pulsa iniciar para empezar tu día'));
    showDistance(null);
  } else {
    const points = route.length > 0 ? route : (last?.points ?? []);
    setStatus(`${t('day_route_ready', 'Recorrido listo')} (${points.length} punto(s))`);
    showDistance(points);
  }
}

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;

function stopSources(): void {
  const gps = geolocation();
  if (dayState.dayWatchId !== null) gps?.clearWatch(dayState.dayWatchId);
  if (dayState.dayPollTimer !== null) window.clearInterval(dayState.dayPollTimer);
  dayState.dayWatchId = null;
  dayState.dayPollTimer = null;
}

/** Closes a non-empty route as a day session; gives whether one was made. */
function closeRouteAsSession(): boolean {
  if (dayState.dayRoute.length === 0) return false;
  dayState.daySessions.push(sessionFrom(dayState.dayRoute, Date.now()));
  saveDaySessions(dayState.daySessions);
  return true;
}

/** Starts following the position: the watch and a poll every 12 s both feed `addDayPoint`. */
export function startDayTracking(): void {
  const gps = geolocation();
  if (!gps) {
    showError(t('gps_not_supported', 'GPS no soportado'));
    return;
  }
  // A route left unfinished by a reload is a recorded day too: it is kept as a session, not emptied.
  if (!dayState.dayTrackingActive) closeRouteAsSession();
  dayState.dayRoute = [];
  saveActiveDayRoute(dayState.dayRoute);
  dayState.dayTrackingActive = true;
  updateDayButton();
  showToast(t('day_started', 'Tu día ha comenzado'));
  drawDayMap();

  stopSources();
  const signal = freshSignal(Date.now());
  const onPosition = (position: GeolocationPosition) => {
    noteFix(signal, Date.now());
    addDayPoint(position.coords);
  };
  dayState.dayWatchId = gps.watchPosition(
    onPosition,
    (error) => {
      console.error('GPS tracking error:', error);
      tellPositionError(signal, error);
    },
    DAY_POSITION_OPTIONS,
  );
  dayState.dayPollTimer = window.setInterval(() => {
    gps.getCurrentPosition(
      onPosition,
      // The watch reports the same loss: the poll's errors are only logged.
      (error) => console.error('GPS poll error:', error),
      DAY_POSITION_OPTIONS,
    );
  }, DAY_POLL_MS);
}

/** A refused permission is named; a fix lost for a moment while positions keep coming is not told. */
function tellPositionError(signal: DaySignal, error: GeolocationPositionError): void {
  const notice = noticeForError(signal, error, Date.now());
  if (notice === 'permission') showError(t('gps_track_error', 'Error de GPS, revisa permisos'));
  else if (notice === 'signal_lost')
    showError(t('gps_signal_lost', 'Sin señal de GPS: el recorrido seguirá cuando vuelva la señal'));
}

/** Stops following the position; a route with points becomes a day session. */
export function stopDayTracking(): void {
  stopSources();
  closeRouteAsSession();
  dayState.dayRoute = [];
  saveActiveDayRoute(dayState.dayRoute);
  dayState.dayTrackingActive = false;
  updateDayButton();
  showToast(t('day_stopped', 'Tu día ha terminado'));
  drawDayMap();
}

export function toggleDayTracking(): void {
  if (dayState.dayTrackingActive) stopDayTracking();
  else startDayTracking();
}

/** Forgets the route and every session; a recording under way goes on into the empty route. */
export function clearDayHistory(): void {
  dayState.dayRoute = [];
  dayState.daySessions = [];
  saveActiveDayRoute(dayState.dayRoute);
  saveDaySessions(dayState.daySessions);
  updateDayButton();
  drawDayMap();
  showToast(t('day_cleared', 'Recorrido borrado'));
}

/** Downloads the route the day map shows as a GPX file. */
export function exportDayGpx(): void {
  const session = getCurrentDaySession();
  if (!session || session.points.length === 0) {
    showToast(t('day_route_empty', 'No hay recorrido registrado aún.'));
    return;
  }
  downloadGpx(session.points);
}

/** Reads the stored route and sessions (once, as the page's script starts) and wires the card. */
export function bindDayRoute(): void {
  dayState.dayRoute = loadActiveDayRoute();
  dayState.daySessions = loadDaySessions();
  dayState.dayTrackingActive = false;
  document.getElementById('day-button')?.addEventListener('click', toggleDayTracking);
  document.getElementById('day-clear-button')?.addEventListener('click', clearDayHistory);
  document.getElementById('day-gpx-button')?.addEventListener('click', exportDayGpx);
  bindDayMap();
  initDayMap();
  setPageHooks({ updateDayButton, drawDayMap });
}
