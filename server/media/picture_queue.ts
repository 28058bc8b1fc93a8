import { AppError } from '../errors.ts';

/** Whose picture it is: a signed-in user's (or the admin's), or one sent without a session. */
export type PictureLane = 'signed-in' | 'anonymous';

export interface PictureQueueOptions {
  /** Pictures decoded at once. */
  concurrency: number;
  /** Pictures that may wait in each lane; one more is refused with 503 (`service_busy`). */
  queue: number;
}

interface Waiting {
  start: () => void;
}

/**
 * The decoder's queue, in two lanes. A signed-in user's picture goes ahead of every anonymous one
 * waiting, and anonymous pictures never hold every decoder, so a flood of registrations with costly
 * pictures cannot make a member's avatar change wait for it. Each lane's queue is bounded: past it the
 * picture is refused at once rather than left to wait for minutes.
 */
export function createPictureQueue(options: PictureQueueOptions) {
  const { concurrency, queue } = options;
  // With one decoder only, anonymous pictures still get it when nobody signed in waits.
  const anonymousShare = Math.max(1, concurrency - 1);
  const waiting: Record<PictureLane, Waiting[]> = { 'signed-in': [], anonymous: [] };
  const running: Record<PictureLane, number> = { 'signed-in': 0, anonymous: 0 };
  const total = () => running['signed-in'] + running.anonymous;

  const mayStart = (lane: PictureLane) =>
    total() < concurrency &&
    (lane === 'signed-in' || (running.anonymous < anonymousShare && waiting['signed-in'].length === 0));

  const next = () => {
    for (const lane of ['signed-in', 'anonymous'] as const) {
      while (waiting[lane].length > 0 && mayStart(lane)) waiting[lane].shift()!.start();
    }
  };

  return {
    run<T>(lane: PictureLane, task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          running[lane] += 1;
          Promise.resolve()
            .then(task)
            .then(resolve, reject)
            .finally(() => {
              running[lane] -= 1;
              next();
            });
        };
        if (waiting[lane].length === 0 && mayStart(lane)) start();
        else if (waiting[lane].length >= queue) reject(new AppError('serviceBusy'));
        else waiting[lane].push({ start });
      });
    },
    /** Pictures running and waiting now, by lane. */
    load: () => ({
      running: { ...running },
      waiting: { 'signed-in': waiting['signed-in'].length, anonymous: waiting.anonymous.length },
    }),
  };
}

export type PictureQueue = ReturnType<typeof createPictureQueue>;
