/*
 * Estimates how far a device's reported position is off from places whose true position was saved,
 * and shifts later positions by that error. A calibrator loads the saved places and the last
 * offset from storage when it is built, then works on its in-memory copies and writes them back
 * after each change. A correction needs a place saved first, then a calibration near it; until
 * then positions pass through unchanged. Storage, clock, device data and log come in through the
 * platform object, so they can be replaced one by one.
 */
import { haversineDistance } from './haversine.ts';

export const KNOWN_LOCATIONS_KEY = 'gps_known_locations';
export const CALIBRATION_DATA_KEY = 'gps_calibration_data';

export const SAVE_HOME_HINT = 'Guarda tu casa para auto-calibración de GPS';
export const RECALIBRATE_HINT = 'Recalibra tu GPS guardando ubicación actual';
export const NO_KNOWN_LOCATIONS_WARNING = 'No hay ubicaciones conocidas';

/** Farthest a reported position may be from a known location to calibrate against it. */
const MAX_CALIBRATION_DISTANCE_M = 500;
const FULL_STRENGTH_MS = 3600000;
/**
 * Measured from the last calibration. An offset exactly this old does not count as stale yet,
 * because getSuggestion compares with a strict greater-than.
 */
const CALIBRATION_STALE_MS = 86400000;

export interface DeviceModel {
  userAgent: string;
  language: string;
  onLine: boolean;
  timezone: string;
}

export interface KnownLocation {
  name: string;
  lat: number;
  lng: number;
  accuracy: number | null;
  timestamp: number;
  deviceModel: DeviceModel;
}

export interface CalibrationOffset {
  latOffset: number;
  lngOffset: number;
  distance: number;
  knownLocation: string;
  timestamp: number;
}

export interface CalibrationData {
  lastOffset?: CalibrationOffset;
}

/**
 * The count covers all saved locations, with or without an accuracy. The middle variant is for
 * locations that exist but carry no numeric accuracy, and it leaves out the minimum and maximum.
 */
export type AccuracyStats =
  | { count: 0; avgAccuracy: null; minAccuracy: null; maxAccuracy: null }
  | { count: number; avgAccuracy: null }
  | { count: number; avgAccuracy: number; minAccuracy: number; maxAccuracy: number };

export interface CalibratorPlatform {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  now: () => number;
  device: () => DeviceModel;
  log: Pick<Console, 'warn'>;
}

function browserDevice(): DeviceModel {
  return {
    userAgent: navigator.userAgent,
    language: navigator.language,
    onLine: navigator.onLine,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

/**
 * Each missing member is filled in separately, and localStorage is looked up only when no storage
 * was given, so a caller that passes its own storage does not need a browser.
 */
function withBrowserDefaults(platform: Partial<CalibratorPlatform>): CalibratorPlatform {
  return {
    storage: platform.storage ?? globalThis.localStorage,
    now: platform.now ?? (() => Date.now()),
    device: platform.device ?? browserDevice,
    log: platform.log ?? console,
  };
}

function readJson(storage: CalibratorPlatform['storage'], key: string): unknown {
  const text = storage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // An unreadable value counts as missing; it is overwritten by the next save.
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks just the numbers that later arithmetic uses: the two offsets and the timestamp.
 * Number.isFinite does no conversion, so a numeric string such as "0.1" is refused as well.
 */
function isOffset(value: unknown): value is CalibrationOffset {
  return (
    isObject(value) &&
    Number.isFinite(value.latOffset) &&
    Number.isFinite(value.lngOffset) &&
    Number.isFinite(value.timestamp)
  );
}

function readCalibration(storage: CalibratorPlatform['storage']): CalibrationData {
  const stored = readJson(storage, CALIBRATION_DATA_KEY);
  if (!isObject(stored)) return {};
  // An offset that cannot be applied would only turn positions into NaN.
  if ('lastOffset' in stored && !isOffset(stored.lastOffset)) {
    // Other stored keys are kept, so the next calibration writes them back together with the new
    // offset.
    const rest = { ...stored };
    delete rest.lastOffset;
    return rest;
  }
  return stored;
}

/** Corrects a device's systematic position error against places whose true position was saved. */
export class GPSCalibrator {
  knownLocations: KnownLocation[];
  calibrationData: CalibrationData;
  private readonly platform: CalibratorPlatform;

  constructor(platform: Partial<CalibratorPlatform> = {}) {
    this.platform = withBrowserDefaults(platform);
    const list = readJson(this.platform.storage, KNOWN_LOCATIONS_KEY);
    this.knownLocations = Array.isArray(list) ? (list as KnownLocation[]) : [];
    this.calibrationData = readCalibration(this.platform.storage);
  }

  saveKnownLocation(name: string, lat: number, lng: number, accuracy: number | null = null): KnownLocation {
    const location: KnownLocation = {
      name,
      lat,
      lng,
      accuracy,
      timestamp: this.platform.now(),
      deviceModel: this.getDeviceInfo(),
    };
    // The whole list is rewritten on each save. A name that is saved twice gives two entries, as
    // nothing here looks for duplicates.
    this.knownLocations.push(location);
    this.platform.storage.setItem(KNOWN_LOCATIONS_KEY, JSON.stringify(this.knownLocations));
    return location;
  }

  /** Stores the offset to the nearest known location within 500 m of the reported position. */
  calibrateFromKnownLocation(lat: number, lng: number): CalibrationOffset | null {
    if (this.knownLocations.length === 0) {
      this.platform.log.warn(NO_KNOWN_LOCATIONS_WARNING);
      return null;
    }
    let nearest: KnownLocation | null = null;
    let nearestDistance = Infinity;
    for (const known of this.knownLocations) {
      const distance = this.getDistance(lat, lng, known.lat, known.lng);
      // The strict comparison keeps the earlier saved of two equally near places. A NaN distance
      // fails it too, so such a place is passed over and nearest can still be null after the loop.
      if (distance < nearestDistance) {
        nearest = known;
        nearestDistance = distance;
      }
    }
    if (!nearest || nearestDistance > MAX_CALIBRATION_DISTANCE_M) return null;
    // The offset is true minus reported, so adding it corrects a position. With a known latitude
    // of 40.4170 and a reported one of 40.4165 it is +0.0005.
    const offset: CalibrationOffset = {
      latOffset: nearest.lat - lat,
      lngOffset: nearest.lng - lng,
      distance: nearestDistance,
      knownLocation: nearest.name,
      timestamp: this.platform.now(),
    };
    // Replaces the previous offset; calibrations are not averaged. The early returns above leave
    // an older offset in force.
    this.calibrationData.lastOffset = offset;
    this.platform.storage.setItem(CALIBRATION_DATA_KEY, JSON.stringify(this.calibrationData));
    return offset;
  }

  /** Shifts a position by the last offset: in full for an hour, at half strength after that. */
  applyCorrectionOffset(lat: number, lng: number): { lat: number; lng: number } {
    const offset = this.calibrationData.lastOffset;
    if (!offset) return { lat, lng };
    // An age of exactly one hour still gets the full offset. An offset of +0.0005 degrees then
    // drops to +0.00025 and stays there until the next calibration or a clear.
    const factor = this.platform.now() - offset.timestamp <= FULL_STRENGTH_MS ? 1.0 : 0.5;
    return { lat: lat + offset.latOffset * factor, lng: lng + offset.lngOffset * factor };
  }

  getSuggestion(): string | null {
    // Comes before the age check because recalibrating is impossible without a saved place.
    if (this.knownLocations.length === 0) return SAVE_HOME_HINT;
    const offset = this.calibrationData.lastOffset;
    if (!offset || this.platform.now() - offset.timestamp > CALIBRATION_STALE_MS) return RECALIBRATE_HINT;
    return null;
  }

  getAccuracyStats(): AccuracyStats {
    const count = this.knownLocations.length;
    if (count === 0) return { count: 0, avgAccuracy: null, minAccuracy: null, maxAccuracy: null };
    // Locations without an accuracy count in the total but not in the average. Accuracies 10, null
    // and 30 give count 3, average 20, minimum 10 and maximum 30.
    const accuracies = this.knownLocations
      .map((known) => known.accuracy)
      .filter((accuracy): accuracy is number => typeof accuracy === 'number');
    if (accuracies.length === 0) return { count, avgAccuracy: null };
    return {
      count,
      avgAccuracy: accuracies.reduce((sum, a) => sum + a, 0) / accuracies.length,
      minAccuracy: Math.min(...accuracies),
      maxAccuracy: Math.max(...accuracies),
    };
  }

  clearCalibrationData(): void {
    // Memory has to be emptied along with storage, otherwise the next save would write the old
    // list back.
    this.knownLocations = [];
    this.calibrationData = {};
    this.platform.storage.removeItem(KNOWN_LOCATIONS_KEY);
    this.platform.storage.removeItem(CALIBRATION_DATA_KEY);
  }

  /** Haversine distance in metres on a sphere of 6371000 m. */
  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineDistance(lat1, lng1, lat2, lng2);
  }

  getDeviceInfo(): DeviceModel {
    return this.platform.device();
  }
}
