import type { ChatMessage, ChatPageOptions } from './types.ts';

/*
 * Reading conversations by moment, for every adapter: the bounded history, its older pages and the
 * unread count all compare timestamps, which rise strictly within a conversation.
 */

const moment = (timestamp: string): number => Date.parse(timestamp);

/**
 * The timestamp of a message appended now: the clock's, or one millisecond after the previous
 * message when the clock has not moved on (two messages in one millisecond, a clock set back), so
 * that no two messages of a conversation share a moment and a timestamp can serve as a cursor.
 */
export function nextTimestamp(previous: string | undefined, now: number): string {
  const last = previous === undefined ? Number.NaN : moment(previous);
  return new Date(Number.isFinite(last) && last >= now ? last + 1 : now).toISOString();
}

/** Index of the first message at or after `at` (messages in time order). */
function firstAtOrAfter(messages: readonly ChatMessage[], at: number): number {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (moment(messages[middle]!.timestamp) < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The newest `limit` messages before `before` (all when not given), oldest first, and whether older ones remain. */
export function pageOf(
  messages: readonly ChatMessage[],
  { limit, before }: ChatPageOptions,
): { messages: ChatMessage[]; hasOlder: boolean } {
  const end = before === undefined ? messages.length : firstAtOrAfter(messages, moment(before));
  const start = Math.max(0, end - Math.max(0, limit));
  return { messages: messages.slice(start, end), hasOlder: start > 0 };
}

/** How many messages of others came after the mark; every message of others when there is no mark. */
export function unreadCount(messages: readonly ChatMessage[], readerId: string, mark: string | null): number {
  const from = mark === null ? 0 : firstAtOrAfter(messages, moment(mark) + 1);
  let count = 0;
  for (let i = from; i < messages.length; i++) if (messages[i]!.senderId !== readerId) count++;
  return count;
}

/**
 * The mark to keep when a reader says they have seen up to `seen`: the later of the old mark and
 * `seen`, held to the newest message's timestamp. Null while the conversation has no message.
 */
export function movedMark(
  messages: readonly ChatMessage[],
  current: string | null,
  seen: string,
): string | null {
  const newest = messages.at(-1);
  if (newest === undefined) return current;
  const target = Math.min(moment(seen), moment(newest.timestamp));
  const kept = current === null ? Number.NEGATIVE_INFINITY : moment(current);
  return target > kept ? new Date(target).toISOString() : current;
}
