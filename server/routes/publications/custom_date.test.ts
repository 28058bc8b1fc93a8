/*
 * Pins which texts parseCustomDate accepts and which it turns into null. Texts without a zone are
 * compared with dates built from local parts, so those cases do not depend on the machine's time
 * zone; texts with Z or an offset are compared with UTC.
 */
import { describe, expect, it } from 'vitest';
import { parseCustomDate } from './custom_date.ts';

describe('parseCustomDate', () => {
  it.each([
    ['a local moment to the minute', '2024-03-09T18:45', new Date(2024, 2, 9, 18, 45)],
    ['a local moment with seconds', '2024-03-09T18:45:30', new Date(2024, 2, 9, 18, 45, 30)],
    ['a local moment with milliseconds', '2024-03-09T18:45:30.5', new Date(2024, 2, 9, 18, 45, 30, 500)],
    ['29 February of a leap year', '2024-02-29T00:00', new Date(2024, 1, 29, 0, 0)],
    ['a moment in UTC', '2024-03-09T18:45:00Z', new Date(Date.UTC(2024, 2, 9, 18, 45))],
    ['a moment with an offset', '2024-03-09T18:45+02:00', new Date(Date.UTC(2024, 2, 9, 16, 45))],
    ['blanks around it', ' 2024-03-09T18:45 ', new Date(2024, 2, 9, 18, 45)],
  ])('reads %s', (_d, text, expected) => {
    // A null result becomes undefined through the optional call, so the case fails on the
    // comparison instead of throwing.
    expect(parseCustomDate(text)?.toISOString()).toBe(expected.toISOString());
  });

  // The Date constructor reads year 50 as 1950, so this fails if the later setFullYear is dropped.
  it('reads a year before 100 as that year, not as the 1900s', () => {
    expect(parseCustomDate('0050-06-01T12:00')?.getFullYear()).toBe(50);
  });

  it.each([
    ['29 February of a common year', '2023-02-29T10:00'],
    ['30 February', '2024-02-30T10:00'],
    ['month 13', '2024-13-01T10:00'],
    ['day 0', '2024-01-00T10:00'],
    ['hour 24', '2024-01-01T24:00'],
    ['minute 60', '2024-01-01T10:60'],
    ['a date without a time', '2024-01-01'],
    ['free text', 'mañana'],
    ['an empty text', ''],
  ])('refuses %s', (_d, text) => {
    expect(parseCustomDate(text)).toBeNull();
  });
});
