import pLimit from 'p-limit';
import { AppError } from './errors.ts';

export interface ConcurrencyLimitOptions {
  /** Tasks running at once. */
  concurrency: number;
  /** Tasks that may wait for a turn; one more is refused with 503 (`service_busy`). No bound when left out. */
  queue?: number;
}

/**
 * Runs at most `concurrency` tasks at once, the rest in the order they came. A bounded queue refuses at
 * once rather than letting waiters pile up: a flood then costs the client a retry, not the service
 * its memory and latency.
 */
export function createConcurrencyLimit(options: ConcurrencyLimitOptions) {
  const { concurrency, queue = Number.POSITIVE_INFINITY } = options;
  const limit = pLimit(concurrency);
  let peakRunning = 0;
  let peakWaiting = 0;

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      if (limit.activeCount >= concurrency && limit.pendingCount >= queue)
        return Promise.reject(new AppError('serviceBusy'));
      const done = limit(task);
      peakRunning = Math.max(peakRunning, limit.activeCount);
      peakWaiting = Math.max(peakWaiting, limit.pendingCount);
      return done;
    },
    /** Tasks running and waiting now, and the most that ever ran and waited at once. */
    load: () => ({ running: limit.activeCount, waiting: limit.pendingCount, peakRunning, peakWaiting }),
  };
}

export type ConcurrencyLimit = ReturnType<typeof createConcurrencyLimit>;
