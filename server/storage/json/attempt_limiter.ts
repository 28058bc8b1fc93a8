import type { AttemptRule, Reservation } from '../types.ts';

export interface AttemptLimiterOptions {
  now?: () => number;
  /** Keys are swept of expired attempts after this many reservations, so one-off keys do not pile up. */
  sweepEvery?: number;
}

interface Entry {
  windowMs: number;
  /** When each attempt still in the window was made. */
  times: number[];
}

/**
 * Attempts per key in a sliding window, counted when an attempt starts rather than when its outcome is
 * known: however many arrive at once, at most `limit` of them are ever let through in a window.
 * In memory: one service process holds the counts, and a restart forgets them.
 */
export function createAttemptLimiter(options: AttemptLimiterOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const sweepEvery = options.sweepEvery ?? 1000;
  const entries = new Map<string, Entry>();
  let sinceSweep = 0;

  const live = (key: string, windowMs: number, at: number): Entry => {
    const entry = entries.get(key);
    if (!entry) return { windowMs, times: [] };
    entry.times = entry.times.filter((t) => t > at - entry.windowMs);
    return entry;
  };

  const sweep = (at: number) => {
    for (const [key, entry] of entries) {
      entry.times = entry.times.filter((t) => t > at - entry.windowMs);
      if (entry.times.length === 0) entries.delete(key);
    }
  };

  return {
    /**
     * Counts one attempt under every rule, or under none and answers null when any rule is used up.
     * A key should always come with the same window.
     */
    reserve(rules: readonly AttemptRule[]): Reservation | null {
      const at = now();
      if (++sinceSweep >= sweepEvery) {
        sinceSweep = 0;
        sweep(at);
      }
      const current = rules.map((rule) => live(rule.key, rule.windowMs, at));
      if (rules.some((rule, i) => current[i]!.times.length >= rule.limit)) return null;
      rules.forEach((rule, i) => {
        const entry = current[i]!;
        entry.times.push(at);
        entries.set(rule.key, entry);
      });
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          for (const rule of rules) {
            const entry = entries.get(rule.key);
            const index = entry ? entry.times.lastIndexOf(at) : -1;
            if (index >= 0) entry!.times.splice(index, 1);
          }
        },
      };
    },

    /** Forgets every attempt under a key. */
    reset(key: string): void {
      entries.delete(key);
    },

    /** Keys held, expired ones not yet swept included. */
    get size(): number {
      return entries.size;
    },

    /** Attempts counted under a key in its window now. */
    count(key: string): number {
      const entry = entries.get(key);
      return entry ? live(key, entry.windowMs, now()).times.length : 0;
    },
  };
}

export type AttemptLimiter = ReturnType<typeof createAttemptLimiter>;
