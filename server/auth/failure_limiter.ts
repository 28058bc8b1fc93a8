export interface FailureLimiterOptions {
  /** Failures allowed inside the window; the next attempt is refused. */
  limit: number;
  windowMs: number;
  now?: () => number;
}

/**
 * Counts failed attempts per key (an address, a phone number) in a sliding window.
 * In memory: a restart forgets the counts, which only errs towards letting people in.
 */
export function createFailureLimiter(options: FailureLimiterOptions) {
  const { limit, windowMs } = options;
  const now = options.now ?? Date.now;
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const cutoff = now() - windowMs;
    const list = (failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length > 0) failures.set(key, list);
    else failures.delete(key);
    return list;
  };

  return {
    /** True when any of the keys has used up its failures. */
    isLimited(...keys: string[]): boolean {
      return keys.some((key) => recent(key).length >= limit);
    },
    recordFailure(...keys: string[]): void {
      for (const key of keys) failures.set(key, [...recent(key), now()]);
    },
    reset(...keys: string[]): void {
      for (const key of keys) failures.delete(key);
    },
  };
}

export type FailureLimiter = ReturnType<typeof createFailureLimiter>;
