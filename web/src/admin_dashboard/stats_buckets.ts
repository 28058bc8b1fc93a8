/** Time buckets of the statistics: which records fall in a period, and how many in each bucket. */

/** A period in days (fractions allowed), or null for no limit. */
export type RangeDays = number | null;

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** What a chart draws for an unlimited period: the months of one year. */
export const UNLIMITED_CHART_DAYS = 365;

type Dated = Record<string, unknown>;

const timeOf = (record: unknown, field: string): number => {
  if (typeof record !== 'object' || record === null) return Number.NaN;
  const value = (record as Dated)[field];
  return typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
};

/** The records of the period by `field`, future ones included; undated ones count in no period. */
export function filterByRange<T>(
  list: T[] | null | undefined,
  field: string,
  days: RangeDays,
  now = Date.now(),
): T[] {
  if (!Array.isArray(list)) return [];
  const since = days === null ? -Infinity : now - days * DAY_MS;
  return list.filter((record) => timeOf(record, field) >= since);
}

type Unit = 'minute' | 'hour' | 'day' | 'month';

function unitOf(days: number): Unit {
  if (days <= 0.2) return 'minute';
  if (days <= 2) return 'hour';
  if (days <= 60) return 'day';
  return 'month';
}

const two = (n: number): string => String(n).padStart(2, '0');
const SHORT_MONTH = new Intl.DateTimeFormat('es', { month: 'short' });

/** The bucket labels of a period, oldest first, in the device's local time. */
export function buildTimeLabels(days: number, now: Date = new Date()): string[] {
  const labels: string[] = [];
  const unit = unitOf(days);
  if (unit === 'minute') {
    const n = Math.round(days * 1440);
    for (let i = n - 1; i >= 0; i--) {
      const d = new Date(now.getTime() - i * MINUTE_MS);
      labels.push(`${two(d.getHours())}:${two(d.getMinutes())}`);
    }
  } else if (unit === 'hour') {
    const n = Math.max(1, Math.round(days * 24));
    for (let i = n - 1; i >= 0; i--)
      labels.push(`${two(new Date(now.getTime() - i * HOUR_MS).getHours())}:00`);
  } else if (unit === 'day') {
    const n = Math.ceil(days);
    for (let i = n - 1; i >= 0; i--) {
      // Calendar days, so a change of summer time does not repeat or skip a date.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i, 12);
      labels.push(`${d.getDate()}/${d.getMonth() + 1}`);
    }
  } else {
    const n = Math.ceil(days / 30);
    for (let i = n - 1; i >= 0; i--) {
      const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
      labels.push(`${SHORT_MONTH.format(d)} ${d.getFullYear()}`);
    }
  }
  return labels;
}

/**
 * One count per label. Minute, hour and day buckets are windows of elapsed time ending now (the
 * bucket of yesterday's date holds what is 24 to 48 hours old); month buckets are calendar months.
 * Records too old for the labels, dated in the future, or undated are not counted.
 */
export function aggregateByLabel(
  list: unknown,
  field: string,
  labels: readonly string[],
  days: number,
  now: Date = new Date(),
): number[] {
  const counts = labels.map(() => 0);
  if (!Array.isArray(list)) return counts;
  const last = labels.length - 1;
  const unit = unitOf(days);
  const spans: Record<Exclude<Unit, 'month'>, number> = { minute: MINUTE_MS, hour: HOUR_MS, day: DAY_MS };
  for (const record of list) {
    const time = timeOf(record, field);
    // A future date is drawn nowhere, also later this month, where the month difference alone is 0.
    if (Number.isNaN(time) || time > now.getTime()) continue;
    let back: number;
    if (unit === 'month') {
      const date = new Date(time);
      back = (now.getFullYear() - date.getFullYear()) * 12 + (now.getMonth() - date.getMonth());
    } else {
      back = Math.floor((now.getTime() - time) / spans[unit]);
    }
    const index = last - back;
    if (index >= 0 && index <= last) counts[index]! += 1;
  }
  return counts;
}

/** A chart drawn on the statistics section; only destroyed, so the chart kit stays out of the section. */
export interface DrawnChart {
  destroy(): void;
}
