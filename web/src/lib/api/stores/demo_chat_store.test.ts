// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_CHAT_KEYS,
  DemoChat,
  EMPTY_MESSAGE,
  MESSAGE_NOT_KEPT,
  MESSAGE_TOO_LONG,
} from './demo_chat_store.ts';

const [ana, bea, ciro] = ['+34611111111', '+34622222222', '+34633333333'];
/**
 * These ISO strings have equal length and all end in Z, so comparing them as text, as the store
 * does, gives time order.
 */
const at = (minute: number): string => new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();

// The store lives in localStorage, which the tests share, so each one starts empty.
beforeEach(() => localStorage.clear());
// A frozen clock or a failing `setItem` left in place would break the tests that follow.
afterEach(() => vi.restoreAllMocks());

function seedTalk(): void {
  // Ciro's message is stored last but is the oldest, and belongs to another pair, so a missing
  // filter would show up.
  DemoChat.seed([
    { senderId: bea, receiverId: ana, text: 'uno', timestamp: at(2) },
    { senderId: ana, receiverId: bea, text: 'dos', timestamp: at(3) },
    { senderId: bea, receiverId: ana, text: 'tres', timestamp: at(4) },
    { senderId: ciro, receiverId: bea, text: 'aparte', timestamp: at(1) },
  ]);
}

describe('the demo conversations', () => {
  it('gives a conversation oldest first, from either side, without the others’ messages', () => {
    seedTalk();
    const texts = DemoChat.conversation(ana, bea).map((m) => m.text);
    expect(texts).toEqual(['uno', 'dos', 'tres']);
    expect(DemoChat.conversation(bea, ana)).toEqual(DemoChat.conversation(ana, bea));
    // The exact match also proves that `receiverId` is not handed out.
    expect(DemoChat.conversation(ana, bea)[0]).toEqual({ senderId: bea, text: 'uno', timestamp: at(2) });
    expect(DemoChat.conversation(ana, ciro)).toEqual([]);
  });

  it('keeps a sent message trimmed, after the newest one even when the clock is behind', () => {
    seedTalk();
    // The clock stands four minutes before the newest message, so `send` must use that message's
    // time plus one millisecond.
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse(at(0)));
    const sent = DemoChat.send(ana, bea, '  hola  ');
    expect(sent).toEqual({
      senderId: ana,
      text: 'hola',
      timestamp: new Date(Date.parse(at(4)) + 1).toISOString(),
    });
    expect(DemoChat.conversation(ana, bea).at(-1)).toEqual(sent);
    // Four seeded messages and the sent one: writing the whole list back loses none.
    expect(JSON.parse(localStorage.getItem(DEMO_CHAT_KEYS.messages)!)).toHaveLength(5);
  });

  it.each([
    ['an empty text', '   ', EMPTY_MESSAGE],
    ['a text over 2000 characters', 'a'.repeat(2001), MESSAGE_TOO_LONG],
  ])('refuses %s and keeps nothing', (_d, text, error) => {
    expect(DemoChat.send(ana, bea, text)).toEqual({ error });
    expect(DemoChat.conversation(ana, bea)).toEqual([]);
  });

  it('says so when the device refuses to keep the message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy sits on the prototype because localStorage inherits `setItem` from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(DemoChat.send(ana, bea, 'hola')).toEqual({ error: MESSAGE_NOT_KEPT });
  });

  it('moves a read mark forward only, never past the newest message, and counts the unread after it', () => {
    seedTalk();
    // Two of the three messages are Bea's; Ana's own "dos" is not unread for her.
    expect(DemoChat.summary(ana, [bea, ciro])).toEqual([
      { otherId: bea, lastMessage: { senderId: bea, text: 'tres', timestamp: at(4) }, unread: 2 },
      { otherId: ciro, lastMessage: null, unread: 0 },
    ]);
    // A message at the mark itself counts as read, so only "tres" remains.
    expect(DemoChat.markRead(ana, bea, at(2))).toBe(at(2));
    expect(DemoChat.summary(ana, [bea])[0]!.unread).toBe(1);
    expect(DemoChat.markRead(ana, bea, at(1))).toBe(at(2));
    // A time past the talk's end is cut back to the newest message, at(4).
    expect(DemoChat.markRead(ana, bea, at(59))).toBe(at(4));
    expect(DemoChat.summary(ana, [bea])[0]!.unread).toBe(0);
    // Ana's mark is hers: Bea's side still counts Ana's message.
    expect(DemoChat.summary(bea, [ana])[0]!.unread).toBe(1);
    // With no messages there is nothing to mark, so no mark is made.
    expect(DemoChat.markRead(ana, ciro, at(5))).toBeNull();
  });
});
