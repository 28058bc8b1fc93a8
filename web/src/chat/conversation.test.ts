// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../common/api/index.ts';
import { succeeded, type ApiResult, type ConversationRead } from '../lib/api/index.ts';
import { filterChatList } from './chat_list.ts';
import { closeConversation, openConversation } from './conversation.ts';
import { deferred, fakeChatApi, group, loadChatPage, ME, message, user } from './fixtures/chat_page.ts';
import { sendMessage } from './send_message.ts';
import { asFriend, asGroup, chatState } from './state.ts';

/**
 * Runs the real conversation, polling, draft and sending code on a jsdom page with a fake chat
 * API. Tests supply their own `history`, `send` or `markRead`, open a conversation, then let
 * replies through by moving a fake clock or resolving a `deferred`, which fixes the order of
 * arrival. Results are read from the page, from `chatState` and from the recorded calls. The open
 * conversation and its timer live in module state, so the hooks set up and close around each test.
 */
const BEA = asFriend(user('+34600000002', 'Bea'));
const CARLOS = asFriend(user('+34600000003', 'Carlos'));
const GRUPO = asGroup(group('group_7', 'Grupo', [ME, BEA.id]));
/**
 * Seconds after a fixed UTC noon, so `at(1)` comes before `at(2)` on any machine and whatever the
 * fake clock says.
 */
const at = (second: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, second)).toISOString();

/**
 * The default tag is the message count in quotes: no messages give `"0"`, two give `"2"`. Lists of
 * equal length therefore share a tag; a test that depends on tags passes its own.
 */
const read = (messages: ChatMessage[], etag = `"${messages.length}"`): ApiResult<ConversationRead> =>
  succeeded({ notModified: false, messages, etag, hasOlder: false });
/**
 * A 304 is still a success here: `fetchMessages` gets past its `ok` check and records the request
 * as used, then stops at `notModified` before touching the messages.
 */
const unchanged = (etag: string): ApiResult<ConversationRead> => succeeded({ notModified: true, etag }, 304);
const shown = () => [...document.querySelectorAll('#messages-area .bubble-text')].map((n) => n.textContent);
const input = () => document.querySelector<HTMLInputElement>('#message-input')!;
const toast = () => document.querySelector('#chat-toast .chat-toast-text')?.textContent ?? null;
// The clock is faked: pending replies are let through without moving it.
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  loadChatPage();
  // Must come before a conversation opens, so that the interval set by `startPolling` is one the
  // tests can count and move.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Closed while the clock is still fake, because `stopPolling` has to clear the interval on the
  // clock that made it. After a test that already closed, `currentChatUserId` is null and no draft
  // is kept.
  closeConversation(filterChatList);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the refresh', () => {
  it('opening a group and then a friend leaves exactly one timer, which asks for the friend only', async () => {
    const history = vi.fn(async (_me: string, _other: string) => read([]));
    fakeChatApi({ history });
    openConversation(GRUPO);
    openConversation(BEA);
    // `startPolling` clears the group's interval before setting the friend's; without that the
    // count would be 2.
    expect(vi.getTimerCount()).toBe(1);
    // Forgets the two requests made by the openings themselves. What remains is the ticks at 2000,
    // 4000 and 6000 ms, hence three calls.
    history.mockClear();
    await vi.advanceTimersByTimeAsync(6000);
    expect(history.mock.calls.map((call) => call[1])).toEqual([BEA.id, BEA.id, BEA.id]);
  });

  it('after the back arrow no request is started', async () => {
    const history = vi.fn(async () => read([]));
    fakeChatApi({ history });
    openConversation(BEA);
    await vi.advanceTimersByTimeAsync(2000);
    closeConversation(filterChatList);
    history.mockClear();
    // Time enough for five polls, had the interval survived the close.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(history).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both conversations number their first request 1, so the counters cannot tell the replies
  // apart. What drops Bea's is that `chatState.open` is no longer the object her request started
  // with.
  it('drops a reply that arrives after the conversation was switched', async () => {
    const forBea = deferred<ApiResult<ConversationRead>>();
    fakeChatApi({
      history: (_me, other) =>
        other === BEA.id ? forBea.promise : Promise.resolve(read([message(CARLOS.id, 'de Carlos', at(1))])),
    });
    openConversation(BEA);
    openConversation(CARLOS);
    await settle();
    expect(shown()).toEqual(['de Carlos']);
    forBea.resolve(read([message(BEA.id, 'de Bea', at(2))]));
    await settle();
    expect(shown()).toEqual(['de Carlos']);
    // The state is checked as well as the page: a late reply must not enter the stored messages,
    // even undrawn.
    expect(chatState.open?.messages.map((m) => m.text)).toEqual(['de Carlos']);
  });

  it('drops a reply that arrives after the conversation was closed, and moves no read mark', async () => {
    const late = deferred<ApiResult<ConversationRead>>();
    const markRead = vi.fn(async () => succeeded({ message: 'ok', otherId: BEA.id, timestamp: at(1) }));
    fakeChatApi({ history: () => late.promise, markRead });
    openConversation(BEA);
    // Closing sets `chatState.open` to null, so the reply fails the identity check before both the
    // drawing and `markSeen`.
    closeConversation(filterChatList);
    late.resolve(read([message(BEA.id, 'tarde', at(1))]));
    await settle();
    expect(shown()).toEqual([]);
    expect(markRead).not.toHaveBeenCalled();
  });

  it('keeps the later request’s reply when an earlier one comes back after it', async () => {
    const replies = [deferred<ApiResult<ConversationRead>>(), deferred<ApiResult<ConversationRead>>()];
    let call = 0;
    // The opening takes `replies[0]` and the tick at 2000 ms takes `replies[1]`. The clock must
    // not reach 4000 ms, as there is no third reply.
    fakeChatApi({ history: () => replies[call++]!.promise });
    openConversation(BEA);
    await vi.advanceTimersByTimeAsync(2000);
    replies[1]!.resolve(read([message(BEA.id, 'uno', at(1)), message(BEA.id, 'dos', at(2))]));
    await settle();
    // The second reply set `used` to 2, and request 1 is below that, so its shorter list is
    // dropped and "dos" stays.
    replies[0]!.resolve(read([message(BEA.id, 'uno', at(1))]));
    await settle();
    expect(shown()).toEqual(['uno', 'dos']);
  });

  it('an unchanged conversation (304) is not drawn again; the tag goes back with each poll', async () => {
    // The first request carries no tag and gets the full list; later ones get back a 304 with the
    // tag they sent.
    const history = vi.fn(async (_me: string, _other: string, etag?: string | null) =>
      etag ? unchanged(etag) : read([message(BEA.id, 'hola', at(1))], '"v1"'),
    );
    fakeChatApi({ history });
    openConversation(BEA);
    await settle();
    const bubble = document.querySelector('#messages-area .message');
    await vi.advanceTimersByTimeAsync(4000);
    // Compares the node itself, not its text: a redraw with a new element would look the same but
    // fail here.
    expect(document.querySelector('#messages-area .message')).toBe(bubble);
    expect(history.mock.calls.map((c) => c[2] ?? null)).toEqual([null, '"v1"', '"v1"']);
  });

  // `read` answers in full at each poll, so every reply gets as far as `markSeen`. Five replies
  // arrive, at 0, 2000, 4000, 6000 and 8000 ms, yet only two marks are expected, one per new last
  // message.
  it('moves the read mark at the opening and when new messages show, not at every poll', async () => {
    let messages = [message(BEA.id, 'uno', at(1))];
    const markRead = vi.fn(async ({ timestamp }: { timestamp: string }) =>
      succeeded({ message: 'ok', otherId: BEA.id, timestamp }),
    );
    fakeChatApi({ history: async () => read(messages), markRead });
    openConversation(BEA);
    await vi.advanceTimersByTimeAsync(4000);
    messages = [...messages, message(BEA.id, 'dos', at(2))];
    await vi.advanceTimersByTimeAsync(4000);
    expect(markRead.mock.calls.map((c) => c[0].timestamp)).toEqual([at(1), at(2)]);
    expect(chatState.summaries.get(BEA.id)).toEqual({ otherId: BEA.id, lastMessage: messages[1], unread: 0 });
  });
});

describe('sending', () => {
  it.each([
    {
      case: 'with no reply',
      result: { status: 0, reason: 'network', error: null },
      toast: 'Error al enviar',
    },
    {
      case: 'refused by the service',
      result: { status: 403, reason: 'refused', error: 'No puedes escribir a este usuario' },
      toast: 'No puedes escribir a este usuario',
    },
  ] as const)('a message not taken $case stays in the input, and the reason is shown', async (c) => {
    // The `message` is "x" so that it would stand out if it were shown in place of the service's
    // `error` or the fixed text.
    const send = vi.fn(async () => ({ ok: false as const, code: null, message: 'x', ...c.result }));
    fakeChatApi({ history: async () => read([]), send });
    openConversation(BEA);
    input().value = '  hola  ';
    // Not awaited yet, to see that the input empties before the reply comes.
    const sending = sendMessage();
    expect(input().value).toBe('');
    await sending;
    expect(send).toHaveBeenCalledWith({ senderId: ME, receiverId: BEA.id, text: 'hola' });
    // The text comes back trimmed, as it was sent, without the spaces typed around it.
    expect(input().value).toBe('hola');
    expect(toast()).toBe(c.toast);
  });

  it('keeps what was typed meanwhile after the text that was not sent', async () => {
    const answer = deferred<ApiResult<never>>();
    fakeChatApi({ history: async () => read([]), send: () => answer.promise });
    openConversation(BEA);
    input().value = 'primero';
    const sending = sendMessage();
    // Typed while the first message is still pending. The failure must put the unsent text in
    // front, as `joinedText` does, not overwrite either one.
    input().value = 'después';
    answer.resolve({ ok: false, status: 0, reason: 'network', error: null, code: null, message: 'x' });
    await sending;
    expect(input().value).toBe('primero después');
  });

  it('a text not sent after its conversation was left waits in that conversation, not in another', async () => {
    const answer = deferred<ApiResult<never>>();
    fakeChatApi({ history: async () => read([]), send: () => answer.promise });
    openConversation(BEA);
    input().value = 'para Bea';
    const sending = sendMessage();
    // Leaving Bea here stores no draft for her, since sending has already emptied the input. Her
    // text can only come back through the failure that follows.
    openConversation(CARLOS);
    answer.resolve({ ok: false, status: 0, reason: 'network', error: null, code: null, message: 'x' });
    await sending;
    expect(input().value).toBe('');
    closeConversation(filterChatList);
    // Opening fills the input from the drafts by conversation id, which shows where the unsent
    // text was kept.
    openConversation(BEA);
    expect(input().value).toBe('para Bea');
  });

  it('blanks send nothing and stay in the input', async () => {
    const send = vi.fn();
    fakeChatApi({ history: async () => read([]), send });
    openConversation(BEA);
    input().value = '   ';
    await sendMessage();
    expect(send).not.toHaveBeenCalled();
    expect(input().value).toBe('   ');
  });

  it('a message taken is fetched at once and shown at the bottom', async () => {
    let messages: ChatMessage[] = [];
    // Reads `messages` at the time of the call, so the opening sees an empty list and a request
    // after `send` sees the new message.
    const history = vi.fn(async () => read(messages));
    const send = vi.fn(async () => {
      messages = [message(ME, 'hola', at(1))];
      return succeeded({ message: 'Mensaje enviado', chatMessage: messages[0]! }, 201);
    });
    fakeChatApi({ history, send });
    openConversation(BEA);
    await settle();
    input().value = 'hola';
    await sendMessage();
    // Lets the reply to the fetch through without moving the clock, so the message cannot have
    // come from a regular poll.
    await settle();
    expect(shown()).toEqual(['hola']);
    expect(document.querySelector('#messages-area .message.own')).not.toBeNull();
    expect(input().value).toBe('');
  });
});
