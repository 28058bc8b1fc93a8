import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { EventHub } from './events/hub.ts';
import { eventRaisers, type EventRaisers } from './events/raise.ts';
import { registerRoutes } from './routes/index.ts';
import { registerMedia } from './media/serve_media.ts';
import { createMediaLinks, linkKey } from './media/media_links.ts';
import { PictureAddresses } from './media/picture_addresses.ts';
import { closeToOthers } from './storage/file_modes.ts';
import { PARALLEL_PICTURES } from './media/picture_pipeline.ts';
import { createPictureQueue, type PictureQueue } from './media/picture_queue.ts';
import { routerErrorAnswer } from './http/error_reply.ts';
import type { Settings } from './settings.ts';
import type { Store } from './storage/types.ts';
import { trustedProxyCheck } from './auth/client_address.ts';
import { createPasswordHasher, type PasswordHasher } from './auth/password_hasher.ts';
import { createRequestLimits, type RequestLimits } from './auth/request_limits.ts';
import { refuseLongPathStepsOnRoutes } from './http/path_steps.ts';
import { createUploadSlots, type UploadSlots } from './http/upload_slots.ts';
import { clientErrorHandler } from './plugins/client_errors.ts';
import { registerCompression } from './plugins/compression.ts';
import { guardConnections } from './plugins/connection_guard.ts';
import { registerCors } from './plugins/cors.ts';
import { registerErrorHandler } from './plugins/error_handler.ts';
import { registerGracefulStop } from './plugins/graceful_stop.ts';
import { useBoundedJsonParser } from './plugins/json_body.ts';
import { registerLoadShedding } from './plugins/load_shedding.ts';
import { registerNotFound } from './plugins/not_found.ts';
import { registerPages } from './plugins/pages.ts';
import { registerQuotas } from './plugins/quotas.ts';
import { RequestLog } from './plugins/request_log.ts';
import { registerApiHeaders } from './plugins/security_headers.ts';

export interface AppOptions {
  /** Pino logger options, or false to keep tests quiet. */
  logger?: boolean | Record<string, unknown>;
}

/** Small by default; routes that take pictures set their own limit. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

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
            // A caller that logs more than the request line must still never write a secret. The
            // paths are the places a secret could travel in this service's lines; wildcards would be
            // checked on every line, the request line included, which never holds one.
            redact: {
              paths: [
                'req.headers.authorization',
                ...['err', 'body', 'user'].flatMap((key) =>
                  ['contrasena', 'password', 'token'].map((field) => `${key}.${field}`),
                ),
              ],
              censor: '[oculto]',
            },
            ...(options.logger === true ? {} : options.logger),
          },
    logController: new RequestLog(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // The same check the admin guard reads addresses with, so both see one client address.
    trustProxy: settings.trustedProxies.length > 0 ? trustedProxyCheck(settings.trustedProxies) : false,
    ...serverOptions(settings),
    // A stop refuses from the catalogue, with Retry-After (plugins/graceful_stop.ts).
    return503OnClosing: false,
    // Refusals from the router itself (a malformed address, an over-long id) answer like every other error.
    clientErrorHandler,
    frameworkErrors: (err, _request, reply: FastifyReply) => {
      const { status, body } = routerErrorAnswer(err);
      void reply.status(status).send(body);
    },
  });

  // Past the cap, node closes new connections at once instead of holding them.
  app.server.maxConnections = settings.http.maxConnections;
  guardConnections(app.server, {
    perAddress: settings.http.connectionsPerAddress,
    ...(settings.trustedProxies.length > 0 ? { trusted: trustedProxyCheck(settings.trustedProxies) } : {}),
  });

  // What an older version left readable to every account of the machine is closed before anything is served.
  await closeToOthers(settings.dataDir);
  await closeToOthers(settings.mediaDir);
  const links = createMediaLinks(
    await linkKey(settings.mediaLinks, settings.dataDir),
    settings.mediaLinks.lifetimeMs,
  );

  app.decorate('settings', settings);
  app.decorate('pictures', new PictureAddresses(links));
  app.decorate('store', store);
  app.decorate('limits', createRequestLimits(settings.limits, store, settings.devices));
  app.decorate('passwords', createPasswordHasher(settings.hashing));
  app.decorate('uploads', createUploadSlots(settings.pictures));
  app.decorate(
    'pictureQueue',
    createPictureQueue({ concurrency: PARALLEL_PICTURES, queue: settings.pictures.queue }),
  );
  app.decorateRequest('session', null);
  const events = new EventHub(store, settings.events, (message, err) => app.log.error({ err }, message));
  app.decorate('events', events);
  app.decorate(
    'raise',
    eventRaisers(store, events, (message, err) => app.log.error({ err }, message)),
  );
  // Before the server waits for its connections: held streams would keep it waiting.
  app.addHook('preClose', () => events.close());
  useBoundedJsonParser(app, settings.http.maxJsonDepth);

  // Hooks run in the order these add them.
  registerGracefulStop(app, settings.http.stopGraceMs);
  registerApiHeaders(app);
  refuseLongPathStepsOnRoutes(app);
  await registerLoadShedding(app, settings.http.maxEventLoopDelayMs);
  await registerCors(app, settings.corsOrigins);
  await registerCompression(app);
  registerErrorHandler(app);

  // Body texts and quotas are checked after each route's own checks, on the routes they apply to.
  registerQuotas(app);

  await registerRoutes(app);
  await registerMedia(app, settings.mediaDir, links);
  await registerPages(app, settings);
  registerNotFound(app);

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    store: Store;
    limits: RequestLimits;
    /** Password hashing with its bound on threads; every route hashes through it. */
    passwords: PasswordHasher;
    /** Picture addresses as replies hand them out: signed where the picture is not a public profile's. */
    pictures: PictureAddresses;
    /** The decoder's two lanes: signed-in users' pictures ahead of anonymous ones. */
    pictureQueue: PictureQueue;
    /** Bodies carrying pictures being taken now, per user and in all. */
    uploads: UploadSlots;
    /** The live streams this process holds, and how events are raised for every process's. */
    events: EventHub;
    /** The events of each change, for the streams of everyone it concerns. */
    raise: EventRaisers;
  }
}
