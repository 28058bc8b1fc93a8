/*
 * Checks the two pure calculations behind the progress display, time text and click position, with
 * plain numbers and therefore no page or shared state.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, shareAt } from './progress.ts';

describe('formatTime', () => {
  it.each([
    [0, '0:00', 'nothing'],
    [5.9, '0:05', 'seconds cut, not rounded'],
    [59.99, '0:59', 'just under a minute'],
    [60, '1:00', 'a minute'],
    [65, '1:05', 'seconds padded to two digits'],
    [600, '10:00', 'ten minutes'],
    [3725, '62:05', 'minutes never fold into hours'],
    [Number.NaN, '0:00', 'an unknown duration'],
    [Number.POSITIVE_INFINITY, '0:00', 'a live stream'],
    [-3, '0:00', 'a negative reading'],
  ])('%s seconds -> %s (%s)', (seconds, shown) => {
    expect(formatTime(seconds)).toBe(shown);
  });
});

describe('shareAt', () => {
  // shareAt reads only left and width, so a partial rectangle is enough: x=150 gives (150 - 100) /
  // 200 = 0.25.
  const bar = { left: 100, width: 200 } as DOMRect;
  it.each([
    [100, 0],
    [150, 0.25],
    [300, 1],
  ])('a click at x=%s is %s of the bar', (x, share) => {
    expect(shareAt(x, bar)).toBe(share);
  });

  it('a bar without width gives the start', () => {
    expect(shareAt(50, { left: 0, width: 0 } as DOMRect)).toBe(0);
  });
});
