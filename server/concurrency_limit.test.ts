/*
 * Drives the limiter with promises the tests settle by hand, so what runs and what waits at each
 * step does not depend on timing. Gated tasks go in through `run`, a turn of the event loop lets
 * the limiter start what it can, and the `started` list of each test shows the order. The cases
 * cover order and peaks, refusal at a full queue, and a slot freed by a failure.
 */
import { describe, expect, it } from 'vitest';
import { createConcurrencyLimit } from './concurrency_limit.ts';
import { AppError } from './errors.ts';

/** A task that runs until it is let go, noting when it started. */
function gate(started: number[], n: number) {
  let finish!: () => void;
  let fail!: (err: Error) => void;
  const task = () =>
    new Promise<number>((resolve, reject) => {
      started.push(n);
      finish = () => resolve(n);
      fail = reject;
    });
  // `finish` and `fail` are looked up when called, as they are set only once the task runs;
  // settling a gate that has not started throws.
  return { task, finish: () => finish(), fail: (err: Error) => fail(err) };
}

/**
 * setImmediate fires after the pending promise callbacks, so a freed slot has been passed on by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('concurrency limit', () => {
  it('runs up to the bound at once and starts the waiting ones in the order they came', async () => {
    const limit = createConcurrencyLimit({ concurrency: 2 });
    const started: number[] = [];
    const tasks = [0, 1, 2, 3, 4].map((n) => gate(started, n));
    const results = tasks.map((t) => limit.run(t.task));
    await settle();
    expect(started).toEqual([0, 1]);
    expect(limit.load()).toMatchObject({ running: 2, waiting: 3 });
    tasks[1]!.finish();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    tasks[0]!.finish();
    tasks[2]!.finish();
    // Tasks 3 and 4 start here in the two freed slots; before that their gates cannot be opened.
    await settle();
    tasks[3]!.finish();
    tasks[4]!.finish();
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4]);
    expect(limit.load()).toEqual({ running: 0, waiting: 0, peakRunning: 2, peakWaiting: 3 });
  });

  it('refuses a task past a full queue at once with 503 service_busy, and takes tasks again once there is room', async () => {
    const limit = createConcurrencyLimit({ concurrency: 1, queue: 1 });
    const started: number[] = [];
    const [first, second, third] = [0, 1, 2].map((n) => gate(started, n));
    const running = limit.run(first!.task);
    const waiting = limit.run(second!.task);
    const refused = await limit.run(third!.task).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(AppError);
    expect([(refused as AppError).status, (refused as AppError).code]).toEqual([503, 'service_busy']);
    first!.finish();
    await settle();
    const later = limit.run(third!.task);
    second!.finish();
    await settle();
    third!.finish();
    expect(await Promise.all([running, waiting, later])).toEqual([0, 1, 2]);
    // Task 2 appears once: its refused call never ran it.
    expect(started).toEqual([0, 1, 2]);
  });

  it('gives the slot of a failed task to the next one waiting', async () => {
    const limit = createConcurrencyLimit({ concurrency: 1, queue: 1 });
    const started: number[] = [];
    const [first, second] = [0, 1].map((n) => gate(started, n));
    const failed = limit.run(first!.task);
    const next = limit.run(second!.task);
    await settle();
    first!.fail(new Error('scrypt refused'));
    await expect(failed).rejects.toThrow('scrypt refused');
    await settle();
    second!.finish();
    expect(await next).toBe(1);
    expect(limit.load()).toMatchObject({ running: 0, waiting: 0 });
  });
});
