const two = (n: number): string => String(n).padStart(2, '0');

/** An ISO 8601 instant as the date-and-time entry shows it: local, to the minute ("2024-03-05T09:07"). */
export function toLocalDateTimeInput(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The entry's local date and time as an ISO 8601 instant; null when empty or not a date. */
export function fromLocalDateTimeInput(value: string): string | null {
  if (!value) return null;
  const match = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(value);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0'] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}
