import { TYPING_SEND_EVERY_MS, TYPING_SHOWN_FOR_MS } from '../../../common/api/chat.ts';
import { CONFIG } from '../shell/config.ts';
import { api } from '../lib/api/index.ts';
import { byId } from '../lib/dom.ts';
import { chatState } from './state.ts';

export const typingState = {
  /** When this page last told the service the user was typing, and in which conversation. */
  sentAt: 0,
  sentFor: null as string | null,
  hideTimer: null as number | null,
  /** Who the line under the title names, so their message can take it away. */
  shownFor: null as string | null,
};

/** A key in the message field: tells the other side, at most once every few seconds per conversation. */
export function noteKeyPressed(now: number = Date.now()): void {
  const open = chatState.open;
  if (!open) return;
  if (typingState.sentFor === open.id && now - typingState.sentAt < TYPING_SEND_EVERY_MS) return;
  typingState.sentAt = now;
  typingState.sentFor = open.id;
  void api()
    .chat.typing({ userId: chatState.userPhoneId, otherId: open.id })
    .then((result) => {
      if (!result.ok) console.warn('[Zelmo] typing notice not sent:', result.message);
    });
}

/** The name a group's typing line gives: the friend's, else their number. */
function typistName(userId: string): string {
  return chatState.allFriends?.find((f) => f.id === userId)?.usuario || userId;
}

/** "escribiendo..." (groups: "Ana está escribiendo...") under the title, gone a few seconds after the last notice. */
export function showTyping(userId: string): void {
  if (!chatState.open || userId === chatState.userPhoneId) return;
  const line = byId('conversation-typing');
  line.textContent = chatState.open.isGroup
    ? CONFIG.translate('live_typing_named', '{name} está escribiendo...').replace(
        '{name}',
        typistName(userId),
      )
    : CONFIG.translate('live_typing', 'escribiendo...');
  line.hidden = false;
  byId('conversation-title').classList.add('is-typing');
  typingState.shownFor = userId;
  if (typingState.hideTimer !== null) window.clearTimeout(typingState.hideTimer);
  typingState.hideTimer = window.setTimeout(() => hideTyping(), TYPING_SHOWN_FOR_MS);
}

export function hideTyping(): void {
  if (typingState.hideTimer !== null) window.clearTimeout(typingState.hideTimer);
  typingState.hideTimer = null;
  typingState.shownFor = null;
  const line = document.getElementById('conversation-typing');
  if (line) {
    line.hidden = true;
    line.textContent = '';
  }
  document.getElementById('conversation-title')?.classList.remove('is-typing');
}
