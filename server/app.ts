import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import { registerCompression } from './compression.ts';
import { notFoundPage, registerPages } from './pages.ts';
import { RequestLog } from './request_log.ts';
import { registerRoutes } from './routes/index.ts';
import { registerMedia } from './media/serve_media.ts';
import { API_SECURITY_HEADERS } from './security_headers.ts';
import { HAS_OLDER_HEADER } from '../common/api/chat.ts';
import { errorCode, refusal, type AppError } from './errors.ts';
import { errorAnswer, routerErrorAnswer } from './http/error_reply.ts';
import type { Settings } from './settings.ts';
import type { Store } from './storage/types.ts';
import { trustedProxyCheck } from './auth/client_address.ts';
import { createPasswordHasher, type PasswordHasher } from './auth/password_hasher.ts';
import { createRequestLimits, type RequestLimits } from './auth/request_limits.ts';
import { refuseControlCharacters } from './http/control_characters.ts';
import { useBoundedJsonParser } from './http/json_body.ts';
import { registerLoadShedding } from './http/load_shedding.ts';
import { registerQuotas } from './http/quotas.ts';

export interface AppOptions {
  /** Pino logger options, or false to keep tests quiet. */
  logger?: boolean | Record<string, unknown>;
}

/** Small by default; routes that take pictures set their own limit. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/**
 * Replies that hold nothing of anyone's. The ping in particular: pages probe it without reading its
 * body, and a browser keeps an unread reply that may not be stored open as a request in flight.
 */
const CARRIES_NO_USER_DATA = new Set(['/api/ping', '/api/client-config', '/api/openapi.json']);
/** Seconds a client is asked to wait after a 503 for load. */
const RETRY_AFTER_SECONDS = '10';

/** Node's time-outs and the connection cap; its checks of the time-outs run at a fraction of the shortest. */
function serverOptions(settings: Settings) {
  const { requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs } = settings.http;
  const headersTimeout = Math.min(headersTimeoutMs, requestTimeoutMs);
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

/** Builds the service: plugins, pages and routes. Never listens; main.ts does. */
export async function buildApp(
  settings: Settings,
  store: Store,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            // A caller that logs more than the request line must still never write a secret.
            redact: {
              paths: ['req.headers.authorization', '*.contrasena', '*.password', '*.token'],
              censor: '[oculto]',
            },
            ...(options.logger === true ? {} : options.logger),
          },
    logController: new RequestLog(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // The same check the admin guard reads addresses with, so both see one client address.
    trustProxy: settings.trustedProxies.length > 0 ? trustedProxyCheck(settings.trustedProxies) : false,
    ...serverOptions(settings),
    // Refusals from the router itself (a malformed address, an over-long id) answer like every other error.
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const { status, body } = routerErrorAnswer(err);
      void reply.status(status).send(body);
    },
  });

  // Past the cap, node closes new connections at once instead of holding them.
  app.server.maxConnections = settings.http.maxConnections;

  app.decorate('settings', settings);
  app.decorate('store', store);
  app.decorate('limits', createRequestLimits(settings.limits, store));
  app.decorate('passwords', createPasswordHasher(settings.hashing));
  app.decorateRequest('session', null);
  useBoundedJsonParser(app, settings.http.maxJsonDepth);

  // API replies carry a fixed set of headers, computed once; the pages get the full policy (pages.ts).
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/media/'))
      reply.headers(API_SECURITY_HEADERS);
    else reply.header('x-content-type-options', 'nosniff');
    // API replies carry someone's data: kept by no cache, unless a route revalidates (chat history).
    if (request.url.startsWith('/api/') && !CARRIES_NO_USER_DATA.has(request.routeOptions.url ?? ''))
      reply.header('cache-control', 'private, no-store');
  });
  await registerLoadShedding(app, settings.http.maxEventLoopDelayMs);
  await app.register(cors, {
    origin: settings.corsOrigins === '*' ? true : settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
    exposedHeaders: ['ETag', HAS_OLDER_HEADER],
    maxAge: 600,
  });
  await registerCompression(app);

  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    const { status, body } = errorAnswer(err);
    if (body.code === errorCode('serviceBusy')) void reply.header('retry-after', RETRY_AFTER_SECONDS);
    // A table at its size bound needs the operator; refusals for load come in floods and are no fault.
    if (status === 507)
      request.log.warn({ code: body.code, file: (err as { file?: string }).file }, err.message);
    else if (status >= 500 && status !== 503) request.log.error({ err }, 'request failed');
    else request.log.info({ code: body.code, cause: (err as FastifyError).code, status }, err.message);
    void reply.status(status).send(body);
  });

  // Every text a body carries is checked once here, after each route's own checks.
  app.addHook('preHandler', refuseControlCharacters);
  registerQuotas(app);

  await registerRoutes(app);
  await registerMedia(app, settings.mediaDir);
  await registerPages(app, settings);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      const { status, body } = refusal('notFound');
      void reply.status(status).send(body);
      return;
    }
    void reply.status(404).type('text/html; charset=utf-8').send(notFoundPage('Página no encontrada'));
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    store: Store;
    limits: RequestLimits;
    /** Password hashing with its bound on threads; every route hashes through it. */
    passwords: PasswordHasher;
  }
}
