import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { AppError } from '../errors.ts';

/** The longest id a path names (a user id); a step past its own bound is no id of any kind. */
export const LONGEST_ID = 64;

interface ParamsSchema {
  properties?: Record<string, { maxLength?: number }>;
}

/** The bound of each parameter its schema names; others take the longest id. */
function boundsOf(schema: ParamsSchema | undefined): Map<string, number> {
  const bounds = new Map<string, number>();
  for (const [name, property] of Object.entries(schema?.properties ?? {}))
    if (property.maxLength !== undefined) bounds.set(name, property.maxLength);
  return bounds;
}

/**
 * onRequest for a route with path parameters: an API path step longer than its parameter can be
 * (its own `maxLength`, else the longest id) is 414, before the session or the rest of the input is
 * looked at. Steps past the router's bound get the same answer from the router itself. The bounds
 * are read from the route's schema once, when the route is added.
 */
export function refuseLongPathSteps(schema: ParamsSchema | undefined) {
  const bounds = boundsOf(schema);
  return function refuseLongPathSteps(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void {
    if (!request.url.startsWith('/api/')) return done();
    const params = request.params as Record<string, unknown> | undefined;
    if (!params) return done();
    for (const name in params) {
      const value = params[name];
      if (typeof value !== 'string') continue;
      const bound = bounds.get(name) ?? LONGEST_ID;
      // A string has at least as many code units as characters: only a long one is counted.
      if (value.length > bound && [...value].length > bound) return done(new AppError('uriTooLong'));
    }
    done();
  };
}

/** A path without parameters has no step to measure: only routes with some get the check. */
const hasParams = (url: string): boolean => url.includes(':') || url.includes('*');

/** Puts the check first among each parametrised route's own onRequest hooks (the session check among them). */
export function refuseLongPathStepsOnRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!hasParams(route.url)) return;
    const own =
      route.onRequest === undefined
        ? []
        : Array.isArray(route.onRequest)
          ? route.onRequest
          : [route.onRequest];
    route.onRequest = [
      refuseLongPathSteps(route.schema?.params as ParamsSchema | undefined),
      ...own,
    ] as typeof route.onRequest;
  });
}
