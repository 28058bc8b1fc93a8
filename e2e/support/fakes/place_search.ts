import type { FakeServices } from './fake_services.ts';

export const PLACE_SEARCH_PREFIX = '/places';
const SEARCH_PATH = `${PLACE_SEARCH_PREFIX}/search`;

/** One place as the Nominatim search answers it (coordinates are numeric texts). */
export interface FakePlace {
  display_name: string;
  lat: string;
  lon: string;
}

export const DEFAULT_PLACES: FakePlace[] = [
  {
    display_name: 'Madrid, Área metropolitana de Madrid y Corredor del Henares, Comunidad de Madrid, España',
    lat: '40.4167047',
    lon: '-3.7035825',
  },
  { display_name: 'Madrid, Cundinamarca, Colombia', lat: '4.7329', lon: '-74.2639' },
  { display_name: 'Roma, Roma Capitale, Lazio, Italia', lat: '41.8933203', lon: '12.4829321' },
];

export interface PlaceSearchOptions {
  /** Answers every search with 503, as a service that is down. */
  down?: boolean;
}

/**
 * The Nominatim search: `search?format=json&q=...&limit=5&addressdetails=1` answers the places whose
 * name holds `q` (case-insensitive), at most `limit`. Any other query is refused with 400, so a
 * request built wrongly shows up in the journey.
 */
export function installPlaceSearch(
  fakes: FakeServices,
  places: FakePlace[] = DEFAULT_PLACES,
  options: PlaceSearchOptions = {},
): void {
  fakes.handle(SEARCH_PATH, (req, res) => {
    if (options.down) {
      res.writeHead(503, { 'Content-Type': 'text/html' }).end('<h1>Service Unavailable</h1>');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    const q = url.searchParams.get('q') ?? '';
    const wellFormed =
      req.method === 'GET' &&
      url.pathname === SEARCH_PATH &&
      url.searchParams.get('format') === 'json' &&
      url.searchParams.get('limit') === '5' &&
      url.searchParams.get('addressdetails') === '1' &&
      q !== '';
    if (!wellFormed) {
      res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'bad query' }));
      return;
    }
    const found = places.filter((p) => p.display_name.toLowerCase().includes(q.toLowerCase())).slice(0, 5);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(found));
  });
}

/** The query of every search asked for so far, in order. */
export function placeSearches(fakes: FakeServices): URLSearchParams[] {
  return fakes.requests
    .map((r) => new URL(r.url, 'http://fake'))
    .filter((u) => u.pathname === SEARCH_PATH)
    .map((u) => u.searchParams);
}
