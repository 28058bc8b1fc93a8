import type { FastifyRequest } from 'fastify';
import { AppError } from '../../errors.ts';
import type { AttemptRule, Store } from '../../storage/types.ts';

export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/** One sign-in or registration being judged: counted as a failure unless it turns out otherwise. */
export interface SignInAttempt {
  /** It was no failure: un-count it. */
  passed(): Promise<void>;
  /** Signed in: un-count it, and the number starts afresh (the address keeps its count, or one good account would clear it). */
  succeeded(telefono: string): Promise<void>;
}

/**
 * Failed sign-ins and registrations of taken numbers, counted per address and per phone number in the
 * store, so that every service process sees the same counts: one counter for both, since both tell
 * a guesser something about an account. Each attempt is counted as it starts, so attempts made in
 * parallel cannot slip past the limit together.
 */
export function createSignInLimiter(store: Store) {
  const rules = (request: FastifyRequest, telefono: unknown): AttemptRule[] => {
    const keys =
      typeof telefono === 'string' && telefono !== ''
        ? [`ip:${request.ip}`, `tel:${telefono}`]
        : [`ip:${request.ip}`];
    return keys.map((key) => ({ key, limit: SIGN_IN_FAILURE_LIMIT, windowMs: SIGN_IN_WINDOW_MS }));
  };

  return {
    /** Counts an attempt; 429 while the address or the number has used up its failures. */
    async begin(request: FastifyRequest, telefono: unknown): Promise<SignInAttempt> {
      const ticket = await store.takeAttempt(rules(request, telefono));
      if (ticket === null) throw new AppError('tooManyRequests');
      let settled = false;
      const passed = async () => {
        if (settled) return;
        settled = true;
        await store.returnAttempt(ticket);
      };
      return {
        passed,
        async succeeded(number: string) {
          await passed();
          await store.clearAttempts(`tel:${number}`);
        },
      };
    },
  };
}

export type SignInLimiter = ReturnType<typeof createSignInLimiter>;
