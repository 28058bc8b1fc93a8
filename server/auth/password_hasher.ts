import { createConcurrencyLimit } from '../concurrency_limit.ts';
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
  const limit = createConcurrencyLimit({ concurrency: options.concurrency, queue: options.queue });

  return {
    hash: (password: string) => limit.run(() => hashPassword(password)),
    verify: (password: string, stored: string) => limit.run(() => verifyPassword(password, stored)),
    /** Hashes running and waiting now, and the most that ever ran and waited at once. */
    load: limit.load,
  };
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;
