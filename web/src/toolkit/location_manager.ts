import { haversineDistance } from './haversine.ts';

/** What the position service delivers for one reading. */
export interface ServicePosition {
  coords: { latitude: number; longitude: number; accuracy: number; altitude?: number | null };
}

export interface PositionRequestOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** The part of the browser's geolocation service that the manager uses. */
export interface PositionService {
  getCurrentPosition(
    success: (position: ServicePosition) => void,
    error: (error: unknown) => void,
    options: PositionRequestOptions,
  ): void;
  watchPosition(
    success: (position: ServicePosition) => void,
    error: (error: unknown) => void,
    options: PositionRequestOptions,
  ): number;
  clearWatch(id: number): void;
}

export interface LocationPlatform {
  /** The position service; null where the device has none. */
  geolocation: PositionService | null;
  now: () => number;
  /** Resolves after the given pause; injected so tests need no real time. */
  wait: (ms: number) => Promise<void>;
  log: Pick<Console, 'error'>;
}

export interface Reading {
  lat: number;
  lng: number;
  accuracy: number;
  timestamp: number;
  altitude?: number | null;
}

export interface LocationEstimate {
  lat: number;
  lng: number;
  accuracy: number;
}

export interface KalmanState {
  lat: number | null;
  lng: number | null;
  latError: number;
  lngError: number;
  /** Process noise, added to each error estimate before each reading. */
  q: number;
  /** Measurement noise. */
  r: number;
}

export interface ImprovedLocationOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
  attempts: number;
  smoothing: boolean;
  kalman: boolean;
  /**
   * Most readings asked of the service in one call, counting those that failed or were rejected;
   * without it a lasting error or a far-away reference would keep the call going forever.
   */
  maxRequests?: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
  smoothingFactor: number;
  [other: string]: unknown;
}

export type WatchCallback = (reading: Reading | null, error?: unknown) => void;

export const NO_GEOLOCATION_MESSAGE = 'Geolocation no soportado';
export const NO_VALID_READING_MESSAGE = 'No se obtuvo ninguna lectura de posición válida';
/** Default bound of `maxRequests`: this many readings asked per accepted reading wanted. */
export const READINGS_ASKED_PER_ATTEMPT = 3;
const RETRY_PAUSE_MS = 500;
const MAX_PLAUSIBLE_JUMP_M = 500;
const MAX_PLAUSIBLE_SPEED_MS = 55;
const MAX_ACCEPTED_ACCURACY_M = 500;
const MIN_WEIGHTED_ACCURACY_M = 5;

const IMPROVED_DEFAULTS: ImprovedLocationOptions = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 0,
  attempts: 7,
  smoothing: true,
  kalman: true,
};

const WATCH_DEFAULTS: WatchOptions = {
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 0,
  smoothingFactor: 0.7,
};

function browserPlatform(): LocationPlatform {
  const geolocation =
    typeof navigator !== 'undefined' && navigator.geolocation
      ? (navigator.geolocation as PositionService)
      : null;
  return {
    geolocation,
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: console,
  };
}

type ReadOutcome = { ok: true; position: ServicePosition } | { ok: false; error: unknown };

function readOnce(service: PositionService, options: PositionRequestOptions): Promise<ReadOutcome> {
  return new Promise((resolve) => {
    try {
      service.getCurrentPosition(
        (position) => resolve({ ok: true, position }),
        (error) => resolve({ ok: false, error }),
        options,
      );
    } catch (error) {
      resolve({ ok: false, error });
    }
  });
}

/** The reading with the smallest accuracy value; of two equal ones the later. */
function mostAccurate(readings: readonly Reading[], first: Reading): LocationEstimate {
  let best = first;
  for (const reading of readings) if (reading.accuracy <= best.accuracy) best = reading;
  return { lat: best.lat, lng: best.lng, accuracy: best.accuracy };
}

/** Steadier positions from the device's position service. */
export class LocationManager {
  lastGPSReading: Reading | null = null;
  watchId: number | null = null;
  accuracy: number | null = null;
  kalmanState: KalmanState = { lat: null, lng: null, latError: 1000, lngError: 1000, q: 0.0001, r: 25 };
  private readonly platform: LocationPlatform;

  constructor(platform: Partial<LocationPlatform> = {}) {
    this.platform = { ...browserPlatform(), ...platform };
  }

  /** Haversine distance in metres on a sphere of 6371000 m. */
  static getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineDistance(lat1, lng1, lat2, lng2);
  }

  /**
   * One position built from several accepted readings. Fails with "Geolocation no soportado" without a
   * position service; after `maxRequests` readings asked (3 x `attempts` by default) it settles for the
   * most accurate accepted reading, or fails with the service's last error when none was accepted.
   */
  async getCurrentLocationImproved(
    options: Partial<ImprovedLocationOptions> = {},
  ): Promise<LocationEstimate> {
    const settings = { ...IMPROVED_DEFAULTS, ...options };
    const service = this.platform.geolocation;
    if (!service) throw new Error(NO_GEOLOCATION_MESSAGE);
    const wanted = Math.max(1, settings.attempts);
    const maxRequests = settings.maxRequests ?? READINGS_ASKED_PER_ATTEMPT * wanted;
    const request: PositionRequestOptions = {
      enableHighAccuracy: settings.enableHighAccuracy,
      timeout: settings.timeout,
      maximumAge: settings.maximumAge,
    };
    const readings: Reading[] = [];
    let lastError: { error: unknown } | null = null;

    for (let asked = 0; asked < maxRequests; asked++) {
      if (asked > 0) await this.platform.wait(RETRY_PAUSE_MS);
      const outcome = await readOnce(service, request);
      if (!outcome.ok) {
        lastError = { error: outcome.error };
        continue;
      }
      const { coords } = outcome.position;
      const reading: Reading = {
        lat: coords.latitude,
        lng: coords.longitude,
        accuracy: coords.accuracy,
        altitude: coords.altitude,
        timestamp: this.platform.now(),
      };
      if (!this.isValidReading(reading)) continue;
      readings.push(reading);
      if (readings.length >= wanted) return this.combine(readings, settings);
    }

    const [first] = readings;
    if (first) return mostAccurate(readings, first);
    if (lastError) throw lastError.error;
    throw new Error(NO_VALID_READING_MESSAGE);
  }

  /** Starts a watch whose accepted positions reach `callback` smoothed exponentially. */
  watchLocationSmoothed(callback: WatchCallback, options: Partial<WatchOptions> = {}): number | null {
    const settings: WatchOptions = { ...WATCH_DEFAULTS, ...options };
    const service = this.platform.geolocation;
    if (!service) {
      callback(null, new Error(NO_GEOLOCATION_MESSAGE));
      return null;
    }
    const factor = settings.smoothingFactor;
    this.watchId = service.watchPosition(
      (position) => {
        const reading: Reading = {
          lat: position.coords.latitude,
          lng: position.coords.longitude,
          accuracy: position.coords.accuracy,
          timestamp: this.platform.now(),
        };
        if (!this.isValidReading(reading)) return;
        const last = this.lastGPSReading;
        const smoothed: Reading = last
          ? {
              lat: last.lat * factor + reading.lat * (1 - factor),
              lng: last.lng * factor + reading.lng * (1 - factor),
              accuracy: Math.min(last.accuracy, reading.accuracy),
              timestamp: reading.timestamp,
            }
          : reading;
        this.lastGPSReading = smoothed;
        this.accuracy = smoothed.accuracy;
        callback(smoothed);
      },
      (error) => {
        this.platform.log.error('Error watchPosition:', error);
        callback(null, error);
      },
      settings,
    );
    return this.watchId;
  }

  /** Ends the latest watch, if any. */
  stopWatching(): void {
    if (this.watchId === null) return;
    this.platform.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
  }

  /** Runs the readings through the filter, whose state carries over to the next call. */
  applyKalmanFilter(readings: readonly Reading[]): LocationEstimate | null {
    if (readings.length === 0) return null;
    const state = this.kalmanState;
    for (const reading of readings) {
      [state.lat, state.latError] = kalmanStep(state.lat, state.latError, reading.lat, state);
      [state.lng, state.lngError] = kalmanStep(state.lng, state.lngError, reading.lng, state);
    }
    return {
      lat: state.lat ?? Number.NaN,
      lng: state.lng ?? Number.NaN,
      accuracy: Math.sqrt(state.latError + state.lngError) / 2,
    };
  }

  /** Average weighted by accuracy: the most accurate reading weighs 1, one twice as inaccurate 0.5. */
  weightedAverage(readings: readonly Reading[]): LocationEstimate | null {
    if (readings.length === 0) return null;
    const best = Math.min(...readings.map((r) => r.accuracy));
    // Comparing with the best keeps an accuracy of 0 from dividing zero by zero.
    const weights = readings.map((r) => (r.accuracy === best ? 1 : best / r.accuracy));
    const total = weights.reduce((sum, w) => sum + w, 0);
    let lat = 0;
    let lng = 0;
    let accuracy = 0;
    readings.forEach((r, i) => {
      const w = (weights[i] ?? 0) / total;
      lat += r.lat * w;
      lng += r.lng * w;
      accuracy += r.accuracy * w;
    });
    return { lat, lng, accuracy: Math.max(MIN_WEIGHTED_ACCURACY_M, accuracy) };
  }

  averageReadings(readings: readonly Reading[]): LocationEstimate | null {
    if (readings.length === 0) return null;
    const mean = (pick: (r: Reading) => number) =>
      readings.reduce((sum, r) => sum + pick(r), 0) / readings.length;
    return { lat: mean((r) => r.lat), lng: mean((r) => r.lng), accuracy: mean((r) => r.accuracy) };
  }

  /** Rejects jumps that would need more than 55 m/s and readings of 500 m accuracy or worse. */
  isValidReading(reading: Pick<Reading, 'lat' | 'lng' | 'accuracy' | 'timestamp'>): boolean {
    const last = this.lastGPSReading;
    if (!last) return true;
    const distance = LocationManager.getDistance(last.lat, last.lng, reading.lat, reading.lng);
    const seconds = Math.max(1, (reading.timestamp - last.timestamp) / 1000);
    const plausible = distance < MAX_PLAUSIBLE_JUMP_M || distance / seconds < MAX_PLAUSIBLE_SPEED_MS;
    return plausible && reading.accuracy < MAX_ACCEPTED_ACCURACY_M;
  }

  private combine(readings: Reading[], settings: ImprovedLocationOptions): LocationEstimate {
    const [first] = readings;
    if (!first) throw new Error(NO_VALID_READING_MESSAGE);
    const several = readings.length > 1;
    if (settings.kalman && several) return this.applyKalmanFilter(readings) ?? mostAccurate(readings, first);
    if (settings.smoothing && several) return this.weightedAverage(readings) ?? mostAccurate(readings, first);
    return mostAccurate(readings, first);
  }
}

function kalmanStep(
  position: number | null,
  error: number,
  measured: number,
  noise: Pick<KalmanState, 'q' | 'r'>,
): [number, number] {
  const predicted = error + noise.q;
  const gain = predicted / (predicted + noise.r);
  const next = position === null ? measured : position + gain * (measured - position);
  return [next, (1 - gain) * predicted];
}
