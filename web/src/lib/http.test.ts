// @vitest-environment jsdom
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerUrlState } from './server_address.ts';
import {
  NETWORK_ERROR,
  TIMEOUT_ERROR,
  getJson,
  idPath,
  isApiAddress,
  onSessionEnded,
  request,
} from './http.ts';

let server: Server;
let base: string;
/**
 * Holds the latest request only; each new one replaces it. It is filled before the reply is sent,
 * so it can be read as soon as a call with a reply has resolved.
 */
let seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

// A real local server, so the tests cover the headers and bodies that actually travel. Each path
// gives one fixed kind of reply, and an unlisted path gives an empty 404.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      // The page and this server have different origins; a fetch that applies cross-origin rules
      // would not hand over the reply without this header.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.url === '/api/ok') res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"a":1}');
      else if (req.url === '/api/refused')
        res.writeHead(409, { 'Content-Type': 'application/json' }).end('{"error":"Ya sois amigos"}');
      else if (req.url === '/api/html')
        res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Bad</h1>');
      else if (req.url === '/api/ended')
        res
          .writeHead(401, { 'Content-Type': 'application/json' })
          .end('{"error":"Sesión no válida. Inicia sesión de nuevo.","code":"unauthenticated"}');
      else if (req.url === '/api/slow') setTimeout(() => res.writeHead(200).end('{}'), 500);
      else if (req.url === '/api/tagged')
        res.writeHead(200, { ETag: '"v1"', 'Access-Control-Expose-Headers': 'ETag' }).end('[]');
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system choose a free port. The number exists only once the server is
  // listening, so `base` is built after the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  setServerUrlState(undefined);
  await new Promise<void>((r) => server.close(() => r()));
});
// Clears the stored token and points the service address back at this server, since one test moves
// it elsewhere. The warning is silenced because `request` logs each failed call.
beforeEach(() => {
  localStorage.clear();
  setServerUrlState(base);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('request', () => {
  it('sends JSON with the stored session token and reads the JSON reply', async () => {
    localStorage.setItem('current_user_token', 'tok_abc');
    const res = await request('POST', '/api/ok', { body: { x: 'é' }, baseUrl: base });
    expect(res).toEqual({ ok: true, status: 200, body: { a: 1 }, error: null, timedOut: false });
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok_abc');
    expect(JSON.parse(seen.body)).toEqual({ x: 'é' });
  });

  it('gives the token to no other address, even one on the same machine or given one explicitly', async () => {
    localStorage.setItem('current_user_token', 'tok_abc');
    // The service is now at port 9 while the calls go to `base`. The host is the same, but an
    // origin includes the port, so `isApiAddress` is false and even the explicit token is dropped.
    setServerUrlState('http://127.0.0.1:9');
    await getJson('/api/ok', { baseUrl: base });
    expect(seen.headers.authorization).toBeUndefined();
    await getJson('/api/ok', { baseUrl: base, token: 'explicit' });
    expect(seen.headers.authorization).toBeUndefined();
  });

  it('hands back the reply headers it is asked for, and none otherwise', async () => {
    // The header is asked for as `ETag` but comes back under `etag`, because `pickHeaders`
    // lower-cases the names.
    expect((await getJson('/api/tagged', { readHeaders: ['ETag'] })).headers).toEqual({ etag: '"v1"' });
    expect((await getJson('/api/tagged')).headers).toBeUndefined();
  });

  it('tells the page when its own session is refused, never for a token it was handed', async () => {
    const ended = vi.fn();
    onSessionEnded(ended);
    try {
      localStorage.setItem('current_user_token', 'tok_abc');
      // The reply is a 401 with the right code, but the token came from the caller, so the handler
      // stays quiet. The next call uses the stored token but gets a 409, which does not end a
      // session either.
      await getJson('/api/ended', { token: 'another' });
      await getJson('/api/refused');
      expect(ended).not.toHaveBeenCalled();
      expect(await getJson('/api/ended')).toMatchObject({ ok: false, status: 401 });
      expect(ended).toHaveBeenCalledTimes(1);
    } finally {
      // The handler is kept in the module, so it is cleared even when a check fails; otherwise
      // later tests would still call it.
      onSessionEnded(null);
    }
  });

  it('sends no token when told so, and no content type without a body', async () => {
    localStorage.setItem('current_user_token', 'tok_abc');
    // `null` differs from leaving `token` out: left out, the stored token would be sent, as this
    // address belongs to the service.
    await getJson('/api/ok', { baseUrl: base, token: null });
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['content-type']).toBeUndefined();
  });

  // Both replies arrived, so the status is kept. The first body is JSON with an `error` text,
  // which is used as it is; the second cannot be parsed, so the text is made from the status, 502.
  it.each([
    ['the service refusal text', '/api/refused', 409, 'Ya sois amigos'],
    ['a status text for a non-JSON error page', '/api/html', 502, 'Error del servidor (502)'],
  ])('a failure gives %s', async (_d, path, status, error) => {
    const res = await request('GET', path, { baseUrl: base });
    expect(res).toMatchObject({ ok: false, status, error });
  });

  it('a time-out gives status 0 and its own text', async () => {
    // The reply would take 500 ms and the signal aborts after 50, so the fetch rejects and
    // `signal.aborted` selects the time-out text.
    const res = await getJson('/api/slow', { baseUrl: base, timeoutMs: 50 });
    expect(res).toEqual({ ok: false, status: 0, body: null, error: TIMEOUT_ERROR, timedOut: true });
  });

  it('no server gives status 0 and the network text', async () => {
    // The fetch fails long before the default time-out, so the signal is not aborted and the
    // network text is chosen.
    const res = await getJson('/api/ok', { baseUrl: 'http://127.0.0.1:9' });
    expect(res).toMatchObject({ ok: false, status: 0, error: NETWORK_ERROR, timedOut: false });
  });

  // The origin must match in scheme, host and port, and then the path must equal the prefix or
  // continue after a slash. `/zelmo/` is cut to `/zelmo`, so `/zelmo/api/x` passes while
  // `/zelmo-fake/api` does not. Text that is no address makes `new URL` throw, which counts as
  // false.
  it.each([
    ['the service itself', 'http://10.0.0.5:3000/api/ping', 'http://10.0.0.5:3000', true],
    ['a path on a service under a path', 'https://z.example/zelmo/api/x', 'https://z.example/zelmo/', true],
    [
      'the same host beside the service path',
      'https://z.example/zelmo-fake/api',
      'https://z.example/zelmo',
      false,
    ],
    ['another port of the same machine', 'http://127.0.0.1:4000/search', 'http://127.0.0.1:3000', false],
    ['another scheme', 'https://10.0.0.5:3000/api', 'http://10.0.0.5:3000', false],
    ['an outside service', 'https://itunes.apple.com/search', 'http://10.0.0.5:3000', false],
    ['a host that only begins like the service', 'http://10.0.0.50:3000/api', 'http://10.0.0.5:3000', false],
    ['no address at all', 'not a url', 'http://10.0.0.5:3000', false],
  ])('isApiAddress: %s', (_d, url, apiBase, expected) => {
    expect(isApiAddress(url, apiBase)).toBe(expected);
  });

  it('encodes ids for paths', () => {
    // The slash must be encoded, or the id would split into two path segments. The dots stay as
    // they are.
    expect(idPath('+34 600/..')).toBe('%2B34%20600%2F..');
  });
});
