/*
 * Builds each picture as SVG text from the request's own path and query, keeping no state between
 * requests.
 */
import { FAKE_PREFIXES, type FakeServices } from './fake_services.ts';

export const PLACEHOLDER_PREFIX = FAKE_PREFIXES.placeholder;

/**
 * The placeholder-image service: `/<size>` or `/<size>/<background>/<colour>?text=...` answers a
 * square picture of that size, in those colours.
 */
export function installPlaceholderImages(fakes: FakeServices): void {
  fakes.handle(PLACEHOLDER_PREFIX, (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    // The colours come as a pair or not at all: `/placeholder/200/ff0000` gets 404.
    const match = /^\/placeholder\/(\d{1,4})(?:\/([0-9a-f]{6})\/([0-9a-f]{6}))?$/i.exec(url.pathname);
    if (req.method !== 'GET' || !match) return void res.writeHead(404).end();
    const [, size, background = 'cccccc', colour = '333333'] = match;
    // Dropping everything but ASCII letters, digits, underscores and spaces keeps the SVG
    // well-formed: `A&B` becomes `AB`. An empty `text` stays empty; a missing one falls back to
    // the size.
    const text = (url.searchParams.get('text') ?? `${size}`).replace(/[^\w ]/g, '');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="#${background}"/><text x="50%" y="50%" fill="#${colour}" text-anchor="middle">${text}</text></svg>`;
    res.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(svg);
  });
}
