import { describe, expect, it } from 'vitest';
import { newestEntries } from './feed_order.ts';

describe('newestEntries', () => {
  // A fixed scramble of times with repeats, so ties are decided by `order`.
  const items = Array.from({ length: 500 }, (_v, i) => ({ time: (i * 7919) % 97, order: i }));
  const fullSort = [...items].sort((a, b) => b.time - a.time || b.order - a.order);

  it.each([
    ['fewer items than the limit', 10, 5],
    ['exactly the limit', 20, 20],
    ['many more items than the limit', 500, 200],
    ['a limit of one', 500, 1],
  ])('keeps the newest with %s, as a full sort would', (_d, count, limit) => {
    const some = items.slice(0, count);
    const expected = [...some].sort((a, b) => b.time - a.time || b.order - a.order).slice(0, limit);
    expect(newestEntries(some, limit)).toEqual(expected);
  });

  it('gives the same as sorting everything and taking the head', () => {
    expect(newestEntries(items, 200)).toEqual(fullSort.slice(0, 200));
  });

  it('gives nothing for nothing', () => {
    expect(newestEntries([], 200)).toEqual([]);
  });
});
