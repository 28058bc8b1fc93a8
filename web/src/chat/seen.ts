import type { ChatMessage } from '../../../common/api/index.ts';
import { api } from '../lib/api/index.ts';
import { isOwnMessage } from './message_model.ts';
import { chatState, type OpenConversation } from './state.ts';

/**
 * The user's own message that "Visto" goes under: the newest of theirs the friend has read up to.
 * None in a group, or while the friend's mark is unknown (either side keeps read receipts off).
 */
export function seenMessage(
  messages: readonly ChatMessage[],
  userId: string,
  seenUpTo: string | null,
): ChatMessage | null {
  if (seenUpTo === null) return null;
  const mark = Date.parse(seenUpTo);
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (isOwnMessage(message, userId) && Date.parse(String(message.timestamp)) <= mark) return message;
  }
  return null;
}

/** Reads the friend's mark when a one-to-one conversation opens; later moves come as events. */
export async function loadSeen(
  open: OpenConversation | null,
  redraw: () => void = () => undefined,
): Promise<void> {
  if (!open || open.isGroup) return;
  const result = await api().chat.seen(chatState.userPhoneId, open.id);
  if (chatState.open !== open) return;
  if (!result.ok) {
    console.warn('[Zelmo] friend read mark not read:', result.message);
    return;
  }
  open.seenUpTo = result.data.timestamp;
  redraw();
}

/** A `chat.read` of the friend's: moves "Visto" forward (never back). */
export function friendRead(open: OpenConversation, timestamp: string | null): boolean {
  if (open.isGroup || timestamp === null) return false;
  if (open.seenUpTo !== null && Date.parse(open.seenUpTo) >= Date.parse(timestamp)) return false;
  open.seenUpTo = timestamp;
  return true;
}
