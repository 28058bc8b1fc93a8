import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import type { Store } from '../storage/types.ts';

let app: FastifyInstance;
let root: string;
let lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelmo-request-log-'));
  const settings = loadSettings({ ZELMO_DATA_DIR: join(root, 'data'), ZELMO_WEB_ROOT: join(root, 'none') });
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  app = await buildApp(settings, { close: async () => {} } as Store, { logger: { level: 'info', stream } });
  app.get('/api/things/:id', async (request) => ({ id: (request.params as { id: string }).id }));
  app.get('/api/things', async () => []);
  app.get('/api/unchanged', async (_request, reply) => reply.code(304).send());
  app.get('/api/boom', async () => {
    throw new Error('boom');
  });
  await app.ready();
});

beforeEach(() => {
  lines = [];
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the request log', () => {
  it.each([
    ['a route', 'GET', '/api/things?token=secreto-en-la-url', '/api/things', 200],
    ['a route with an id in the path', 'GET', '/api/things/+34600111222?q=secreto', '/api/things/:id', 200],
    ['an address no route holds', 'GET', '/api/nada?token=secreto-en-la-url', null, 404],
    ['a method the route does not take', 'POST', '/api/ping?token=secreto-en-la-url', null, 404],
    ['a handler that fails', 'GET', '/api/boom?token=secreto-en-la-url', '/api/boom', 500],
  ])('writes one line for %s: method, route, status, time', async (_d, method, url, route, status) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { authorization: 'Bearer token-de-sesion-secreto' },
    });
    expect(res.statusCode).toBe(status);
    const requestLines = lines.filter((line) => line.msg === 'request');
    expect(requestLines).toHaveLength(1);
    expect(requestLines[0]).toMatchObject({ level: 30, method, route, status, ms: expect.any(Number) });
    expect(lines.map((line) => line.msg)).not.toContain('incoming request');
    const written = JSON.stringify(lines);
    expect(written).not.toContain('secreto');
    expect(written).not.toContain('+34600111222');
  });

  it.each([
    ['a ping', '/api/ping?token=secreto-en-la-url', '/api/ping', 200],
    ['an unchanged poll (304)', '/api/unchanged?token=secreto-en-la-url', '/api/unchanged', 304],
  ])('writes %s only at debug', async (_d, url, route, status) => {
    const quiet = await app.inject({ method: 'GET', url });
    expect(quiet.statusCode).toBe(status);
    expect(lines.filter((line) => line.msg === 'request')).toEqual([]);
    app.log.level = 'debug';
    try {
      await app.inject({ method: 'GET', url });
    } finally {
      app.log.level = 'info';
    }
    const requestLines = lines.filter((line) => line.msg === 'request');
    expect(requestLines).toHaveLength(1);
    expect(requestLines[0]).toMatchObject({ level: 20, method: 'GET', route, status });
    expect(JSON.stringify(lines)).not.toContain('secreto');
  });

  it('hides a secret that another line carries where this service logs one', () => {
    app.log.warn(
      {
        req: { headers: { authorization: 'Bearer secreto' } },
        body: { contrasena: 'secreto', telefono: '+34600111222' },
        err: { message: 'falló', token: 'secreto' },
        user: { password: 'secreto' },
      },
      'a line with secrets',
    );
    const written = lines.find((line) => line.msg === 'a line with secrets');
    expect(written).toMatchObject({ body: { contrasena: '[oculto]' }, err: { token: '[oculto]' } });
    expect(JSON.stringify(written)).not.toContain('secreto');
  });
});
