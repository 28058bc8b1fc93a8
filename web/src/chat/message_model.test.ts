/*
 * Checks the pure functions behind the message area: bubble times and sender names, the bottom
 * test for scrolling, and the merging of message pages. Nothing here needs a page or a server,
 * since plain objects stand for messages and for the scrolled area. The cases sit on the edges
 * where a result flips, such as one pixel of scroll or two equal timestamps.
 */
import { describe, expect, it } from 'vitest';
import { DELETED_SENDER_ID, type ChatMessage } from '../../../common/api/index.ts';
import { user } from './fixtures/chat_page.ts';
import {
  isAtBottom,
  isLaterThan,
  messageTime,
  senderLabel,
  withOlderPage,
  withWindow,
  UNKNOWN_SENDER,
} from './message_model.ts';

const ME = '+34600000001';
const BEA = '+34600000002';
/**
 * Left out of `friends` on purpose, so her messages take the path of a group member the user does
 * not know.
 */
const EVA = '+34600000005';
const friends = [user(BEA, 'Bea')];
/**
 * Text and timestamp come from the same minute: `msg(BEA, 3)` reads "m3" and is dated 12:03 UTC.
 * Comparing texts therefore checks both which messages survive a merge and their order.
 */
const msg = (senderId: string, minute = 0): ChatMessage => ({
  senderId,
  text: `m${minute}`,
  timestamp: new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString(),
});

describe('messageTime', () => {
  // The test process runs in UTC unless told otherwise; local times are written as the local clock shows them.
  const local = (h: number, m: number) => new Date(2026, 2, 9, h, m).toISOString();
  // The last two cases fail at different guards: "ayer" is a string, so it gets as far as an
  // invalid date, while `undefined` is stopped by the type check before any date is built.
  it.each([
    {
      case: '09:05 keeps its leading zero (24-hour clock)',
      timestamp: local(9, 5),
      locale: 'es-ES',
      shown: '09:05',
    },
    { case: 'an afternoon time', timestamp: local(17, 45), locale: 'es-ES', shown: '17:45' },
    { case: 'midnight', timestamp: local(0, 0), locale: 'es-ES', shown: '00:00' },
    { case: 'a 12-hour clock locale', timestamp: local(9, 5), locale: 'en-US', shown: '09:05 AM' },
    { case: 'an unreadable moment', timestamp: 'ayer', locale: 'es-ES', shown: '' },
    { case: 'no moment at all', timestamp: undefined, locale: 'es-ES', shown: '' },
  ])('$case: "$shown"', ({ timestamp, locale, shown }) => {
    // Some ICU versions put a narrow no-break space before AM.
    expect(messageTime(timestamp, locale).replace(/\s/g, ' ')).toBe(shown);
  });
});

describe('senderLabel', () => {
  // The deleted account is recognised before the friends are searched; otherwise it would fall
  // through to the unknown-sender label.
  it.each([
    { case: 'a group message of a friend: the friend’s name', sender: BEA, isGroup: true, label: 'Bea' },
    {
      case: 'a group message of a member who is no friend',
      sender: EVA,
      isGroup: true,
      label: UNKNOWN_SENDER,
    },
    { case: 'one’s own group message: no name', sender: ME, isGroup: true, label: null },
    {
      case: 'a group message of a deleted account',
      sender: DELETED_SENDER_ID,
      isGroup: true,
      label: 'Cuenta eliminada',
    },
    { case: 'a one-to-one message: no name', sender: BEA, isGroup: false, label: null },
    { case: 'a one-to-one message of oneself', sender: ME, isGroup: false, label: null },
  ])('$case', ({ sender, isGroup, label }) => {
    expect(senderLabel(msg(sender), { isGroup, userId: ME, friends })).toBe(label);
  });

  // With `friends` null the lookup finds nobody, so even Bea, a friend in the other cases, gets
  // the fallback name instead of an error.
  it('heads every other member "Amigo" while the friends are not loaded', () => {
    expect(senderLabel(msg(BEA), { isGroup: true, userId: ME, friends: null })).toBe('Amigo');
  });
});

describe('isAtBottom', () => {
  // With 800 px of content and 300 visible, the limit is 300 + 5 = 305. Scrolled to 495, 800 - 495
  // = 305 still counts as the bottom; at 494 the 306 left does not.
  it.each([
    { case: 'at the end', scrollTop: 500, at: true },
    { case: '5 px above it', scrollTop: 495, at: true },
    { case: '6 px above it', scrollTop: 494, at: false },
    { case: 'at the top', scrollTop: 0, at: false },
  ])('$case', ({ scrollTop, at }) => {
    expect(isAtBottom({ scrollHeight: 800, clientHeight: 300, scrollTop })).toBe(at);
  });

  it('an area whose content fits is at the bottom', () => {
    expect(isAtBottom({ scrollHeight: 300, clientHeight: 300, scrollTop: 0 })).toBe(true);
  });
});

describe('withWindow and withOlderPage', () => {
  const m = (minute: number) => msg(BEA, minute);
  const texts = (list: ChatMessage[]) => list.map((x) => x.text);

  // The window's first message is the cut: shown messages dated before it are kept, the rest come
  // from the window. With m0 to m2 shown and a window from m1, only m0 is kept, and `hasOlder`
  // stays the shown list's false although the window says true. When nothing is kept, the window's
  // own flag counts.
  it.each([
    {
      case: 'the first window',
      shown: [],
      shownHasOlder: false,
      window: [m(1), m(2)],
      windowHasOlder: true,
      texts: ['m1', 'm2'],
      hasOlder: true,
    },
    {
      case: 'a new message at the end',
      shown: [m(1), m(2)],
      shownHasOlder: true,
      window: [m(1), m(2), m(3)],
      windowHasOlder: true,
      texts: ['m1', 'm2', 'm3'],
      hasOlder: true,
    },
    {
      case: 'older pages loaded stay before the window',
      shown: [m(0), m(1), m(2)],
      shownHasOlder: false,
      window: [m(1), m(2), m(3)],
      windowHasOlder: true,
      texts: ['m0', 'm1', 'm2', 'm3'],
      hasOlder: false,
    },
    {
      case: 'messages that slid out of the window stay shown',
      shown: [m(1), m(2)],
      shownHasOlder: true,
      window: [m(2), m(3)],
      windowHasOlder: true,
      texts: ['m1', 'm2', 'm3'],
      hasOlder: true,
    },
    {
      case: 'an emptied conversation',
      shown: [m(1)],
      shownHasOlder: true,
      window: [],
      windowHasOlder: false,
      texts: [],
      hasOlder: false,
    },
  ])('$case', (c) => {
    const result = withWindow(c.shown, c.shownHasOlder, c.window, c.windowHasOlder);
    expect(texts(result.messages)).toEqual(c.texts);
    expect(result.hasOlder).toBe(c.hasOlder);
  });

  it('puts an older page first, without repeating a message shown', () => {
    // The page overlaps at m2, the oldest shown, and only messages strictly before it are taken,
    // so m2 appears once.
    expect(texts(withOlderPage([m(2), m(3)], [m(0), m(1), m(2)]))).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(texts(withOlderPage([], [m(0)]))).toEqual(['m0']);
  });

  // The comparison is strict: a message at the very moment of the mark is not later, so the same
  // newest message is not reported as read twice.
  it.each([
    { case: 'no mark', mark: null, later: true },
    { case: 'an older mark', mark: m(1).timestamp, later: true },
    { case: 'the same moment', mark: m(2).timestamp, later: false },
    { case: 'a later mark', mark: m(3).timestamp, later: false },
  ])('isLaterThan: $case', ({ mark, later }) => {
    expect(isLaterThan(m(2), mark)).toBe(later);
  });
});
