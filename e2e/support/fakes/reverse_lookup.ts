import type { FakeServices } from './fake_services.ts';
import { PLACE_SEARCH_PREFIX } from './place_search.ts';

const REVERSE_PATH = `${PLACE_SEARCH_PREFIX}/reverse`;

/** The name given to a point, or `null` for a reply without `display_name`. */
export type ReverseAnswer = (lat: number, lon: number) => string | null;

export const DEFAULT_REVERSE: ReverseAnswer = (lat, lon) =>
  `Punto del mapa ${lat.toFixed(2)} ${lon.toFixed(2)}, Tierra`;

/**
 * The Nominatim reverse lookup: `reverse?format=json&lat=..&lon=..&zoom=18&addressdetails=1` answers
 * `{ display_name }`; `'down'` answers 503 with an HTML page, as a service that is down. Any other
 * query is refused with 400.
 */
export function installReverseLookup(
  fakes: FakeServices,
  answer: ReverseAnswer | 'down' = DEFAULT_REVERSE,
): void {
  fakes.handle(REVERSE_PATH, (req, res) => {
    if (answer === 'down') {
      res.writeHead(503, { 'Content-Type': 'text/html' }).end('<h1>Service Unavailable</h1>');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    const lat = Number(url.searchParams.get('lat'));
    const lon = Number(url.searchParams.get('lon'));
    const wellFormed =
      req.method === 'GET' &&
      url.pathname === REVERSE_PATH &&
      url.searchParams.get('format') === 'json' &&
      url.searchParams.get('zoom') === '18' &&
      url.searchParams.get('addressdetails') === '1' &&
      url.searchParams.get('lat') !== null &&
      url.searchParams.get('lon') !== null &&
      Number.isFinite(lat) &&
      Number.isFinite(lon);
    if (!wellFormed) {
      res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'bad query' }));
      return;
    }
    const name = answer(lat, lon);
    const body =
      name === null
        ? { error: 'Unable to geocode' }
        : { display_name: name, lat: String(lat), lon: String(lon) };
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
}

/** The query of every reverse lookup asked for so far, in order. */
export function reverseLookups(fakes: FakeServices): URLSearchParams[] {
  return fakes.requests
    .map((r) => new URL(r.url, 'http://fake'))
    .filter((u) => u.pathname === REVERSE_PATH)
    .map((u) => u.searchParams);
}
