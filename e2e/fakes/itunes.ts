import type { FakeServices } from './fake_services.ts';

export const ITUNES_PREFIX = '/itunes';

export interface FakeSong {
  trackId: number;
  trackName: string;
  artistName: string;
  artworkUrl100: string;
  artworkUrl60: string;
  previewUrl: string;
}

/** A song whose cover and preview are served by the same fake. */
export function fakeSong(
  fakes: FakeServices,
  trackId: number,
  trackName: string,
  artistName: string,
): FakeSong {
  return {
    trackId,
    trackName,
    artistName,
    artworkUrl100: fakes.address(`${ITUNES_PREFIX}/art/${trackId}/100x100bb.jpg`),
    artworkUrl60: fakes.address(`${ITUNES_PREFIX}/art/${trackId}/60x60bb.jpg`),
    previewUrl: fakes.address(`${ITUNES_PREFIX}/preview/${trackId}.m4a`),
  };
}

/**
 * The iTunes Search service: `search?term=...&entity=song` answers the songs whose title or
 * artist holds the term (case-insensitive), as `{ resultCount, results }`.
 */
export function installItunes(fakes: FakeServices, songs: FakeSong[]): void {
  fakes.handle(ITUNES_PREFIX, (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method === 'GET' && url.pathname === `${ITUNES_PREFIX}/search`) {
      const term = (url.searchParams.get('term') ?? '').toLowerCase();
      const results = songs.filter(
        (s) => term !== '' && `${s.trackName} ${s.artistName}`.toLowerCase().includes(term),
      );
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ resultCount: results.length, results }));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not in the fake');
  });
}

/** The search terms asked for so far. */
export function searchedTerms(fakes: FakeServices): string[] {
  return fakes.requests
    .map((r) => new URL(r.url, 'http://fake'))
    .filter((u) => u.pathname === `${ITUNES_PREFIX}/search`)
    .map((u) => u.searchParams.get('term') ?? '');
}
