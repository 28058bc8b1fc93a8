import { api } from '../lib/api/index.ts';
import { withWindow } from './message_model.ts';
import { markSeen } from './read_marks.ts';
import { renderMessages } from './render_messages.ts';
import { chatState } from './state.ts';

/** The refresh timer of the open conversation. */
export const pollState = { pollInterval: null as number | null };

export const POLL_MS = 2000;

/** One refresh timer for the open conversation: an earlier one is stopped first. */
export function startPolling(): void {
  stopPolling();
  pollState.pollInterval = window.setInterval(() => void fetchMessages(), POLL_MS);
}

export function stopPolling(): void {
  if (pollState.pollInterval !== null) window.clearInterval(pollState.pollInterval);
  pollState.pollInterval = null;
}

/**
 * Asks for the open conversation's newest messages, with the tag of the last reply, and draws
 * them when they changed. Requests do not wait for each other, so a reply is dropped when the
 * conversation it was asked for is no longer open (closed, or another opened since), and when a
 * later request's reply has already been used.
 */
export async function fetchMessages(): Promise<void> {
  const open = chatState.open;
  if (!open) return;
  const number = ++open.sent;
  const result = await api().chat.history(chatState.userPhoneId, open.id, open.etag);
  if (chatState.open !== open || number < open.used) return;
  if (!result.ok) {
    console.warn('[Zelmo] chat history not refreshed:', result.message);
    return;
  }
  open.used = number;
  if (result.data.notModified) return;
  open.etag = result.data.etag;
  const shown = withWindow(open.messages, open.hasOlder, result.data.messages, result.data.hasOlder);
  open.messages = shown.messages;
  open.hasOlder = shown.hasOlder;
  renderMessages(open.messages);
  void markSeen(open);
}
