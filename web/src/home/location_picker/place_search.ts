import { getJson, type HttpResult } from '../../lib/http.ts';
import { outsideServices } from '../../lib/outside_services.ts';
import { decimalText } from '../decimal_text.ts';

export const PLACE_RESULTS_LIMIT = 5;

/** A place the search found, with its coordinates read as numbers. */
export interface FoundPlace {
  name: string;
  lat: number;
  lng: number;
}

/** The search address on the place service (Nominatim). */
export function placeSearchPath(query: string): string {
  return `/search?format=json&q=${encodeURIComponent(query)}&limit=${PLACE_RESULTS_LIMIT}&addressdetails=1`;
}

/** The reverse lookup address: the point in the shortest decimal form that reads back the same. */
export function reverseLookupPath(lat: number, lng: number): string {
  return `/reverse?format=json&lat=${decimalText(lat)}&lon=${decimalText(lng)}&zoom=18&addressdetails=1`;
}

/** The part of a place's name before its first comma: what the badge and the toast show. */
export function shortPlaceName(name: string): string {
  const comma = name.indexOf(',');
  return comma === -1 ? name : name.slice(0, comma);
}

function finite(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * The places of a search reply, in its order; `null` when the reply is not a list. Entries without
 * a name or with coordinates that are not numbers on the Earth are left out: choosing one would
 * give the photo a place that cannot be drawn or sent.
 */
export function readPlaces(body: unknown): FoundPlace[] | null {
  if (!Array.isArray(body)) return null;
  const places: FoundPlace[] = [];
  for (const entry of body as Array<Record<string, unknown> | null>) {
    if (!entry || typeof entry !== 'object') continue;
    const lat = finite(entry.lat);
    const lng = finite(entry.lon);
    const name = entry.display_name;
    if (typeof name !== 'string' || !name) continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    places.push({ name, lat, lng });
  }
  return places;
}

async function askPlaceService(path: string): Promise<HttpResult<unknown>> {
  const { placeSearch } = await outsideServices();
  return getJson<unknown>(path, { baseUrl: placeSearch, token: null });
}

export type PlaceSearchResult = { ok: true; places: FoundPlace[] } | { ok: false; message: string };

/** One search; a reply that is not a list reads as no places, a failed request or reading as a failure. */
export async function searchPlaces(query: string): Promise<PlaceSearchResult> {
  const res = await askPlaceService(placeSearchPath(query));
  if (!res.ok) return { ok: false, message: res.error ?? `status ${res.status}` };
  if (res.body === null) return { ok: false, message: 'respuesta sin JSON' };
  return { ok: true, places: readPlaces(res.body) ?? [] };
}

export type ReverseResult = { ok: true; name: string | null } | { ok: false; message: string };

/** The service's name for a point; `name` is null when the reply carries none. */
export async function reverseLookup(lat: number, lng: number): Promise<ReverseResult> {
  const res = await askPlaceService(reverseLookupPath(lat, lng));
  if (!res.ok) return { ok: false, message: res.error ?? `status ${res.status}` };
  if (res.body === null) return { ok: false, message: 'respuesta sin JSON' };
  const name = (res.body as { display_name?: unknown }).display_name;
  return { ok: true, name: typeof name === 'string' && name ? name : null };
}
