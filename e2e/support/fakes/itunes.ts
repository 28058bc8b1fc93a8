import { FAKE_PREFIXES, type FakeServices } from './fake_services.ts';
import { toneWav } from './test_sounds.ts';

export const ITUNES_PREFIX = FAKE_PREFIXES.itunes;
/** Seconds of a fake 30-second preview: short, so a journey sees it end. */
export const PREVIEW_SECONDS = 2;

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

/** A song without a preview, as some results come. */
export function withoutPreview(song: FakeSong): Omit<FakeSong, 'previewUrl'> {
  const { previewUrl: _dropped, ...rest } = song;
  return rest;
}

/**
 * The iTunes Search service: `search?term=...&entity=song` answers the songs whose title or
 * artist holds the term (case-insensitive), as `{ resultCount, results }`; covers and previews of
 * the songs are served too.
 */
export function installItunes(fakes: FakeServices, songs: (FakeSong | Omit<FakeSong, 'previewUrl'>)[]): void {
  fakes.handle(ITUNES_PREFIX, (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const art = /^\/itunes\/art\/\d+\/(\d+)x\d+bb\.jpg$/.exec(url.pathname);
    if (req.method === 'GET' && art) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${art[1]}" height="${art[1]}"><rect width="100%" height="100%" fill="#884422"/></svg>`;
      res.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(svg);
      return;
    }
    if (req.method === 'GET' && /^\/itunes\/preview\/\d+\.m4a$/.test(url.pathname)) {
      const wav = toneWav(PREVIEW_SECONDS);
      res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length }).end(wav);
      return;
    }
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
