import { AppError } from '../errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface HasherOptions {
  /** Hashes running at once, both lanes together; kept below the thread pool's size. */
  concurrency: number;
  /** Hashes of the open lane that may wait for a turn; one more is refused with 503. */
  queue: number;
  /** Hashes of the device lane that may wait; it has its own bound, so a flood of the other cannot fill it. */
  deviceQueue?: number;
}

/**
 * `device`: sign-ins that show a device token for their number. They wait in a queue of their own
 * and take the next free thread before anyone in the open lane, so anonymous work never crowds them out.
 */
export type HashLane = 'open' | 'device';

interface Waiting {
  start: () => void;
}

/**
 * Password hashing with a bound on the threads it takes. Hashes run on the same small thread pool as
 * file reads and writes, so a flood of sign-ins must never hold every thread: past `concurrency`
 * hashes wait in a short queue per lane, and past it the request is refused at once with 503.
 */
export function createPasswordHasher(options: HasherOptions) {
  const { concurrency } = options;
  const bounds: Record<HashLane, number> = {
    open: options.queue,
    device: options.deviceQueue ?? options.queue,
  };
  const queues: Record<HashLane, Waiting[]> = { open: [], device: [] };
  let running = 0;
  let peakRunning = 0;
  let peakWaiting = 0;
  const waiting = () => queues.open.length + queues.device.length;

  const next = () => {
    running--;
    (queues.device.shift() ?? queues.open.shift())?.start();
  };

  function run<T>(lane: HashLane, task: () => Promise<T>): Promise<T> {
    if (running >= concurrency && queues[lane].length >= bounds[lane])
      return Promise.reject(new AppError('serviceBusy'));
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        running++;
        peakRunning = Math.max(peakRunning, running);
        task().then(resolve, reject).finally(next);
      };
      if (running < concurrency) start();
      else {
        queues[lane].push({ start });
        peakWaiting = Math.max(peakWaiting, waiting());
      }
    });
  }

  return {
    hash: (password: string, lane: HashLane = 'open') => run(lane, () => hashPassword(password)),
    verify: (password: string, stored: string, lane: HashLane = 'open') =>
      run(lane, () => verifyPassword(password, stored)),
    /** Hashes running and waiting now, and the most that ever ran and waited at once. */
    load: () => ({ running, waiting: waiting(), peakRunning, peakWaiting }),
  };
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;
