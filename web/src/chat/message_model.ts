import { DELETED_SENDER_ID, type ChatMessage, type UserRecord } from '../../../common/api/index.ts';
import { translate } from '../shell/translations/language.ts';
import { CHAT_TEXTS_ES, chatText } from '../shell/translations/chat.ts';

/** Heads a group message whose sender is not among the user's friends. */
export const UNKNOWN_SENDER = CHAT_TEXTS_ES.chat_unknown_sender;
/** How close to the bottom still counts as being there. */
export const BOTTOM_SLACK_PX = 5;

export const isOwnMessage = (message: ChatMessage, userId: string): boolean =>
  String(message.senderId) === userId;

/**
 * The line that heads a bubble: in a group, the sender's name among the user's friends, or
 * "Amigo" ("Cuenta eliminada" for a deleted account's); nothing in a one-to-one conversation or on the user's own messages.
 */
export function senderLabel(
  message: ChatMessage,
  context: { isGroup: boolean; userId: string; friends: readonly UserRecord[] | null },
): string | null {
  if (!context.isGroup || isOwnMessage(message, context.userId)) return null;
  if (message.senderId === DELETED_SENDER_ID) return translate('deleted_account', 'Cuenta eliminada');
  const friend = context.friends?.find((f) => f.id === message.senderId);
  return friend ? friend.usuario : chatText('chat_unknown_sender');
}

/** The local time of day under a bubble, two-digit hours and minutes; nothing for an unreadable moment. */
export function messageTime(timestamp: unknown, locale?: string): string {
  if (typeof timestamp !== 'string' && typeof timestamp !== 'number') return '';
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** At the bottom: the content's full height minus the scrolled distance is at most the visible height plus 5 px. */
export function isAtBottom(area: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return area.scrollHeight - area.scrollTop <= area.clientHeight + BOTTOM_SLACK_PX;
}

const moment = (m: ChatMessage): number => Date.parse(m.timestamp);

/**
 * The shown messages after a history reply: the reply's window of newest messages, after the
 * shown ones older than it (older pages loaded before, or messages that slid out of the window),
 * so nothing the user has scrolled back to disappears. `hasOlder` is the window's own when
 * nothing older is kept, else what was known of the oldest shown.
 */
export function withWindow(
  shown: readonly ChatMessage[],
  shownHasOlder: boolean,
  window: readonly ChatMessage[],
  windowHasOlder: boolean,
): { messages: ChatMessage[]; hasOlder: boolean } {
  if (window.length === 0) return { messages: [], hasOlder: false };
  const start = moment(window[0]!);
  const kept = shown.filter((m) => moment(m) < start);
  return { messages: [...kept, ...window], hasOlder: kept.length > 0 ? shownHasOlder : windowHasOlder };
}

/** An older page put before the shown messages; a message already shown is not repeated. */
export function withOlderPage(shown: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  if (shown.length === 0) return [...page];
  const first = moment(shown[0]!);
  return [...page.filter((m) => moment(m) < first), ...shown];
}

/** Whether `message` is later than the moment `mark` (no mark: any message is). */
export function isLaterThan(message: ChatMessage, mark: string | null): boolean {
  return mark === null || moment(message) > Date.parse(mark);
}
