import { describe, expect, it } from 'vitest';
import { createAttemptLimiter } from './attempt_limiter.ts';

const MINUTE = 60_000;

function setup(sweepEvery?: number) {
  let time = 1_000_000;
  const limiter = createAttemptLimiter({ now: () => time, sweepEvery });
  return { limiter, advance: (ms: number) => (time += ms) };
}

const rule = (key: string, limit = 3, windowMs = 15 * MINUTE) => ({ key, limit, windowMs });

describe('attempt limiter', () => {
  it('lets `limit` attempts through in a window and refuses the next, until the first ones age out', () => {
    const { limiter, advance } = setup();
    expect(limiter.reserve([rule('a')])).not.toBeNull();
    advance(MINUTE);
    expect(limiter.reserve([rule('a')])).not.toBeNull();
    expect(limiter.reserve([rule('a')])).not.toBeNull();
    expect(limiter.reserve([rule('a')])).toBeNull();
    expect(limiter.reserve([rule('b')])).not.toBeNull();
    advance(14 * MINUTE);
    // The first attempt is 15 minutes old: out of the window.
    expect(limiter.reserve([rule('a')])).not.toBeNull();
    expect(limiter.reserve([rule('a')])).toBeNull();
  });

  it('counts an attempt under every rule or under none', () => {
    const { limiter } = setup();
    for (let i = 0; i < 3; i++) limiter.reserve([rule('number')]);
    expect(limiter.reserve([rule('pair'), rule('number')])).toBeNull();
    expect(limiter.count('pair')).toBe(0);
    expect(limiter.reserve([rule('pair'), rule('other')])).not.toBeNull();
    expect([limiter.count('pair'), limiter.count('other')]).toEqual([1, 1]);
  });

  it('takes an attempt back on release, once', async () => {
    const { limiter } = setup();
    const first = limiter.reserve([rule('a'), rule('b', 10)])!;
    limiter.reserve([rule('a')]);
    await first.release();
    await first.release();
    expect([limiter.count('a'), limiter.count('b')]).toEqual([1, 0]);
  });

  it('forgets a key on reset', () => {
    const { limiter } = setup();
    for (let i = 0; i < 3; i++) limiter.reserve([rule('a')]);
    limiter.reset('a');
    expect(limiter.reserve([rule('a')])).not.toBeNull();
  });

  it('sweeps keys whose attempts have all aged out', () => {
    const { limiter, advance } = setup(3);
    limiter.reserve([rule('old', 3, MINUTE)]);
    limiter.reserve([rule('kept', 3, 10 * MINUTE)]);
    advance(2 * MINUTE);
    expect(limiter.size).toBe(2);
    limiter.reserve([rule('new', 3, MINUTE)]);
    expect(limiter.size).toBe(2);
    expect([limiter.count('kept'), limiter.count('new')]).toEqual([1, 1]);
  });
});
