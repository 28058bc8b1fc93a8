/*
 * Exercises three parts of the JSON storage in memory: the write queue over an array of numbers,
 * the in-place filter, and the gate between shared and exclusive work. The queue tests share a
 * helper that records each finished write, so they can compare the committed value with what was
 * written. Timing matters in them: changes queued with no await in between share a round, and
 * promises released by hand hold work open while a test looks at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from './gate.ts';
import { changed, retain, unchanged, WriteQueue } from './write_queue.ts';

/**
 * A value enters `written` only after `persist` resolves, so a failed write leaves no trace there.
 * `slice` is a deep enough copy because the items are plain numbers.
 */
function queueOver(initial: number[], persist: (value: number[]) => Promise<void> = async () => {}) {
  const written: number[][] = [];
  const queue = new WriteQueue<number[]>(initial, {
    copy: (value) => value.slice(),
    persist: async (value) => {
      await persist(value);
      written.push(value.slice());
    },
  });
  return { queue, written };
}

describe('WriteQueue', () => {
  it('keeps every one of many concurrent changes and writes them in few rounds', async () => {
    const { queue, written } = queueOver([]);
    // All 100 calls are made before the drain gets past its first await, so they join one round.
    // The bound below only demands fewer writes than changes.
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        queue.apply((draft) => {
          draft.push(i);
          return changed(i);
        }),
      ),
    );
    expect(results).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(queue.value).toEqual(results);
    expect(written.at(-1)).toEqual(results);
    expect(written.length).toBeLessThan(100);
  });

  it('answers only once the value is written, and shows the old value until then', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { queue } = queueOver([1], () => gate);
    let answered = false;
    const pending = queue
      .apply((draft) => {
        draft.push(2);
        return changed('done');
      })
      .then((value) => {
        answered = true;
        return value;
      });
    // `setImmediate` fires after the pending promise callbacks, so by now the round is stuck in
    // its write. Without this wait the checks would pass before the queue had done anything.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    expect(queue.value).toEqual([1]);
    release();
    expect(await pending).toBe('done');
    expect(queue.value).toEqual([1, 2]);
  });

  it('refuses every change of a round whose write fails and commits none of them', async () => {
    let fail = true;
    const { queue } = queueOver([0], async () => {
      if (fail) throw new Error('disk full');
    });
    const a = queue.apply((draft) => (draft.push(1), changed(1)));
    // This read shares the round with the push of 1, so it is refused too: what it saw was a draft
    // that never got committed.
    const b = queue.apply(() => unchanged('read'));
    await expect(a).rejects.toThrow('disk full');
    await expect(b).rejects.toThrow('disk full');
    expect(queue.value).toEqual([0]);
    fail = false;
    // The new round starts from a fresh copy of the committed [0], so the 1 of the failed round
    // does not come back.
    await queue.apply((draft) => (draft.push(2), changed(2)));
    expect(queue.value).toEqual([0, 2]);
  });

  it('answers a change that throws with its error and keeps the others of its round', async () => {
    const { queue } = queueOver([]);
    const first = queue.apply((draft) => (draft.push(1), changed(1)));
    const broken = queue.apply((draft) => {
      // The push dirties the draft before the throw. The round restarts from a new copy, so
      // `first` runs twice but its 1 appears once.
      draft.push(99);
      throw new Error('bug');
    });
    const third = queue.apply((draft) => (draft.push(3), changed(3)));
    await expect(broken).rejects.toThrow('bug');
    expect(await Promise.all([first, third])).toEqual([1, 3]);
    expect(queue.value).toEqual([1, 3]);
  });

  it('does not write when no change of a round changed anything', async () => {
    const { queue, written } = queueOver([5]);
    expect(await queue.apply(() => unchanged('miss'))).toBe('miss');
    expect(written).toEqual([]);
    expect(queue.revision).toBe(0);
  });

  it('finishes queued changes on close and refuses later ones', async () => {
    const { queue } = queueOver([]);
    const queued = queue.apply((draft) => (draft.push(1), changed(1)));
    // `queued` is already waiting when the queue closes, so it is still written and answered; only
    // calls made after this are refused.
    await queue.close(new Error('closed'));
    expect(await queued).toBe(1);
    await expect(queue.apply(() => unchanged(0))).rejects.toThrow('closed');
  });
});

describe('retain', () => {
  it('keeps passing items in order and returns the removed ones', () => {
    const items = [1, 2, 3, 4, 5];
    expect(retain(items, (n) => n % 2 === 1)).toEqual([2, 4]);
    expect(items).toEqual([1, 3, 5]);
  });
});

describe('Gate', () => {
  it('lets shared work overlap but keeps exclusive work apart from it', async () => {
    const gate = new Gate();
    const events: string[] = [];
    let releaseShared!: () => void;
    const sharedHeld = new Promise<void>((resolve) => (releaseShared = resolve));
    const first = gate.shared(async () => {
      events.push('shared-1 start');
      await sharedHeld;
      events.push('shared-1 end');
    });
    const second = gate.shared(async () => {
      events.push('shared-2');
    });
    const exclusive = gate.exclusive(async () => {
      events.push('exclusive');
    });
    // Asked for while the exclusive work waits, and expected after it: later shared work must not
    // overtake a waiting exclusive one.
    const late = gate.shared(async () => {
      events.push('shared-3');
    });
    await second;
    expect(events).toEqual(['shared-1 start', 'shared-2']);
    releaseShared();
    await Promise.all([first, exclusive, late]);
    expect(events).toEqual(['shared-1 start', 'shared-2', 'shared-1 end', 'exclusive', 'shared-3']);
  });

  it('releases the gate when the work fails', async () => {
    const gate = new Gate();
    // If a failure kept the gate held, the shared call below would never start and the test would
    // time out.
    await expect(gate.exclusive(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await gate.shared(async () => 'free')).toBe('free');
  });
});
