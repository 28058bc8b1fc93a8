import { haversineDistance } from './haversine.ts';

/** Public Overpass interpreter, used unless the page names another. */
export const DEFAULT_OVERPASS_URL = 'https://overpass-api.de/api/interpreter';
export const OVERPASS_TIMEOUT_MS = 5000;
const METRES_PER_DEGREE = 111000;
const DEFAULT_MAX_CACHE_SIZE = 100;
const DEFAULT_SNAP_THRESHOLD_M = 100;

const HIGHWAY_KINDS =
  'motorway|trunk|primary|secondary|tertiary|residential|living_street|unclassified|service|pedestrian|path|footway|cycleway|track';

export interface RoadPoint {
  lat: number;
  lng: number;
  wayId: number;
  type: string;
}

export interface ClosestRoadPoint extends RoadPoint {
  distance: number;
}

export type SnapMethod = 'original' | 'no_road_found' | 'snap_failed' | 'snapped_to_road' | 'error';

export interface SnapResult {
  lat: number;
  lng: number;
  method: SnapMethod;
  distance: number;
  confidence: number;
}

export interface SnapperStats {
  cacheSize: number;
  enabled: boolean;
  threshold: number;
  debugMode: boolean;
}

export interface SnapperPlatform {
  /** Where Overpass queries go; a deployment or a test points it elsewhere. */
  overpassUrl: string;
  fetch: (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;
  /** A signal that aborts after `ms`; the platform's own unless a test drives the clock. */
  timeout: (ms: number) => AbortSignal;
  log: Pick<Console, 'log' | 'error'>;
}

interface OverpassElement {
  type?: unknown;
  id?: unknown;
  tags?: { highway?: unknown; amenity?: unknown };
  geometry?: unknown;
}

function withBrowserDefaults(platform: Partial<SnapperPlatform>): SnapperPlatform {
  return {
    overpassUrl: platform.overpassUrl ?? DEFAULT_OVERPASS_URL,
    fetch: platform.fetch ?? ((url, init) => globalThis.fetch(url, init)),
    timeout: platform.timeout ?? ((ms) => AbortSignal.timeout(ms)),
    log: platform.log ?? console,
  };
}

const unchanged = (lat: number, lng: number, method: SnapMethod): SnapResult => ({
  lat,
  lng,
  method,
  distance: 0,
  confidence: 0,
});

/** Overpass QL for the public ways within `d` degrees of a position, with their vertices. */
export function buildOverpassQuery(lat: number, lng: number, d: number): string {
  return [
    `[out:json][bbox:${lat - d},${lng - d},${lat + d},${lng + d}];`,
    '(',
    `  way["highway"~"${HIGHWAY_KINDS}"];`,
    '  way["amenity"~"parking|bus_station"];',
    '  way["leisure"~"park"];',
    '  way["public_transport"];',
    ');',
    'out geom;',
  ].join('\n');
}

/** Moves positions onto the nearest vertex of a public way mapped in OpenStreetMap. */
export class RoadSnapper {
  readonly cache = new Map<string, RoadPoint[]>();
  maxCacheSize = DEFAULT_MAX_CACHE_SIZE;
  overpassUrl: string;
  snapThreshold = DEFAULT_SNAP_THRESHOLD_M;
  enabled = true;
  debugMode = false;
  private readonly platform: SnapperPlatform;

  constructor(platform: Partial<SnapperPlatform> = {}) {
    this.platform = withBrowserDefaults(platform);
    this.overpassUrl = this.platform.overpassUrl;
  }

  /** Never fails: every problem ends in a result whose method says what happened. */
  async snapToRoad(lat: number, lng: number): Promise<SnapResult> {
    try {
      if (!this.enabled) return unchanged(lat, lng, 'original');
      const roads = await this.getNearbyRoads(lat, lng, this.snapThreshold);
      if (roads.length === 0) return unchanged(lat, lng, 'no_road_found');
      const closest = this.findClosestPointOnRoads(lat, lng, roads);
      if (!closest) return unchanged(lat, lng, 'snap_failed');
      return {
        lat: closest.lat,
        lng: closest.lng,
        method: 'snapped_to_road',
        distance: closest.distance,
        confidence: Math.max(0, 100 - 2 * closest.distance),
      };
    } catch (error) {
      this.platform.log.error('Error en snapToRoad:', error);
      return unchanged(lat, lng, 'error');
    }
  }

  /** Snaps the positions one after another, keeping their order. */
  async snapMultiple(positions: ReadonlyArray<{ lat: number; lng: number }>): Promise<SnapResult[]> {
    const results: SnapResult[] = [];
    for (const position of positions) results.push(await this.snapToRoad(position.lat, position.lng));
    return results;
  }

  /** Road points around a position; empty on any failure. An answer is cached per hundredth-degree cell. */
  async getNearbyRoads(lat: number, lng: number, radius: number): Promise<RoadPoint[]> {
    try {
      const key = this.getCacheKey(lat, lng, radius);
      const cached = this.cache.get(key);
      if (cached) {
        this.debug('📍 Usando carreteras de caché');
        return cached;
      }
      const query = buildOverpassQuery(lat, lng, radius / METRES_PER_DEGREE);
      this.debug('🔍 Consultando Overpass API...');
      const reply = await this.queryOverpass(query);
      const elements = (reply as { elements?: unknown } | null)?.elements;
      // A failed query is not cached, so the next snap in the cell asks again.
      if (!Array.isArray(elements)) return [];
      const roads = this.extractRoadPoints(elements);
      this.cacheRoads(key, roads);
      this.debug(`✓ Obtenidas ${roads.length} carreteras`);
      return roads;
    } catch (error) {
      this.platform.log.error('Error obteniendo carreteras:', error);
      return [];
    }
  }

  /** Posts the query form-encoded; gives none on any failure, a non-success status or after 5 s. */
  async queryOverpass(query: string): Promise<unknown> {
    try {
      const response = await this.platform.fetch(this.overpassUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ data: query }).toString(),
        signal: this.platform.timeout(OVERPASS_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await response.json();
    } catch (error) {
      this.platform.log.error('Error en Overpass:', error);
      return null;
    }
  }

  /** One road point per vertex of every way that came with its geometry. */
  extractRoadPoints(elements: readonly unknown[]): RoadPoint[] {
    const points: RoadPoint[] = [];
    for (const element of elements as OverpassElement[]) {
      if (!element || element.type !== 'way' || !Array.isArray(element.geometry)) continue;
      const tags = element.tags ?? {};
      const type = String(tags.highway || tags.amenity || 'unknown');
      for (const vertex of element.geometry as Array<{ lat?: unknown; lon?: unknown } | null>) {
        // A vertex without coordinates cannot be measured.
        if (!vertex || typeof vertex.lat !== 'number' || typeof vertex.lon !== 'number') continue;
        points.push({ lat: vertex.lat, lng: vertex.lon, wayId: Number(element.id), type });
      }
    }
    return points;
  }

  /** The nearest vertex, first of equals, when it lies within the threshold. */
  findClosestPointOnRoads(lat: number, lng: number, roads: readonly RoadPoint[]): ClosestRoadPoint | null {
    let closest: RoadPoint | null = null;
    let closestDistance = Infinity;
    for (const road of roads) {
      const distance = this.getDistance(lat, lng, road.lat, road.lng);
      if (distance < closestDistance) {
        closest = road;
        closestDistance = distance;
      }
    }
    if (!closest || closestDistance > this.snapThreshold) return null;
    return { ...closest, distance: closestDistance };
  }

  /** Haversine distance in metres on a sphere of 6371000 m. */
  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineDistance(lat1, lng1, lat2, lng2);
  }

  /** Position rounded to the hundredth of a degree, then the radius: "40.42,-3.7,100". */
  getCacheKey(lat: number, lng: number, radius: number): string {
    const hundredth = (value: number) => Math.round(value * 100) / 100;
    return `${hundredth(lat)},${hundredth(lng)},${radius}`;
  }

  /** First in, first out: a full cache drops the entry inserted first; a hit does not renew it. */
  cacheRoads(key: string, roads: RoadPoint[]): void {
    if (!this.cache.has(key) && this.cache.size >= this.maxCacheSize) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
    // A newer answer for the same cell counts as a new entry.
    this.cache.delete(key);
    this.cache.set(key, roads);
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  setSnapThreshold(metres: number): void {
    this.snapThreshold = metres;
  }

  clearCache(): void {
    this.cache.clear();
  }

  getStats(): SnapperStats {
    return {
      cacheSize: this.cache.size,
      enabled: this.enabled,
      threshold: this.snapThreshold,
      debugMode: this.debugMode,
    };
  }

  setDebugMode(on: boolean): void {
    this.debugMode = on;
    if (on) {
      this.platform.log.log('🔧 RoadSnapper Debug Mode ON');
      this.platform.log.log('Stats:', this.getStats());
    }
  }

  private debug(message: string): void {
    if (this.debugMode) this.platform.log.log(message);
  }
}
