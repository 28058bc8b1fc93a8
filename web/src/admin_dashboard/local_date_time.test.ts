/*
 * Checks the two conversions between an ISO instant and the local text of a date-and-time entry,
 * each way and as a round trip. Instants are built from local parts, so the expected texts do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { fromLocalDateTimeInput, toLocalDateTimeInput } from './local_date_time.ts';

describe('the date-and-time entry', () => {
  it('shows an instant as local date and time to the minute, and reads it back as the same minute', () => {
    // Month 1 is February. The 42 seconds are dropped by the text, so reading it back gives
    // 07:05:00.
    const instant = new Date(2024, 1, 29, 7, 5, 42).toISOString();
    expect(toLocalDateTimeInput(instant)).toBe('2024-02-29T07:05');
    expect(fromLocalDateTimeInput('2024-02-29T07:05')).toBe(new Date(2024, 1, 29, 7, 5).toISOString());
  });

  it('keeps a date sent back unchanged when it has no seconds', () => {
    const instant = new Date(2022, 11, 24, 19, 45).toISOString();
    expect(fromLocalDateTimeInput(toLocalDateTimeInput(instant))).toBe(instant);
  });

  it.each([
    ['an empty entry', ''],
    ['free text', 'mañana'],
  ])('reads %s as no date', (_d, value) => {
    expect(fromLocalDateTimeInput(value)).toBeNull();
  });

  it('shows nothing for a date it cannot read', () => {
    expect(toLocalDateTimeInput('nunca')).toBe('');
  });
});
