import type { ChatMessage } from '../../../common/api/index.ts';
import { api } from '../lib/api/index.ts';
import { drawNavCount } from '../lib/live/nav_counts.ts';
import { chatState } from './state.ts';

/** The tag of the last summary reply, sent back so an unchanged one costs a 304. */
export const summaryState = { summaryEtag: null as string | null };

/**
 * Reads the last message and unread count of every conversation, sending back the tag of the last
 * reply; an unchanged summary (304) keeps what is held. A failure keeps it too, logged.
 */
export async function loadSummary(): Promise<void> {
  const result = await api().chat.summary(chatState.userPhoneId, summaryState.summaryEtag);
  if (!result.ok) {
    console.warn('[Zelmo] chat summary not loaded:', result.message);
    return;
  }
  if (result.data.notModified) return;
  summaryState.summaryEtag = result.data.etag;
  chatState.summaries = new Map(result.data.summaries.map((s) => [s.otherId, s]));
  drawUnreadCount();
}

/** The Chat button's count on this page: the unread messages the list holds. */
export function drawUnreadCount(): void {
  let total = 0;
  for (const summary of chatState.summaries.values()) total += summary.unread;
  drawNavCount('chat', total);
}

/** What the open conversation showed, so its row is right when the list comes back without a request. */
export function noteSeen(otherId: string, newest: ChatMessage, read: boolean): void {
  const held = chatState.summaries.get(otherId);
  chatState.summaries.set(otherId, {
    otherId,
    lastMessage: newest,
    unread: read ? 0 : (held?.unread ?? 0),
  });
  // The held tag no longer describes what is held.
  summaryState.summaryEtag = null;
  drawUnreadCount();
}
