import type { FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors.ts';

// C0 and C1 control characters and DEL; line breaks and tabs are ordinary text.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Whether any text inside a parsed body (its strings, at any depth, and its keys) holds a control character. */
export function holdsControlCharacter(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (Array.isArray(value)) return value.some(holdsControlCharacter);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).some(([key, inner]) => CONTROL.test(key) || holdsControlCharacter(inner));
  return false;
}

/**
 * preHandler for every route: a body text with a control character is refused with 400. Such
 * characters mean nothing in a name, caption or message, and each one is written to a table file as
 * a six-character escape, so a few requests of them can grow a file past what the store can write.
 * It runs after the session, acting-user and schema checks, whose refusals come first.
 */
export async function refuseControlCharacters(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (holdsControlCharacter(request.body)) throw new AppError('controlCharacters');
}
