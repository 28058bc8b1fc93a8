/*
 * Runs the whole app against a temporary web root and checks which replies leave compressed, with
 * what encoding and cache headers. The setup writes pages, scripts and a picture to disk, builds
 * one app over them and adds a route with a large JSON answer; the tests share that app and only
 * send requests to it. Bodies are compared after decoding the raw bytes, so a wrong encoding label
 * fails as surely as wrong content. The last test covers the other direction, a compressed request
 * body.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import type { Store } from '../storage/types.ts';
import { TEST_SETTINGS } from '../testing/test_app.ts';

let app: FastifyInstance;
let root: string;

/**
 * Repetitive text well past the 1024-byte threshold: the script holds 12,000 characters of filler
 * and the page 2,500.
 */
const script = `export const text = ${JSON.stringify('zelmo '.repeat(2000))};`;
const page = `<!doctype html><title>Zelmo</title><p>${'hola '.repeat(500)}</p>`;
const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, caption: 'una foto en Madrid' })) };

/** A built file with its .br and .gz beside it, as the build writes them. */
function built(web: string, path: string, text: string, withCompressed = true): void {
  // `path` may name folders that do not exist yet, so the file's parent is created first; joining
  // with ".." gives that parent.
  const file = join(web, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
  if (!withCompressed) return;
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelmo-compress-'));
  const web = join(root, 'web');
  built(web, 'index.html', page);
  built(web, 'home.html', page);
  built(web, 'assets/home-Bx81kQ2a.js', script);
  built(web, 'cesium/Workers/createGeometry.js', script);
  built(web, 'flags/es.svg', `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
  // Written without .br and .gz files beside it, unlike the rest.
  built(web, 'assets/logo-C1a2b3c4.png', 'not really a picture', false);
  // The spread comes first so that the temporary folders win over the same keys in the test
  // settings.
  const settings = loadSettings({
    ...TEST_SETTINGS,
    ZELMO_DATA_DIR: join(root, 'data'),
    ZELMO_WEB_ROOT: web,
  });
  // The store has nothing but `close`, so a request in these tests that needed any other store
  // method would fail.
  app = await buildApp(settings, { close: async () => {} } as Store, { logger: false });
  // Has to come before `ready`, because Fastify takes no new routes once it has started.
  app.get('/api/big', async () => big);
  await app.ready();
});

afterAll(async () => {
  // The app is closed before its data and web folders are deleted from under it.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * An encoding other than br or gzip, or none, is read as plain text, so the same comparison works
 * for uncompressed replies.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  encoding === 'br'
    ? brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? gunzipSync(body).toString()
      : body.toString();

describe('compressed replies', () => {
  // The third case lists gzip before br and still expects br: the server's order of preference
  // decides, not the order in the header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('a JSON reply over 1 KB asked with "%s" goes as %s', async (accept, encoding) => {
    const res = await app.inject({ url: '/api/big', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand a brotli body to a client that cannot read it.
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(big);
    // The JSON is 8,301 bytes, so the compressed body must stay under about 1,660; a label without
    // real compression would fail here.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 5);
  });

  it('sends a small reply as it is', async () => {
    // The body {"ok":true} is 11 bytes, far below the threshold, so it goes plain even though the
    // client accepts both encodings.
    const res = await app.inject({ url: '/api/ping', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ ok: true });
  });
});

describe('built files', () => {
  // The cache column follows the path: a year under /assets/, no-cache for HTML, an hour for the
  // rest. The flag has no expected text because its content is built inline in the setup, so its
  // body is not compared.
  it.each([
    ['/assets/home-Bx81kQ2a.js', 'javascript', 'public, max-age=31536000, immutable', script],
    ['/cesium/Workers/createGeometry.js', 'javascript', 'public, max-age=3600', script],
    ['/flags/es.svg', 'image/svg+xml', 'public, max-age=3600', undefined],
    ['/', 'text/html', 'no-cache', page],
    ['/index.html', 'text/html', 'no-cache', page],
  ])('%s goes precompressed as %s with "%s"', async (url, type, cache, text) => {
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers['content-type'])).toContain(type);
      expect(res.headers['cache-control']).toBe(cache);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      if (text !== undefined) expect(decode(encoding, res.rawPayload)).toBe(text);
    }
    // A client that sends no accept-encoding must get the file exactly as it was written.
    const plain = await app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    if (text !== undefined) expect(plain.body).toBe(text);
  });

  it('a page asked by its name alone is compressed on the way', async () => {
    // The static plugin finds home.html through its `extensions` option, and the page keeps the
    // no-cache rule of its .html file.
    const res = await app.inject({ url: '/home', headers: { 'accept-encoding': 'br' } });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
      200,
      'br',
      'no-cache',
    ]);
    expect(decode('br', res.rawPayload)).toBe(page);
  });

  it('leaves a picture alone', async () => {
    const res = await app.inject({ url: '/assets/logo-C1a2b3c4.png', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('compressed requests', () => {
  it('are not inflated: a gzip body is refused, not read', async () => {
    // The payload would be valid JSON once inflated, so the `invalid_json` code shows that the
    // parser was given the gzip bytes as sent. The refusal comes before the credentials could
    // matter.
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ telefono: '+34600000001', contrasena: 'x' })),
    });
    expect([res.statusCode, res.json().code]).toEqual([400, 'invalid_json']);
  });
});
