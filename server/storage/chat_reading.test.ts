/*
 * Checks the timestamp arithmetic of chat reading on small fixed conversations, without a store or
 * a real clock. Messages lie whole minutes apart and carry their minute as text, so a case can
 * name a mark by its minute and a page by its texts. The reader is ME throughout.
 */
import { describe, expect, it } from 'vitest';
import { movedMark, nextTimestamp, pageOf, unreadCount } from './chat_reading.ts';
import type { ChatMessage } from './types.ts';

const ME = '+34600000001';
const BEA = '+34600000002';
const CARLOS = '+34600000003';

/** A message at minute `minute` of 12:00 on 1 January 2026. */
const at = (minute: number, senderId: string): ChatMessage => ({
  senderId,
  text: `m${minute}`,
  timestamp: new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString(),
});
/**
 * Only the timestamp is used, so the sender does not matter. It has the toISOString form that
 * movedMark also returns, which lets kept marks be compared as plain strings.
 */
const minute = (m: number) => at(m, ME).timestamp;

/**
 * Both lists must stay in ascending time order, because the functions find their place by binary
 * search. Without a mark, the three messages of BEA here and the four in the group not sent by ME
 * are the unread ones.
 */
const oneToOne = [at(0, BEA), at(1, ME), at(2, BEA), at(3, BEA)];
const group = [at(0, BEA), at(1, CARLOS), at(2, ME), at(3, CARLOS), at(4, BEA)];

describe('unreadCount', () => {
  it.each([
    { case: 'no mark: every message of the other side', messages: oneToOne, mark: null, unread: 3 },
    { case: 'a mark on the newest message', messages: oneToOne, mark: minute(3), unread: 0 },
    { case: 'new messages after the mark', messages: oneToOne, mark: minute(1), unread: 2 },
    {
      case: 'one’s own messages after the mark do not count',
      messages: oneToOne,
      mark: minute(0),
      unread: 2,
    },
    { case: 'a mark between two messages', messages: oneToOne, mark: '2026-01-01T12:01:30.000Z', unread: 2 },
    {
      case: 'a mark older than the whole history',
      messages: oneToOne,
      mark: '2025-06-01T00:00:00.000Z',
      unread: 3,
    },
    {
      case: 'a mark later than every message',
      messages: oneToOne,
      mark: '2027-01-01T00:00:00.000Z',
      unread: 0,
    },
    { case: 'an empty conversation', messages: [], mark: null, unread: 0 },
    { case: 'a group: every other member counts', messages: group, mark: minute(0), unread: 3 },
    { case: 'a group with no mark', messages: group, mark: null, unread: 4 },
  ])('$case: $unread', ({ messages, mark, unread }) => {
    // Counting starts one millisecond after the mark, so the marked message itself is read. With
    // minute(0) it starts at m1, skips that one as ME's own and counts m2 and m3.
    expect(unreadCount(messages, ME, mark)).toBe(unread);
  });
});

describe('movedMark', () => {
  it.each([
    { case: 'a first mark', current: null, seen: minute(2), kept: minute(2) },
    { case: 'forward', current: minute(1), seen: minute(3), kept: minute(3) },
    { case: 'never back', current: minute(2), seen: minute(1), kept: minute(2) },
    {
      case: 'never past the newest message',
      current: null,
      seen: '2030-01-01T00:00:00.000Z',
      kept: minute(3),
    },
    {
      case: 'the same moment in another offset',
      current: null,
      seen: '2026-01-01T13:02:00+01:00',
      kept: minute(2),
    },
  ])('$case', ({ current, seen, kept }) => {
    // Marks are compared as moments and written back in UTC: 13:02+01:00 becomes 12:02Z, and a
    // mark in 2030 is held to m3 at 12:03.
    expect(movedMark(oneToOne, current, seen)).toBe(kept);
  });

  it('keeps nothing for a conversation without messages', () => {
    expect(movedMark([], null, minute(1))).toBeNull();
  });
});

describe('pageOf', () => {
  const texts = (page: { messages: ChatMessage[] }) => page.messages.map((m) => m.text);

  it.each([
    { case: 'the newest two', before: undefined, shown: ['m2', 'm3'], hasOlder: true },
    { case: 'before the third', before: minute(2), shown: ['m0', 'm1'], hasOlder: false },
    { case: 'before the second', before: minute(1), shown: ['m0'], hasOlder: false },
    { case: 'before the first', before: minute(0), shown: [], hasOlder: false },
  ])('$case', ({ before, shown, hasOlder }) => {
    // The `before` moment is exclusive. For minute(2) the page ends at index 2 and starts at 0,
    // giving m0 and m1 with nothing older; without it the page spans indexes 2 to 4, so older
    // messages remain.
    const page = pageOf(oneToOne, { limit: 2, before });
    expect(texts(page)).toEqual(shown);
    expect(page.hasOlder).toBe(hasOlder);
  });
});

describe('nextTimestamp', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  it.each([
    { case: 'the first message', previous: undefined, at: '2026-01-01T12:00:00.000Z' },
    { case: 'after an older one', previous: '2026-01-01T11:00:00.000Z', at: '2026-01-01T12:00:00.000Z' },
    { case: 'in the same millisecond', previous: '2026-01-01T12:00:00.000Z', at: '2026-01-01T12:00:00.001Z' },
    { case: 'after a clock set back', previous: '2026-01-01T13:00:00.000Z', at: '2026-01-01T13:00:00.001Z' },
    { case: 'after an unreadable one', previous: 'ayer', at: '2026-01-01T12:00:00.000Z' },
  ])('$case', ({ previous, at: expected }) => {
    // An equal or later previous timestamp wins over the clock and gains one millisecond; 'ayer'
    // parses to NaN, so the clock's time is used.
    expect(nextTimestamp(previous, now)).toBe(expected);
  });
});
