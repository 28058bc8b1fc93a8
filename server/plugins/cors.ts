import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HAS_OLDER_HEADER } from '../../common/api/chat.ts';
import type { Settings } from '../settings.ts';

/** The headers other origins may read, the methods and headers they may send. */
export const CORS_EXPOSED_HEADERS = ['ETag', HAS_OLDER_HEADER].join(', ');
export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'].join(', ');
export const CORS_ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'If-None-Match'].join(', ');
/** Seconds a browser may keep a preflight's answer. */
export const CORS_MAX_AGE = '600';

declare module 'fastify' {
  interface FastifyRequest {
    corsPreflightEnabled: boolean;
  }
}

/**
 * Which other origins may call the API, and the headers they may send and read. The answer is the
 * one @fastify/cors gave with these options, worked out once instead of per request: every reply
 * varies on Origin; one to a request with an Origin names the headers it exposes and echoes the
 * origin back when it is allowed; a preflight with an origin and a method is answered 204 at once,
 * one without them 400.
 */
export async function registerCors(
  app: FastifyInstance,
  corsOrigins: Settings['corsOrigins'],
): Promise<void> {
  const listed = corsOrigins === '*' ? null : new Set(corsOrigins);
  const allowed = (origin: string | undefined): origin is string =>
    origin !== undefined && origin !== '' && (listed === null || listed.has(origin));

  app.decorateRequest('corsPreflightEnabled', false);
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const origin = request.headers.origin;
    // Set before any other part of the service names a Vary.
    reply.header('vary', 'Origin');
    // A request with no Origin is no cross-origin call: nothing reads the CORS headers of its reply,
    // and Vary keeps a cache from handing that reply to one that is.
    if (origin !== undefined) {
      if (allowed(origin)) reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS);
    }
    if (request.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!origin || !request.headers['access-control-request-method']) {
      void reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    request.corsPreflightEnabled = true;
    void reply
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_ALLOWED_HEADERS)
      .header('access-control-max-age', CORS_MAX_AGE)
      .code(204)
      .header('content-length', '0')
      .send();
  });
  // Preflights are answered by the hook; the route makes OPTIONS a known method on every address.
  app.options('*', (request, reply) => {
    if (!request.corsPreflightEnabled) {
      reply.callNotFound();
      return;
    }
    void reply.send();
  });
}
