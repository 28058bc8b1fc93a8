import { AppError } from '../errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface HasherOptions {
  /** Hashes running at once; kept below the thread pool's size. */
  concurrency: number;
  /** Hashes that may wait for a turn; one more is refused with 503. */
  queue: number;
}

/**
 * Password hashing with a bound on the threads it takes. Hashes run on the same small thread pool as
 * file reads and writes, so a flood of sign-ins must never hold every thread: past `concurrency`
 * hashes wait in a short queue, and past the queue the request is refused at once with 503.
 */
export function createPasswordHasher(options: HasherOptions) {
  let running = 0;
  let peakRunning = 0;
  let peakWaiting = 0;
  const waiting: Array<() => void> = [];

  async function turn<T>(work: () => Promise<T>): Promise<T> {
    if (running < options.concurrency) running += 1;
    else if (waiting.length < options.queue) {
      const turnCome = new Promise<void>((start) => waiting.push(start));
      peakWaiting = Math.max(peakWaiting, waiting.length);
      await turnCome;
    } else throw new AppError('serviceBusy');
    peakRunning = Math.max(peakRunning, running);
    try {
      return await work();
    } finally {
      // The finished hash hands its slot to the next one waiting, so `running` stays as it is.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  }

  return {
    hash: (password: string) => turn(() => hashPassword(password)),
    verify: (password: string, stored: string) => turn(() => verifyPassword(password, stored)),
    /** Hashes running and waiting now, and the most that ever ran and waited at once. */
    load: () => ({ running, waiting: waiting.length, peakRunning, peakWaiting }),
  };
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;
