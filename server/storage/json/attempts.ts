import { randomBytes } from 'node:crypto';
import type { AttemptRule } from '../types.ts';

/**
 * Attempt counters in memory: the JSON store serves one process, and a restart forgetting the counts
 * only errs towards letting people in.
 */
export function attemptOperations(now: () => number) {
  const byKey = new Map<string, { ticket: string; at: number }[]>();
  const tickets = new Map<string, { keys: string[]; at: number }>();
  let longestWindow = 0;

  const recent = (key: string, windowMs: number) => {
    const cutoff = now() - windowMs;
    const list = (byKey.get(key) ?? []).filter((entry) => entry.at > cutoff);
    if (list.length > 0) byKey.set(key, list);
    else byKey.delete(key);
    return list;
  };

  return {
    async takeAttempt(rules: readonly AttemptRule[]): Promise<string | null> {
      const at = now();
      longestWindow = Math.max(longestWindow, ...rules.map((rule) => rule.windowMs));
      // Tickets of failures are never returned: they go once nothing they counted can matter.
      for (const [old, entry] of tickets) {
        if (entry.at > at - longestWindow) break; // kept in the order they were made
        tickets.delete(old);
      }
      if (rules.some((rule) => recent(rule.key, rule.windowMs).length >= rule.limit)) return null;
      const ticket = randomBytes(9).toString('base64url');
      const keys = [...new Set(rules.map((rule) => rule.key))];
      for (const key of keys) byKey.set(key, [...(byKey.get(key) ?? []), { ticket, at }]);
      tickets.set(ticket, { keys, at });
      return ticket;
    },

    async returnAttempt(ticket: string): Promise<void> {
      for (const key of tickets.get(ticket)?.keys ?? []) {
        const left = (byKey.get(key) ?? []).filter((entry) => entry.ticket !== ticket);
        if (left.length > 0) byKey.set(key, left);
        else byKey.delete(key);
      }
      tickets.delete(ticket);
    },

    async clearAttempts(key: string): Promise<void> {
      byKey.delete(key);
    },
  };
}
