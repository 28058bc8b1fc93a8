/*
 * Checks which position errors become a notice to the user. The clock is passed in as plain
 * numbers, so no timer is faked. Each signal starts with a fix counted at 0, so until `noteFix`
 * moves it the third argument is also the time since the last fix.
 */
import { describe, expect, it } from 'vitest';
import { DAY_SIGNAL_LOST_MS, freshSignal, noteFix, noticeForError } from './day_signal.ts';

const PERMISSION = { code: 1 };
const UNAVAILABLE = { code: 2 };
const TIMEOUT = { code: 3 };

describe('what a position error tells', () => {
  it.each([
    ['a refused permission, right after a fix', PERMISSION, 1_000, 'permission'],
    ['a timeout right after a fix', TIMEOUT, 1_000, null],
    ['a lost fix just under the bound', UNAVAILABLE, DAY_SIGNAL_LOST_MS - 1, null],
    ['a timeout once no fix came for the bound', TIMEOUT, DAY_SIGNAL_LOST_MS, 'signal_lost'],
    ['a lost fix long after the last one', UNAVAILABLE, 10 * DAY_SIGNAL_LOST_MS, 'signal_lost'],
  ] as const)('%s', (_d, error, since, notice) => {
    const signal = freshSignal(0);
    expect(noticeForError(signal, error, since)).toBe(notice);
  });

  it('tells a loss once until a fix comes back, a refusal every time', () => {
    const signal = freshSignal(0);
    expect(noticeForError(signal, TIMEOUT, DAY_SIGNAL_LOST_MS)).toBe('signal_lost');
    expect(noticeForError(signal, TIMEOUT, 2 * DAY_SIGNAL_LOST_MS)).toBeNull();
    expect(noticeForError(signal, PERMISSION, 2 * DAY_SIGNAL_LOST_MS)).toBe('permission');
    expect(noticeForError(signal, PERMISSION, 2 * DAY_SIGNAL_LOST_MS)).toBe('permission');

    // The fix at 90,000 clears the told flag. The timeout at 100,000 is then 10,000 ms old and
    // silent, while the one at 120,000 reaches the bound exactly, which already counts as lost.
    noteFix(signal, 3 * DAY_SIGNAL_LOST_MS);
    expect(noticeForError(signal, TIMEOUT, 3 * DAY_SIGNAL_LOST_MS + 10_000)).toBeNull();
    expect(noticeForError(signal, TIMEOUT, 4 * DAY_SIGNAL_LOST_MS)).toBe('signal_lost');
  });
});
