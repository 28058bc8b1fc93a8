import { api } from '../lib/api/index.ts';
import { noteSeen } from './chat_summary.ts';
import { isLaterThan } from './message_model.ts';
import { chatState, type OpenConversation } from './state.ts';

/**
 * Tells the service the user has seen the conversation up to its newest shown message, when that
 * is later than what it was told before: at the opening, and at each refresh that shows new messages.
 */
export async function markSeen(open: OpenConversation): Promise<void> {
  const newest = open.messages.at(-1);
  if (!newest || !isLaterThan(newest, open.markedUpTo)) return;
  const before = open.markedUpTo;
  open.markedUpTo = newest.timestamp;
  const result = await api().chat.markRead({
    userId: chatState.userPhoneId,
    otherId: open.id,
    timestamp: newest.timestamp,
  });
  if (!result.ok) {
    // Told again at the next refresh that shows something new.
    if (open.markedUpTo === newest.timestamp) open.markedUpTo = before;
    console.warn('[Zelmo] read mark not kept:', result.message);
  }
  noteSeen(open.id, newest, result.ok);
}
