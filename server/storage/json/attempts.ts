import { randomBytes } from 'node:crypto';
import type { AttemptRule, Reservation } from '../types.ts';
import { createAttemptLimiter } from './attempt_limiter.ts';

/**
 * Attempt counters in memory: the JSON store serves one process, and a restart forgetting the counts
 * only errs towards letting people in.
 */
export function attemptOperations(now: () => number) {
  const limiter = createAttemptLimiter({ now });
  const tickets = new Map<string, { reservation: Reservation; at: number }>();
  let longestWindow = 0;

  return {
    async takeAttempt(rules: readonly AttemptRule[]): Promise<string | null> {
      const at = now();
      longestWindow = Math.max(longestWindow, ...rules.map((rule) => rule.windowMs));
      // The tickets of failures are never given back: they go once nothing they counted can matter.
      for (const [old, entry] of tickets) {
        if (entry.at > at - longestWindow) break; // kept in the order they were made
        tickets.delete(old);
      }
      const reservation = limiter.reserve(rules);
      if (!reservation) return null;
      const ticket = randomBytes(9).toString('base64url');
      tickets.set(ticket, { reservation, at });
      return ticket;
    },

    async returnAttempt(ticket: string): Promise<void> {
      await tickets.get(ticket)?.reservation.release();
      tickets.delete(ticket);
    },

    async clearAttempts(key: string): Promise<void> {
      limiter.reset(key);
    },
  };
}
