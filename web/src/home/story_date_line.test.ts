/*
 * Checks the wording of the story date line on both sides of each limit. The current time is
 * passed in as a fixed moment, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { localDateAndTime, storyDateLine } from './story_date_line.ts';

const NOW = new Date('2024-06-15T12:00:00Z');
/**
 * A negative argument gives a moment after NOW.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;

describe('storyDateLine', () => {
  // Minutes are rounded down before they are compared: 59 min 59 s gives 59, and one second ahead
  // gives -1, which reads as "Reciente".
  it.each([
    ['no date', null, 'Reciente'],
    ['just now', ago(0), 'Hace 0 min'],
    ['59 minutes and 59 seconds ago rounds down', ago(59 * MIN + 59_000), 'Hace 59 min'],
    ['59 minutes ago', ago(59 * MIN), 'Hace 59 min'],
    ['60 minutes ago', ago(60 * MIN), 'Hace 1 h'],
    ['23 hours 59 minutes ago', ago((23 * 60 + 59) * MIN), 'Hace 23 h'],
    ['a second in the future', ago(-1000), 'Reciente'],
    ['a day in the future', ago(-24 * 60 * MIN), 'Reciente'],
  ])('%s', (_d, date, expected) => {
    expect(storyDateLine(date, NOW)).toBe(expected);
  });

  it('24 hours ago gives the local date and time', () => {
    const date = ago(24 * 60 * MIN);
    const line = storyDateLine(date, NOW);
    // 1440 minutes is no longer below a day. The expected text is computed, as it varies with the
    // machine's locale and time zone.
    expect(line).toBe(localDateAndTime(date));
    expect(line).not.toMatch(/^Hace/);
    expect(line).toContain(date.toLocaleDateString());
  });
});
