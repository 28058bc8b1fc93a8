/*
 * Exercises the assembled service from the client's side: requests are injected into a built app
 * without opening a port, and the status, headers and body that come back are compared. One app
 * over a temporary web root is built before the tests and shared by most of them. It has extra
 * routes that echo a body or throw store errors, so the body limit, the JSON parser and the error
 * handler can be reached without real data. Tests that need other settings or files build an app
 * of their own and close it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { StoreReadError, StoreWriteError, type Store } from './storage/types.ts';
import { TEST_SETTINGS } from './testing/test_app.ts';

let app: FastifyInstance;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelmo-app-'));
  const web = join(root, 'web');
  mkdirSync(web);
  // Each page holds nothing but its own name, so a test can tell from the body which file was
  // served.
  for (const page of ['index', 'home']) writeFileSync(join(web, `${page}.html`), `<title>${page}</title>`);
  mkdirSync(join(web, 'cesium', 'Workers'), { recursive: true });
  // Gives the kit policy test below a file under /cesium/ that answers 200.
  writeFileSync(join(web, 'cesium', 'Workers', 'worker.js'), 'self.onmessage = () => {};');
  const settings = loadSettings({
    ...TEST_SETTINGS,
    ZELMO_DATA_DIR: join(root, 'data'),
    ZELMO_WEB_ROOT: web,
  });
  // The store is a stub with `close` alone, and the cast hides that from the compiler. Requests
  // made through this app have to keep to routes that read and write no table.
  app = await buildApp(settings, { close: async () => {} } as Store, { logger: false });
  // A route that takes a body, to see the limits and the JSON error handling.
  app.post('/api/echo', async (req) => ({ got: req.body }));
  // Routes whose store fails, to see what the client is told of it.
  app.get('/api/write-fails', async () => {
    // The inner error names a folder on the server. The error table below compares whole replies,
    // so if this text or the file name reached the client, that test would fail.
    throw new StoreWriteError('usuarios.json', new Error('ENOSPC: /srv/zelmo/databases'));
  });
  app.get('/api/read-fails', async () => {
    throw new StoreReadError('usuarios.json', new Error('EACCES: /srv/zelmo/databases'));
  });
  // Fastify takes no new routes once it is ready, so the routes above have to be added before this
  // call.
  await app.ready();
});

afterAll(async () => {
  // The app is closed before its folders are removed, so nothing is still using them when they go.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('pages', () => {
  // The second column is both the file expected and the title inside it. A page answers with or
  // without its .html ending, and the bare root gives the index.
  it.each([
    ['/', 'index'],
    ['/home', 'home'],
    ['/home.html', 'home'],
    ['/index.html', 'index'],
  ])('%s serves the %s page, never cached', async (url, page) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(`<title>${page}</title>`);
    // A browser may keep a page under `no-cache` but must ask again before using it. This is
    // looser than the `no-store` that app.ts puts on API replies.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
  });

  it.each([
    ['/home', true],
    ['/home.html?section=mapa', true],
    ['/cesium/Workers/worker.js', true],
    ['/', false],
    ['/index.html', false],
  ])('%s runs under the globe kit policy: %s; eval is allowed on none', async (url, kit) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    // Takes the text between `script-src` and the next semicolon and splits it into sources, which
    // are then compared whole. With no such directive `exec` gives null and the test fails here.
    const scripts = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1]!.split(' ');
    expect(scripts.includes("'wasm-unsafe-eval'")).toBe(kit);
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  // The last two addresses try to climb out of the web root, once with plain dots and once with
  // the dots percent-encoded.
  it.each([['/nothing'], ['/../package.json'], ['/%2e%2e/package.json']])(
    '%s is a plain 404 page',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('text/html');
      // Looks for a line of the project's own package.json, so a reply that leaked the file would
      // fail even with a 404 status.
      expect(res.body).not.toContain('"name": "zelmo"');
    },
  );

  it('answers a clear 404 page with a way back to sign-in while no Android package is in the web root', async () => {
    const res = await app.inject({ url: '/Zelmo.apk' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>El paquete Zelmo.apk todavía no está disponible en este servidor</h1>');
    expect(res.body).toContain('<a href="./">Volver a iniciar sesión</a>');
    expect(res.body).toContain('<meta name="viewport"');
  });

  // Uses a web root of its own. Putting the package into the shared root would make the
  // missing-package test above depend on the order of the tests.
  it('sends a package placed in the web root as a file to save', async () => {
    const web = join(root, 'web-with-apk');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<title>index</title>');
    writeFileSync(join(web, 'Zelmo.apk'), 'PK-package');
    const settings = loadSettings({ ZELMO_DATA_DIR: join(root, 'data-apk'), ZELMO_WEB_ROOT: web });
    const withApk = await buildApp(settings, { close: async () => {} } as Store, { logger: false });
    // The `finally` closes this second app even when an expectation throws; `afterAll` knows only
    // the shared one.
    try {
      const res = await withApk.inject({ url: '/Zelmo.apk' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('PK-package');
      expect(res.headers['content-disposition']).toBe('attachment; filename="Zelmo.apk"');
    } finally {
      await withApk.close();
    }
  });
});

describe('API basics', () => {
  it('answers the ping', async () => {
    const res = await app.inject({ url: '/api/ping' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    // JSON needs no scripts or frames: the strict fixed set, not the page policy.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('gives the pages the outside addresses and the video look-up time-out', async () => {
    const res = await app.inject({ url: '/api/client-config' });
    expect(res.statusCode).toBe(200);
    const { services } = res.json();
    // `toMatchObject` ignores the other services, while the two lists below are checked by length
    // alone. Adding or removing an instance in the settings these tests load means changing the
    // numbers here.
    expect(services).toMatchObject({ videoLookupTimeoutMs: 8000, placeholderImages: '' });
    expect(services.pipedInstances).toHaveLength(4);
    expect(services.invidiousInstances).toHaveLength(3);
  });

  it('lets pages from other origins call it (the packaged app)', async () => {
    // This is the preflight a browser sends before a cross-origin POST with these headers. The
    // cors plugin answers it, so the echo handler does not run.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/echo',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    // The caller's origin comes back rather than a star: app.ts turns the setting `*` into
    // `origin: true`, which makes the plugin repeat the origin it was sent.
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
  });

  // Each row gives a label, a request, then the status, message and code expected. The oversized
  // body is 70 * 1024 = 71,680 letters plus 8 characters of JSON around them, 71,688 bytes against
  // a limit of 65,536. The two store failures differ on purpose in what the client learns: a
  // failed write has its own code, a failed read is a plain internal error.
  it.each([
    ['an unknown API path', { url: '/api/nothing' }, 404, 'Recurso no encontrado', 'not_found'],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json' }, payload: '{bad' },
      400,
      'El cuerpo de la solicitud no es JSON válido',
      'invalid_json',
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json' }, payload: '' },
      400,
      'El cuerpo de la solicitud no es JSON válido',
      'invalid_json',
    ],
    [
      'a body over the default limit',
      {
        method: 'POST',
        url: '/api/echo',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ t: 'x'.repeat(70 * 1024) }),
      },
      413,
      'La solicitud es demasiado grande',
      'payload_too_large',
    ],
    [
      'a content type it does not take',
      { method: 'POST', url: '/api/echo', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
      'Tipo de contenido no admitido',
      'unsupported_media_type',
    ],
    [
      'a write the store could not make',
      { url: '/api/write-fails' },
      500,
      'No se pudieron guardar los datos',
      'storage_failed',
    ],
    [
      'a table the store could not read',
      { url: '/api/read-fails' },
      500,
      'Error interno del servidor',
      'internal',
    ],
  ] as const)('%s gives a JSON error', async (_d, request, status, error, code) => {
    const res = await app.inject(request as InjectOptions);
    expect(res.statusCode).toBe(status);
    // Compares the whole body, so an extra field such as a stack trace or a cause would fail the
    // row.
    expect(res.json()).toEqual({ error, code });
  });

  it.each([
    ['by default', {}, ''],
    [
      'when a setting names one',
      { ZELMO_FLAG_IMAGES_URL: 'http://127.0.0.1:9/flags' },
      'http://127.0.0.1:9/flags',
    ],
  ])('names no outside host for pictures %s', async (_d, env, flagImages) => {
    // `env` is spread last, so a row's setting wins over TEST_SETTINGS. The folders are those of
    // the shared app.
    const settings = loadSettings({
      ...TEST_SETTINGS,
      ZELMO_DATA_DIR: join(root, 'data'),
      ZELMO_WEB_ROOT: join(root, 'web'),
      ...env,
    });
    const configured = await buildApp(settings, { close: async () => {} } as Store, { logger: false });
    try {
      const { services } = (await configured.inject({ url: '/api/client-config' })).json();
      expect(services).toMatchObject({ flagImages, avatarImages: '', placeholderImages: '' });
      const page = await configured.inject({ url: '/' });
      const images = /img-src ([^;]*)/.exec(String(page.headers['content-security-policy']))![1]!;
      // The host must be in the image policy exactly when the setting names it: absent for the
      // empty default, present for the second row. The path `/flags` is left out of the check.
      expect(images.includes('http://127.0.0.1:9')).toBe(flagImages !== '');
    } finally {
      await configured.close();
    }
  });

  // Uses the shared app after the malformed, oversized and throwing requests above, so its meaning
  // depends on tests running in the order they are written.
  it('keeps serving after bad requests', async () => {
    const res = await app.inject({ url: '/api/ping' });
    expect(res.statusCode).toBe(200);
  });
});
