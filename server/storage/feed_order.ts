import type { PublicationRecord } from './types.ts';

// Earlier than any moment a Date can hold: unreadable dates sort last, and differences stay finite.
export const UNDATED = -8.64e15 - 1;

/** The moment a publication is ordered by: its `date`, or `UNDATED` when that cannot be read. */
export function publicationMoment(date: unknown): number {
  const parsed = typeof date === 'string' ? Date.parse(date) : Number.NaN;
  return Number.isNaN(parsed) ? UNDATED : parsed;
}

/** Its order among publications of the same moment: the id, a number. */
export function publicationOrder(record: Pick<PublicationRecord, 'id'>): number {
  return typeof record.id === 'number' ? record.id : Number(record.id) || 0;
}

export interface Ordered {
  time: number;
  order: number;
}

/** Newest first; the same moment: the later publication first. */
export const newestFirst = (a: Ordered, b: Ordered): number => b.time - a.time || b.order - a.order;

/** The `limit` newest entries, newest first, without sorting all of them. */
export function newestEntries<T extends Ordered>(items: Iterable<T>, limit: number): T[] {
  const top: T[] = [];
  for (const item of items) {
    const last = top[top.length - 1];
    if (
      top.length === limit &&
      last &&
      (item.time < last.time || (item.time === last.time && item.order <= last.order))
    )
      continue;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = top[mid]!;
      if (other.time > item.time || (other.time === item.time && other.order > item.order)) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, item);
    if (top.length > limit) top.pop();
  }
  return top;
}
