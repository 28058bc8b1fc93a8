import { describe, expect, it } from 'vitest';
import type { PublicationRecord } from '../storage/types.ts';
import { newestEntries, publicationTime } from './feed.ts';

const record = (id: number, date: unknown): PublicationRecord =>
  Object.freeze({
    id,
    userId: '+34600000000',
    data: 'media/x.png',
    caption: '',
    spotifyInfo: null,
    location: null,
    date: date as string,
    customDate: null,
    replyToId: null,
  });

describe('publicationTime', () => {
  it('reads an ISO moment', () => {
    expect(publicationTime(record(1, '2025-01-02T03:04:05.000Z'))).toBe(Date.UTC(2025, 0, 2, 3, 4, 5));
  });

  it.each([
    ['a missing date', undefined],
    ['a null date', null],
    ['text that is not a date', 'reciente'],
  ])('puts %s before any real moment', (_d, date) => {
    expect(publicationTime(record(2, date))).toBeLessThan(publicationTime(record(3, '0001-01-01T00:00:00Z')));
  });
});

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
