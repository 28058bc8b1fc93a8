/*
 * Drives the two-lane picture queue with tasks that stay open until the test ends them. Tasks made
 * by `gated` push their name to a shared `order` array when they begin, so the array shows who got
 * a decoder and in what sequence. Small `concurrency` and `queue` values make the lane rules
 * visible with a handful of tasks. A held task has to be finished before its run is awaited, or
 * the test would hang.
 */
import { describe, expect, it } from 'vitest';
import { createPictureQueue, type PictureLane } from './picture_queue.ts';

/** A task that runs until the test lets it end, noting when it started. */
function gated(order: string[], name: string) {
  // The `!` is sound because a Promise runs its executor at once, so `finish` is assigned before
  // the object below is built.
  let finish!: () => void;
  const gate = new Promise<void>((resolve) => (finish = resolve));
  return {
    finish,
    task: async () => {
      order.push(name);
      await gate;
      return name;
    },
  };
}

/**
 * The queue starts a task in a microtask, so `order` is still empty right after `run`; a zero
 * timer fires once those microtasks are done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the picture queue', () => {
  it('keeps a decoder for signed-in users whatever anonymous pictures wait', async () => {
    const queue = createPictureQueue({ concurrency: 2, queue: 10 });
    const order: string[] = [];
    const anonymous = Array.from({ length: 4 }, (_, i) => gated(order, `anon${i}`));
    const runs = anonymous.map((a) => queue.run('anonymous', a.task));
    await settle();
    // With two decoders the anonymous share is max(1, 2 - 1) = 1, so anon1 to anon3 wait although
    // one decoder is idle.
    expect(order).toEqual(['anon0']);
    const user = gated(order, 'user');
    const userRun = queue.run('signed-in', user.task);
    await settle();
    expect(order).toEqual(['anon0', 'user']);
    user.finish();
    expect(await userRun).toBe('user');
    // Opening a gate before its task has started is fine: the task finds the promise resolved and
    // ends as soon as it gets its turn.
    for (const a of anonymous) a.finish();
    expect(await Promise.all(runs)).toEqual(['anon0', 'anon1', 'anon2', 'anon3']);
  });

  it('starts waiting signed-in pictures before anonymous ones that came first', async () => {
    const queue = createPictureQueue({ concurrency: 1, queue: 10 });
    const order: string[] = [];
    const first = gated(order, 'first');
    const tasks: Array<[PictureLane, ReturnType<typeof gated>]> = [
      ['anonymous', gated(order, 'anon')],
      ['signed-in', gated(order, 'user')],
    ];
    // `run` counts this task as running before it returns, so the two calls after it find the one
    // decoder taken and must wait.
    const running = queue.run('signed-in', first.task);
    const waiting = tasks.map(([lane, t]) => queue.run(lane, t.task));
    for (const [, t] of tasks) t.finish();
    first.finish();
    await Promise.all([running, ...waiting]);
    expect(order).toEqual(['first', 'user', 'anon']);
  });

  it('refuses with 503 past each lane’s queue, and the other lane still waits its turn', async () => {
    const queue = createPictureQueue({ concurrency: 2, queue: 1 });
    const order: string[] = [];
    const held = [gated(order, 'a0'), gated(order, 'a1')];
    const runs = held.map((h) => queue.run('anonymous', h.task));
    // a0 runs and a1 fills the single waiting place, so a third anonymous picture is turned away
    // although a decoder is free.
    await expect(queue.run('anonymous', async () => 'late')).rejects.toMatchObject({
      status: 503,
      code: 'service_busy',
    });
    expect(queue.load()).toEqual({
      running: { 'signed-in': 0, anonymous: 1 },
      waiting: { 'signed-in': 0, anonymous: 1 },
    });
    // One of two decoders is busy and no signed-in picture waits, so this one starts at once.
    expect(await queue.run('signed-in', async () => 'user')).toBe('user');
    for (const h of held) h.finish();
    expect(await Promise.all(runs)).toEqual(['a0', 'a1']);
  });

  it('gives the next picture its turn when one fails', async () => {
    const queue = createPictureQueue({ concurrency: 1, queue: 5 });
    const failed = queue.run('signed-in', async () => {
      throw new Error('broken picture');
    });
    const next = queue.run('signed-in', async () => 'next');
    await expect(failed).rejects.toThrow('broken picture');
    expect(await next).toBe('next');
    // A failed task gives its slot back in the same `finally` step as a successful one, so no
    // count stays raised.
    expect(queue.load().running).toEqual({ 'signed-in': 0, anonymous: 0 });
  });
});
