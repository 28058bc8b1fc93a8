import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { assertSelf } from '../auth/sessions.ts';

/**
 * preValidation hook: the user id a path or body names as the acting user must be the session's, checked
 * before the rest of the input so that another user's token meets 403 whatever else it sent.
 * A missing body field is left to the schema (400), and the handler acts as the session's user.
 */
export function actingUser(part: 'params' | 'body', field: string) {
  // A callback hook: nothing here waits, and a promise would cost each request a microtask turn.
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const source = request[part];
    const value =
      source !== null && typeof source === 'object' ? (source as Record<string, unknown>)[field] : undefined;
    if (part === 'body' && value === undefined) return done();
    try {
      assertSelf(request, value);
    } catch (err) {
      return done(err as Error);
    }
    done();
  };
}
