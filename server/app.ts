import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import { registerCompression } from './compression.ts';
import { notFoundPage, registerPages } from './pages.ts';
import { registerRoutes } from './routes/index.ts';
import { registerMedia } from './media/serve_media.ts';
import { API_SECURITY_HEADERS } from './security_headers.ts';
import { ClientConfig, PingReply } from '../common/api/client_config.ts';
import { refusal, type AppError } from './errors.ts';
import { errorAnswer, routerErrorAnswer } from './http/error_reply.ts';
import { replyWith } from './http/reply_schema.ts';
import type { Settings } from './settings.ts';
import type { Store } from './storage/types.ts';

export interface AppOptions {
  /** Pino logger options, or false to keep tests quiet. */
  logger?: boolean | Record<string, unknown>;
}

/** Small by default; routes that take pictures set their own limit. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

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
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Refusals from the router itself (a malformed address, an over-long id) answer like every other error.
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const { status, body } = routerErrorAnswer(err);
      void reply.status(status).send(body);
    },
  });

  app.decorate('settings', settings);
  app.decorate('store', store);
  app.decorateRequest('session', null);

  // API replies carry a fixed set of headers, computed once; the pages get the full policy (pages.ts).
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/media/'))
      reply.headers(API_SECURITY_HEADERS);
    else reply.header('x-content-type-options', 'nosniff');
  });
  await app.register(cors, {
    origin: settings.corsOrigins === '*' ? true : settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  await registerCompression(app);

  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    const { status, body } = errorAnswer(err);
    if (status >= 500) request.log.error({ err }, 'request failed');
    else request.log.info({ code: body.code, cause: (err as FastifyError).code, status }, err.message);
    void reply.status(status).send(body);
  });

  app.get('/api/ping', { schema: { response: { 200: replyWith(PingReply) } } }, async () => ({ ok: true }));
  // Outside service addresses for the pages, so a deployment changes them without a rebuild.
  app.get('/api/client-config', { schema: { response: { 200: replyWith(ClientConfig) } } }, async () => ({
    services: settings.services,
  }));

  await registerRoutes(app);
  await registerMedia(app, settings.dataDir);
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
  }
}
