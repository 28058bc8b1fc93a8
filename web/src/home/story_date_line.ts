import { homeText } from '../shell/translations/home.ts';

const MINUTE_MS = 60_000;
const MINUTES_PER_DAY = 1440;

/** The local date, a space, and the local time with two-digit hours and minutes. */
export function localDateAndTime(date: Date): string {
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
}

/**
 * The story viewer's date line: "Reciente" without a date (and for a moment still ahead of the
 * device's clock), minutes below an hour, hours below a day, else the local date and time.
 */
export function storyDateLine(date: Date | null, now: Date = new Date()): string {
  if (!date) return homeText('recent');
  const minutes = Math.floor((now.getTime() - date.getTime()) / MINUTE_MS);
  if (minutes < 0) return homeText('recent');
  if (minutes < 60) return homeText('minutes_ago', { m: minutes });
  if (minutes < MINUTES_PER_DAY) return homeText('hours_ago', { h: Math.floor(minutes / 60) });
  return localDateAndTime(date);
}
