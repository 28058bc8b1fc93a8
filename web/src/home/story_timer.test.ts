// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoryTimer, STORY_PHOTO_MS } from './story_timer.ts';

beforeEach(() => {
  // The clock must be faked together with the timers: the end of a photo comes from setTimeout,
  // but progress is worked out from performance.now().
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => vi.useRealTimers());

function timer() {
  const progress: number[] = [];
  const onDone = vi.fn();
  const t = createStoryTimer({ onProgress: (p) => progress.push(p), onDone });
  const last = () => progress.at(-1) ?? 0;
  return { t, onDone, last };
}

describe('the story timer', () => {
  it('moves on after 5 s, filling the bar on the way', () => {
    const { t, onDone, last } = timer();
    t.start();
    vi.advanceTimersByTime(STORY_PHOTO_MS / 2);
    // One decimal is enough, because the last animation frame may fall a little before the 2500 ms
    // mark.
    expect(last()).toBeCloseTo(0.5, 1);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(STORY_PHOTO_MS / 2);
    expect(onDone).toHaveBeenCalledOnce();
    // Exactly 1, since the timeout reports the full bar itself before it calls onDone.
    expect(last()).toBe(1);
  });

  it('a hold keeps the photo where it is, for as long as it lasts, and the rest runs after', () => {
    const { t, onDone, last } = timer();
    t.start();
    vi.advanceTimersByTime(2000);
    t.hold('finger');
    vi.advanceTimersByTime(60_000);
    expect(onDone).not.toHaveBeenCalled();
    // The hold banked 2000 ms of 5000, which is 0.4; the minute spent holding adds nothing.
    expect(last()).toBeCloseTo(0.4, 1);
    t.release('finger');
    // After the release 5000 - 2000 = 3000 ms remain, so 2900 is just short and the next 100
    // completes it.
    vi.advanceTimersByTime(2900);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('two holds at once: it moves only when both let go', () => {
    const { t, onDone } = timer();
    t.start();
    t.hold('finger');
    t.hold('caption');
    t.release('finger');
    // The caption still holds, so releasing the finger starts no timeout.
    vi.advanceTimersByTime(10_000);
    expect(onDone).not.toHaveBeenCalled();
    t.release('caption');
    vi.advanceTimersByTime(STORY_PHOTO_MS);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('starting again begins the photo afresh; stopping ends it', () => {
    const { t, onDone } = timer();
    t.start();
    vi.advanceTimersByTime(4000);
    t.start();
    // 8000 ms have passed in total but only 4000 since the second start, which cancelled the first
    // timeout. Had that one survived, onDone would have fired at 5000.
    vi.advanceTimersByTime(4000);
    expect(onDone).not.toHaveBeenCalled();
    t.stop();
    vi.advanceTimersByTime(60_000);
    expect(onDone).not.toHaveBeenCalled();
    expect(t.running).toBe(false);
  });
});
