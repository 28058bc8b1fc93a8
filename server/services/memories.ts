import type { PublicationRecord, Store, TimeSpan } from '../storage/types.ts';
import { publicationMoment } from '../storage/feed_order.ts';

/** How many years back memories reach, and how many one day shows at most: a day costs a bounded read. */
export const MEMORY_YEARS = 30;
export const MEMORIES_LIMIT = 50;

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

// Formatters are costly to make; a time zone is asked for again at every home load.
const formatters = new Map<string, Intl.DateTimeFormat>();
const FORMATTERS_KEPT = 200;

function formatter(timeZone: string): Intl.DateTimeFormat {
  let known = formatters.get(timeZone);
  if (!known) {
    if (formatters.size >= FORMATTERS_KEPT) formatters.clear();
    known = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, known);
  }
  return known;
}

/** Whether the platform knows the time zone by this name ("Europe/Madrid", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatter(name);
    return true;
  } catch {
    return false; // a RangeError: not a zone the platform knows
  }
}

function wallClock(
  ms: number,
  timeZone: string,
): CalendarDay & { hour: number; minute: number; second: number } {
  const fields: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(ms))
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  return {
    year: fields.year!,
    month: fields.month!,
    day: fields.day!,
    hour: fields.hour!,
    minute: fields.minute!,
    second: fields.second!,
  };
}

/** The calendar day a moment falls on in a time zone. */
export function calendarDay(ms: number, timeZone: string): CalendarDay {
  const { year, month, day } = wallClock(ms, timeZone);
  return { year, month, day };
}

/** How far the zone's clock is ahead of UTC at a moment, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const c = wallClock(ms, timeZone);
  const wholeSeconds = Math.floor(ms / 1000) * 1000;
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - wholeSeconds;
}

/** The moment a calendar day starts in a time zone (asked twice, for the offset may differ at the day's start). */
function dayStart(year: number, month: number, day: number, timeZone: string): number {
  const asUtc = Date.UTC(year, month - 1, day);
  const first = asUtc - offsetAt(asUtc, timeZone);
  return asUtc - offsetAt(first, timeZone);
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * The spans of this calendar day in each of the earlier years, in the zone. A 29 February counts on
 * 28 February of a year without one, and a 29 February today looks only at years that had one.
 */
export function memorySpans(now: number, timeZone: string): { today: CalendarDay; spans: TimeSpan[] } {
  const today = calendarDay(now, timeZone);
  const spans: TimeSpan[] = [];
  for (let year = today.year - 1; year >= today.year - MEMORY_YEARS; year--) {
    if (today.month === 2 && today.day === 29 && !isLeapYear(year)) continue;
    const from = dayStart(year, today.month, today.day, timeZone);
    const takesLeapDay = today.month === 2 && today.day === 28 && !isLeapYear(today.year) && isLeapYear(year);
    const end = new Date(Date.UTC(year, today.month - 1, today.day + (takesLeapDay ? 2 : 1)));
    const to = dayStart(end.getUTCFullYear(), end.getUTCMonth() + 1, end.getUTCDate(), timeZone);
    spans.push({ from, to });
  }
  return { today, spans };
}

export interface Memory {
  publication: PublicationRecord;
  /** Whole calendar years between the publication's day and today, in the zone: 1 or more. */
  yearsAgo: number;
}

/** The user's publications from this calendar day in earlier years, oldest first. */
export async function memoriesOf(
  store: Store,
  userId: string,
  now: number,
  timeZone: string,
): Promise<Memory[]> {
  const { today, spans } = memorySpans(now, timeZone);
  const found = await store.listPublicationsWithin(userId, spans, MEMORIES_LIMIT);
  return found.map((publication) => ({
    publication,
    yearsAgo: today.year - calendarDay(publicationMoment(publication.date), timeZone).year,
  }));
}
