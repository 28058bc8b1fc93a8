/*
 * Drives the limiter with a clock moved by hand, so a window of 15 minutes passes without waiting.
 * One case follows a single key up to its limit and past the window, the other mixes a used-up key
 * with a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { createFailureLimiter } from './failure_limiter.ts';

describe('failure limiter', () => {
  const setup = () => {
    let t = 1_000_000;
    const limiter = createFailureLimiter({ limit: 10, windowMs: 15 * 60_000, now: () => t });
    return { limiter, advance: (ms: number) => (t += ms) };
  };

  it('refuses after 10 failures of a key in 15 minutes, and forgets them after the window', () => {
    const { limiter, advance } = setup();
    for (let i = 0; i < 9; i++) limiter.recordFailure('ip:1.2.3.4');
    expect(limiter.isLimited('ip:1.2.3.4')).toBe(false);
    limiter.recordFailure('ip:1.2.3.4');
    expect(limiter.isLimited('ip:1.2.3.4')).toBe(true);
    expect(limiter.isLimited('ip:5.6.7.8')).toBe(false);
    // The failures are stamped 1,000,000 and the cutoff is now 1,900,000 - 900,000 = 1,000,000.
    // Stamps must be later than the cutoff to count, so they lapse exactly when the window ends.
    advance(15 * 60_000);
    expect(limiter.isLimited('ip:1.2.3.4')).toBe(false);
  });

  it('limits when any of the keys is used up, and a reset clears a key', () => {
    const { limiter } = setup();
    for (let i = 0; i < 10; i++) limiter.recordFailure('phone:+34600000000');
    expect(limiter.isLimited('ip:9.9.9.9', 'phone:+34600000000')).toBe(true);
    limiter.reset('phone:+34600000000');
    expect(limiter.isLimited('ip:9.9.9.9', 'phone:+34600000000')).toBe(false);
  });
});
