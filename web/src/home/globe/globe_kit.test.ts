/*
 * Checks the height rule and the make-once holder without a real globe. The height tables put
 * 15,000 m beside 14,999 m because the threshold itself counts as high up. The holder gets builds
 * whose outcome the test controls, so the time between start and finish can be looked at too.
 */
import { describe, expect, it, vi } from 'vitest';
import { madeOnce, pickerViewAt, tiltAllowed } from './globe_kit.ts';

describe('the 15,000 m rule', () => {
  it.each([
    ['streets, high up', false, 18_000_000, true],
    ['streets, exactly at 15,000 m', false, 15_000, true],
    ['streets, just below', false, 14_999, false],
    ['satellite, low down', true, 200, true],
  ])('the globe section, %s: tilting %s', (_d, satellite, height, allowed) => {
    expect(tiltAllowed(satellite, height)).toBe(allowed);
  });

  it.each([
    [20_000_000, { imagery: true, streets: false, tilt: true }],
    [15_000, { imagery: true, streets: false, tilt: true }],
    [14_999, { imagery: false, streets: true, tilt: false }],
  ])('the map picker at %i m', (height, view) => {
    expect(pickerViewAt(height)).toEqual(view);
  });
});

describe('madeOnce', () => {
  it('calls made while the first making is under way share it, and later ones get the kept thing', async () => {
    // Set when `build` runs, which the first `get` brings about; calling it earlier would fail.
    let finish!: (thing: { id: number }) => void;
    const build = vi.fn(() => new Promise<{ id: number }>((resolve) => (finish = resolve)));
    const starting = vi.fn();
    const once = madeOnce(build, { starting, failed: vi.fn() });
    const first = once.get();
    const second = once.get();
    expect(once.current()).toBeNull();
    finish({ id: 1 });
    expect(await first).toEqual({ id: 1 });
    // `toBe` compares identity: both calls received the one object, not two equal ones.
    expect(await second).toBe(await first);
    expect(await once.get()).toBe(await first);
    expect(once.current()).toBe(await first);
    expect([build.mock.calls.length, starting.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failed making is reported, gives null, and the next call tries again', async () => {
    // The first build rejects and the second resolves, so 'globo' can only come from a second
    // build, not from the kept failure.
    const build = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockResolvedValueOnce('globo');
    const failed = vi.fn();
    const once = madeOnce(build, { failed });
    expect(await once.get()).toBeNull();
    expect(failed).toHaveBeenCalledWith(new Error('sin red'));
    expect(once.current()).toBeNull();
    expect(await once.get()).toBe('globo');
    expect(build).toHaveBeenCalledTimes(2);
  });
});
