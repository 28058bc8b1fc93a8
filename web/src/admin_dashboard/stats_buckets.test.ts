/*
 * Checks the labels, counts and filter behind the statistics against one fixed local moment. The
 * label cases look at the number of buckets and their texts; the count cases build labels and
 * counts from the same period and clock and compare them by label; the filter cases test the edge
 * of a period. Records are made from offsets to the clock or from local date parts, because the
 * labels are in local time.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregateByLabel,
  buildTimeLabels,
  DAY_MS,
  filterByRange,
  HOUR_MS,
  MINUTE_MS,
} from './stats_buckets.ts';

// A fixed clock in the machine's own time zone: 15 June 2025, 12:00:30 local time.
const NOW = new Date(2025, 5, 15, 12, 0, 30);
/**
 * A negative offset gives a future record: ago(-1000) lies one second after the clock.
 */
const ago = (ms: number) => ({ date: new Date(NOW.getTime() - ms).toISOString() });
/**
 * Months count from zero, as in Date: local(2025, 5, 1) is 1 June at midnight and local(2024, 4,
 * 31) is 31 May.
 */
const local = (...parts: [number, number, number, number?]) => ({ date: new Date(...parts).toISOString() });

describe('buildTimeLabels', () => {
  // The counts follow from the unit: 0.083 × 1440 = 119.52 rounds to 120 minutes, so the first
  // label lies 119 minutes before 12:00, at 10:01. For months, 365 / 30 = 12.17 rounds up to 13,
  // which reaches back to June of the year before.
  it.each([
    ['"5 min" (0.083 days): 120 minutes up to this one', 0.083, 120, '10:01', '12:00'],
    ['a tiny period rounds to whole minutes', 0.01, 14, '11:47', '12:00'],
    ['0.2 days is still counted in minutes', 0.2, 288, '07:13', '12:00'],
    ['"1 hora" (1 day): 24 hours, from yesterday at 13:00', 1, 24, '13:00', '12:00'],
    ['half a day: 12 hours', 0.5, 12, '01:00', '12:00'],
    ['2 days: 48 hours', 2, 48, '13:00', '12:00'],
    ['"7 días": calendar days without leading zeros', 7, 7, '9/6', '15/6'],
    ['a fraction of days rounds up', 2.5, 3, '13/6', '15/6'],
    ['"30 días" reaches back into May', 30, 30, '17/5', '15/6'],
    ['"1 año" (365 days): 13 calendar months', 365, 13, 'jun 2024', 'jun 2025'],
    ['61 days: three months', 61, 3, 'abr 2025', 'jun 2025'],
  ])('%s', (_d, days, count, first, last) => {
    const labels = buildTimeLabels(days, NOW);
    expect(labels).toHaveLength(count);
    expect([labels[0], labels.at(-1)]).toEqual([first, last]);
  });

  // These rely on Date carrying parts that are out of range: day 2 − 2 = 0 of March 2024 becomes
  // 29 February, and month 0 − 1 of 2025 becomes December 2024.
  it.each([
    ['the days of a leap February run into March', 3, new Date(2024, 2, 2, 9), ['29/2', '1/3', '2/3']],
    [
      'the months run back over the new year',
      90,
      new Date(2025, 0, 10, 9),
      ['nov 2024', 'dic 2024', 'ene 2025'],
    ],
    [
      'the minutes run back over midnight',
      3 / 1440,
      new Date(2025, 0, 10, 0, 1),
      ['23:59', '00:00', '00:01'],
    ],
  ])('%s', (_d, days, now, labels) => {
    expect(buildTimeLabels(days, now)).toEqual(labels);
  });

  it('gives every day once, also across a change of summer time', () => {
    // 60 is the longest period still counted in days. It runs from 15 February to 15 April, across
    // the spring clock change of zones that have one; a repeated date would make the set smaller
    // than 60.
    const labels = buildTimeLabels(60, new Date(2025, 3, 15, 12));
    expect(new Set(labels).size).toBe(60);
    expect(labels.at(-1)).toBe('15/4');
  });
});

/** Counts by label, leaving out the empty buckets. */
function countsByLabel(records: unknown, days: number, field = 'date'): Record<string, number> {
  // Labels and counts must get the same period and clock, since a count belongs to a label by
  // position alone.
  const labels = buildTimeLabels(days, NOW);
  const counts = aggregateByLabel(records, field, labels, days, NOW);
  expect(counts).toHaveLength(labels.length);
  // The labels become keys, so they must be unique within the period. 24 hours are (13:00 round to
  // 12:00), but over 48 hours each hour appears twice and the later count would replace the
  // earlier one.
  return Object.fromEntries(labels.map((label, i) => [label, counts[i]!]).filter(([, n]) => n !== 0));
}

describe('aggregateByLabel', () => {
  // By the minute, 59 s ago is 0 whole minutes back (12:00), 60 s is 1 back (11:59), and 120
  // minutes falls before the first of 120 labels and is dropped. By the day, 23:00 last night is
  // 13 hours old, so 0 days back, while 11:00 yesterday is 25 hours old, so 1 back. By the month,
  // 30 June 2024 is 12 back, the first label, and 31 May 2024 is 13 back and left out.
  it.each([
    [
      'minutes: windows of 60 s ending now',
      0.083,
      [ago(0), ago(59_000), ago(MINUTE_MS), ago(119 * MINUTE_MS + 59_000), ago(120 * MINUTE_MS)],
      { '12:00': 2, '11:59': 1, '10:01': 1 },
    ],
    [
      'hours: windows of an hour ending now',
      1,
      [ago(30 * MINUTE_MS), ago(HOUR_MS), ago(23.5 * HOUR_MS), ago(24 * HOUR_MS)],
      { '12:00': 1, '11:00': 1, '13:00': 1 },
    ],
    [
      "days: a user 30 hours old falls in the bucket of yesterday's date",
      7,
      [ago(30 * HOUR_MS), ago(HOUR_MS), ago(24 * HOUR_MS), ago(6.9 * DAY_MS), ago(7 * DAY_MS)],
      { '14/6': 2, '15/6': 1, '9/6': 1 },
    ],
    [
      "days: elapsed time, not the calendar (last night at 23:00 is still today's bucket)",
      7,
      [local(2025, 5, 14, 23), local(2025, 5, 14, 11)],
      { '15/6': 1, '14/6': 1 },
    ],
    [
      'months: calendar months, the first one only partly covered',
      365,
      [local(2025, 5, 1), local(2025, 0, 15), local(2024, 5, 30), local(2024, 4, 31)],
      { 'jun 2025': 1, 'ene 2025': 1, 'jun 2024': 1 },
    ],
    [
      'future dates are drawn nowhere, also later this month',
      365,
      [ago(-1000), local(2025, 5, 20), local(2026, 0, 1)],
      {},
    ],
    ['future dates by the minute', 0.083, [ago(-1000), ago(-MINUTE_MS)], {}],
    ['future dates by the day', 7, [ago(-DAY_MS)], {}],
    [
      'records without the date, with an empty or unreadable one, or not records at all',
      7,
      [{}, { date: '' }, { date: 'mañana' }, { date: null }, { fecha_registro: ago(0).date }, null, 'x'],
      {},
    ],
  ])('%s', (_d, days, records, expected) => {
    expect(countsByLabel(records, days)).toEqual(expected);
  });

  it('reads the field it is given', () => {
    // The record has no `date`, so with the helper's default field it would count nowhere.
    expect(countsByLabel([{ fecha_registro: ago(HOUR_MS).date }], 7, 'fecha_registro')).toEqual({
      '15/6': 1,
    });
  });

  it.each([
    ['no list', undefined],
    ['an error reply', { error: 'Sesión no válida. Inicia sesión de nuevo.' }],
  ])('gives all zeros for %s', (_d, reply) => {
    // The label texts play no part here; three labels give three zeros, so a chart still gets one
    // value per label.
    expect(aggregateByLabel(reply, 'date', ['a', 'b', 'c'], 7, NOW)).toEqual([0, 0, 0]);
  });
});

describe('filterByRange', () => {
  // The limit itself belongs to the period: exactly 7 days old is kept, one millisecond more is
  // not. The undated and unreadable records have the time NaN, which fails every comparison, even
  // against the -Infinity of an unlimited period.
  const records = {
    edge: ago(7 * DAY_MS),
    pastEdge: ago(7 * DAY_MS + 1),
    future: ago(-DAY_MS),
    old: ago(400 * DAY_MS),
    undated: {},
    unreadable: { date: 'ayer' },
  };
  // Keeps the order in which the records are written above; the expected lists follow it, since
  // filtering does not reorder.
  const list = Object.values(records);

  it.each([
    [
      '7 days keeps the last 7 × 24 h, its first millisecond included, and the future',
      7,
      [records.edge, records.future],
    ],
    [
      'unlimited keeps every dated record',
      null,
      [records.edge, records.pastEdge, records.future, records.old],
    ],
    ['"5 min" keeps only the future here', 0.083, [records.future]],
  ])('%s', (_d, days, expected) => {
    expect(filterByRange(list, 'date', days, NOW.getTime())).toEqual(expected);
  });

  it.each([null, undefined])('gives an empty list for %s', (reply) => {
    expect(filterByRange(reply, 'date', 7, NOW.getTime())).toEqual([]);
  });
});
