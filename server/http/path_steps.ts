import type { FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors.ts';

/** The longest id a path names (a user id); a step past its own bound is no id of any kind. */
export const LONGEST_ID = 64;

interface ParamsSchema {
  properties?: Record<string, { maxLength?: number }>;
}

/**
 * onRequest for every route: an API path step longer than its parameter can be (its own `maxLength`,
 * else the longest id) is 414, before the session or the rest of the input is looked at. Steps past
 * the router's bound get the same answer from the router itself.
 */
export async function refuseLongPathSteps(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!request.url.startsWith('/api/')) return;
  const params = request.params as Record<string, unknown> | undefined;
  if (!params) return;
  const schema = request.routeOptions.schema?.params as ParamsSchema | undefined;
  for (const [name, value] of Object.entries(params)) {
    if (typeof value !== 'string') continue;
    const bound = schema?.properties?.[name]?.maxLength ?? LONGEST_ID;
    if ([...value].length > bound) throw new AppError('uriTooLong');
  }
}
