/** What a change to a file's content answers, and whether it changed anything that must be written. */
export interface Outcome<R> {
  value: R;
  changed: boolean;
}

export const changed = <R>(value: R): Outcome<R> => ({ value, changed: true });
export const unchanged = <R>(value: R): Outcome<R> => ({ value, changed: false });

interface Job<T> {
  mutate: (draft: T) => Outcome<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

export interface WriteQueueOptions<T> {
  /** A copy that mutations may change without touching the committed value. */
  copy: (value: T) => T;
  /** Makes the value durable; throws when it could not. */
  persist: (value: T) => Promise<void>;
  /** Turns a persist failure into the error the callers see. */
  wrapError?: (err: unknown) => unknown;
}

/**
 * The one writer of one file. Changes queue up; each round applies every waiting change, in order,
 * to a copy of the committed value, writes that copy once, and only then makes it the committed value
 * and answers the callers. A failed write answers them all with the error and commits nothing.
 */
export class WriteQueue<T> {
  private committed: T;
  private waiting: Job<T>[] = [];
  private draining: Promise<void> | null = null;
  private closedError: Error | null = null;
  /** Bumped at every commit; lets readers cache what they derive from the value. */
  revision = 0;

  constructor(
    initial: T,
    private readonly options: WriteQueueOptions<T>,
  ) {
    this.committed = initial;
  }

  /** The value as it is on disk. */
  get value(): T {
    return this.committed;
  }

  /**
   * Queues a change. `mutate` runs against a draft (never the committed value) and must not
   * throw after changing it; one that throws is answered with its error and the round is rebuilt without it.
   */
  apply<R>(mutate: (draft: T) => Outcome<R>): Promise<R> {
    if (this.closedError !== null) return Promise.reject(this.closedError);
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ mutate, resolve: resolve as (value: unknown) => void, reject });
      this.draining ??= this.drain();
    });
  }

  /** Resolves when every queued change has been written or refused. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Waits for queued changes, then refuses new ones with `error`. */
  async close(error: Error): Promise<void> {
    this.closedError = error;
    await this.idle();
  }

  private async drain(): Promise<void> {
    // Let changes made in the same tick join the first round.
    await Promise.resolve();
    while (this.waiting.length > 0) {
      const round = this.waiting.splice(0);
      const { draft, results, anyChange } = this.applyRound(round);
      if (results.length === 0) continue;
      if (anyChange) {
        try {
          await this.options.persist(draft);
        } catch (err) {
          const error = this.options.wrapError ? this.options.wrapError(err) : err;
          for (const { job } of results) job.reject(error);
          continue;
        }
        this.committed = draft;
        this.revision += 1;
      }
      for (const { job, value } of results) job.resolve(value);
    }
    this.draining = null;
  }

  private applyRound(round: Job<T>[]): {
    draft: T;
    results: { job: Job<T>; value: unknown }[];
    anyChange: boolean;
  } {
    const jobs = [...round];
    for (;;) {
      const draft = this.options.copy(this.committed);
      const results: { job: Job<T>; value: unknown }[] = [];
      let anyChange = false;
      let failed = -1;
      for (let i = 0; i < jobs.length; i++) {
        const job = jobs[i]!;
        try {
          const outcome = job.mutate(draft);
          anyChange ||= outcome.changed;
          results.push({ job, value: outcome.value });
        } catch (err) {
          job.reject(err);
          failed = i;
          break;
        }
      }
      if (failed < 0) return { draft, results, anyChange };
      // The failed change may have left the draft half-changed: start over without it.
      jobs.splice(failed, 1);
    }
  }
}

/** Keeps, in place and in order, the items that pass; returns the ones removed. */
export function retain<T>(items: T[], keep: (item: T) => boolean): T[] {
  const removed: T[] = [];
  let kept = 0;
  for (const item of items) {
    if (keep(item)) items[kept++] = item;
    else removed.push(item);
  }
  items.length = kept;
  return removed;
}

/** Replaces an array's content in place. */
export function replaceAll<T>(items: T[], next: readonly T[]): void {
  items.length = 0;
  for (const item of next) items.push(item);
}
