import type { FastifyInstance } from 'fastify';
import type { Quota, Reservation } from '../auth/request_limits.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The per-user count a route's successful calls use up. */
    quota?: Quota;
  }
  interface FastifyRequest {
    quotaSlot: Reservation | null;
  }
}

/**
 * Per-user quotas named in route config (`config: { quota: 'message' }`): the call is counted once
 * the session, acting-user and schema checks have passed, and handed back when it is refused
 * later on (a bad picture, a store that failed), so only work the service took uses the quota.
 */
export function registerQuotas(app: FastifyInstance): void {
  app.decorateRequest('quotaSlot', null);
  app.addHook('preHandler', async (request) => {
    const kind = request.routeOptions.config.quota;
    if (kind && request.session?.kind === 'user')
      request.quotaSlot = await app.limits.quota(kind, request.session.userId);
  });
  // Before the reply leaves, so a client that tries again at once finds its quota already given back.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.quotaSlot && reply.statusCode >= 400) await request.quotaSlot.release();
    return payload;
  });
}
