import type { FastifyRequest } from 'fastify';
import { createFailureLimiter } from '../../auth/failure_limiter.ts';
import { AppError } from '../../errors.ts';

export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * Failed sign-ins and registrations of taken numbers, counted per address and per phone number:
 * one counter for both, since both tell a guesser something about an account.
 */
export function createSignInLimiter(now: () => number = () => Date.now()) {
  const limiter = createFailureLimiter({ limit: SIGN_IN_FAILURE_LIMIT, windowMs: SIGN_IN_WINDOW_MS, now });
  const keys = (request: FastifyRequest, telefono: unknown): string[] =>
    typeof telefono === 'string' && telefono !== ''
      ? [`ip:${request.ip}`, `tel:${telefono}`]
      : [`ip:${request.ip}`];

  return {
    /** 429 while the address or the number has used up its failures. */
    check(request: FastifyRequest, telefono: unknown): void {
      if (limiter.isLimited(...keys(request, telefono))) throw new AppError('tooManyRequests');
    },
    fail(request: FastifyRequest, telefono: unknown): void {
      limiter.recordFailure(...keys(request, telefono));
    },
    /** After a success: the number starts afresh; the address keeps its count, or one good account would clear it. */
    succeed(telefono: string): void {
      limiter.reset(`tel:${telefono}`);
    },
  };
}

export type SignInLimiter = ReturnType<typeof createSignInLimiter>;
