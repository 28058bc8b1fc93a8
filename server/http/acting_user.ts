import type { FastifyReply, FastifyRequest } from 'fastify';
import { assertSelf } from '../auth/sessions.ts';

/**
 * preValidation hook: the user id a path or body names as the acting user must be the session's, checked
 * before the rest of the input so that another user's token meets 403 whatever else it sent.
 * A missing body field is left to the schema (400), and the handler acts as the session's user.
 */
export function actingUser(part: 'params' | 'body', field: string) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const source = request[part];
    const value =
      source !== null && typeof source === 'object' ? (source as Record<string, unknown>)[field] : undefined;
    if (part === 'body' && value === undefined) return;
    assertSelf(request, value);
  };
}
