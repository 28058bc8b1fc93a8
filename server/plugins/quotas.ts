import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { refuseControlCharacters } from '../http/control_characters.ts';
import { refuseBrokenText } from '../http/text_forms.ts';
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

/** A route hook or the list of them, as route options hold it, turned into a list. */
function hookList<H>(hooks: H | H[] | undefined): H[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

const BODILESS = new Set(['GET', 'HEAD', 'OPTIONS']);

function takesBody(method: RouteOptions['method']): boolean {
  return (Array.isArray(method) ? method : [method]).some((m) => !BODILESS.has(m.toUpperCase()));
}

/**
 * The checks that run after a route's own (session, acting user, schema), attached only to the routes
 * they apply to, so a ping or a poll pays for none of them: every text a body carries is checked for
 * control characters and broken forms (lone surrogates, piles of marks) on routes that take a body,
 * then the per-user quota named in route config (`config: { quota: 'message' }`) is counted once
 * those checks have passed, and handed back when the call is refused later on (a bad picture, a store
 * that failed), so only work the service took uses it.
 */
export function registerQuotas(app: FastifyInstance): void {
  app.decorateRequest('quotaSlot', null);
  const takeQuota = async (request: FastifyRequest) => {
    const kind = request.routeOptions.config.quota;
    if (kind && request.session?.kind === 'user')
      request.quotaSlot = await app.limits.quota(kind, request.session.userId);
  };
  // Before the reply leaves, so a client that tries again at once finds its quota already given back.
  const giveBack = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.quotaSlot && reply.statusCode >= 400) await request.quotaSlot.release();
    return payload;
  };
  app.addHook('onRoute', (route) => {
    const quota = (route.config as { quota?: Quota } | undefined)?.quota;
    const before = [
      ...(takesBody(route.method) ? [refuseControlCharacters, refuseBrokenText] : []),
      ...(quota ? [takeQuota] : []),
    ];
    if (before.length > 0)
      route.preHandler = [...before, ...hookList(route.preHandler)] as typeof route.preHandler;
    if (quota) route.onSend = [giveBack, ...hookList(route.onSend)] as typeof route.onSend;
  });
}
