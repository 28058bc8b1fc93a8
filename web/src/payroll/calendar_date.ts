/** A date as typed in a date field (year-month-day), read without any time zone. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Reads "YYYY-MM-DD"; anything else, or a day that does not exist, is no date. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const probe = new Date(utcMidnight({ year, month, day }));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

function utcMidnight({ year, month, day }: CalendarDate): number {
  const moment = new Date(0);
  // setUTCFullYear keeps years below 100 as they are, unlike Date.UTC.
  moment.setUTCFullYear(year, month - 1, day);
  return moment.getTime();
}

/** Whole calendar days from one date to the other, negative when the second comes first. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.ceil((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}
