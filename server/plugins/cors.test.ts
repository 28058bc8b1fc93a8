/*
 * Checks the CORS headers on a bare Fastify app that has one route and nothing else of the
 * service. Each case builds its own app, since the allowed origins are fixed at registration, and
 * closes it at the end. Simple requests and preflights are tested apart because they carry
 * different headers.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { CORS_ALLOWED_HEADERS, CORS_EXPOSED_HEADERS, CORS_METHODS, registerCors } from './cors.ts';

async function appWith(origins: string[] | '*') {
  const app = Fastify({ logger: false });
  // Awaited before the route is added, because Fastify applies a plugin's hooks to routes declared
  // after it.
  await registerCors(app, origins);
  app.get('/api/thing', async () => ({ ok: true }));
  return app;
}

const LISTED = ['https://app.example', 'http://127.0.0.1:5173'];

describe('calls from other origins', () => {
  // Columns are the title, the configured origins, the origin sent, and the expected allow-origin
  // and expose-headers values.
  it.each<[string, string[] | '*', string | undefined, string | undefined, string | undefined]>([
    [
      'any origin when all are allowed',
      '*',
      'https://elsewhere.example',
      'https://elsewhere.example',
      CORS_EXPOSED_HEADERS,
    ],
    ['a listed origin', LISTED, 'https://app.example', 'https://app.example', CORS_EXPOSED_HEADERS],
    ['an origin not listed', LISTED, 'https://elsewhere.example', undefined, CORS_EXPOSED_HEADERS],
    ['no origin at all', '*', undefined, undefined, CORS_EXPOSED_HEADERS],
  ])('%s: the origin echoed back as allowed, or none', async (_d, origins, origin, allowed, exposed) => {
    const app = await appWith(origins);
    const res = await app.inject({ url: '/api/thing', headers: origin ? { origin } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // Whatever the origin, caches keep the answers apart.
    expect(res.headers.vary).toBe('Origin');
    // Sent even to an unlisted origin; the missing allow-origin header is what makes the browser
    // withhold the reply.
    expect(res.headers['access-control-expose-headers']).toBe(exposed);
    // The methods list belongs to preflight answers, so an ordinary GET must not carry it.
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
    await app.close();
  });

  it('answers a preflight at once with the methods, headers and how long to keep them', async () => {
    const app = await appWith(LISTED);
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/thing',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    });
    // `appWith` declares no OPTIONS route, so this answer comes from the CORS plugin itself.
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': 'https://app.example',
      'access-control-allow-methods': CORS_METHODS,
      'access-control-allow-headers': CORS_ALLOWED_HEADERS,
      'access-control-max-age': '600',
      'content-length': '0',
    });
    expect(res.body).toBe('');
    await app.close();
  });

  // A preflight needs both Origin and Access-Control-Request-Method. Each case leaves one out, and
  // allowing all origins does not relax the rule.
  it.each([
    ['without an origin', { 'access-control-request-method': 'POST' }],
    ['without a method', { origin: 'https://app.example' }],
  ])('refuses a preflight %s', async (_d, headers) => {
    const app = await appWith('*');
    const res = await app.inject({ method: 'OPTIONS', url: '/api/thing', headers });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('Invalid Preflight Request');
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
    await app.close();
  });
});
