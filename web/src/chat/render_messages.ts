/*
 * Turns the open conversation's messages into the bubbles of the message area. Each drawing
 * replaces the area's whole content, so the scroll position is judged before and corrected after.
 * The button for older messages hands `renderMessages` itself to the loader, which calls it back
 * once the older page is merged. Names, the "Visto" mark and the button depend on `chatState`, so
 * that must be up to date before drawing.
 */
import type { ChatMessage } from '../../../common/api/index.ts';
import { CONFIG } from '../shell/config.ts';
import { currentLanguage } from '../shell/translations/current_language.ts';
import { byId, el } from '../lib/dom.ts';
import { isAtBottom, isOwnMessage, messageTime, senderLabel } from './message_model.ts';
import { loadOlderMessages } from './older_messages.ts';
import { seenMessage } from './seen.ts';
import { chatState } from './state.ts';
import { CHAT_TEXTS_ES, chatText } from '../shell/translations/chat.ts';

export const EMPTY_CONVERSATION = CHAT_TEXTS_ES.chat_empty_conversation;
export const LOAD_OLDER = CHAT_TEXTS_ES.chat_load_older;

export function scrollToEnd(area: HTMLElement = byId('messages-area')): void {
  area.scrollTop = area.scrollHeight;
}

function bubble(message: ChatMessage, seen: boolean): HTMLElement {
  const own = isOwnMessage(message, chatState.userPhoneId);
  const name = senderLabel(message, {
    isGroup: chatState.currentChatIsGroup,
    userId: chatState.userPhoneId,
    friends: chatState.allFriends,
  });
  const body = el('div', { className: 'bubble' }, [
    ...(name === null ? [] : [el('span', { className: 'bubble-sender', text: name })]),
    el('span', { className: 'bubble-text', text: String(message.text ?? '') }),
  ]);
  return el('div', { className: `message ${own ? 'own' : 'other'}` }, [
    body,
    el('span', { className: 'message-time', text: messageTime(message.timestamp, currentLanguage()) }),
    ...(seen
      ? [el('span', { className: 'message-seen', text: CONFIG.translate('live_seen', 'Visto') })]
      : []),
  ]);
}

/**
 * Draws the messages, oldest first, with "Cargar mensajes anteriores" on top when older ones are
 * stored. A reader at the bottom (within 5 px) stays there; one who scrolled up is left in place.
 */
export function renderMessages(messages: readonly ChatMessage[]): void {
  const area = byId('messages-area');
  // Measured before the content changes: new bubbles raise the scroll height, and a reader who was
  // at the end would no longer seem to be there.
  const atBottom = isAtBottom(area);
  if (messages.length === 0) {
    area.replaceChildren(el('p', { className: 'messages-empty', text: chatText('chat_empty_conversation') }));
  } else {
    const nodes: HTMLElement[] = [];
    if (chatState.open?.hasOlder) {
      const more = el('button', {
        className: 'load-older',
        text: chatText('chat_load_older'),
        attrs: { type: 'button', id: 'load-older' },
      });
      more.addEventListener('click', () => void loadOlderMessages(renderMessages));
      nodes.push(more);
    }
    // In a group this is null and no bubble matches. Otherwise it is one of the objects in
    // `messages`, which is why comparing by identity below marks a single bubble even when two
    // messages have equal text and time.
    const seen = chatState.open?.isGroup
      ? null
      : seenMessage(messages, chatState.userPhoneId, chatState.open?.seenUpTo ?? null);
    nodes.push(...messages.map((m) => bubble(m, m === seen)));
    area.replaceChildren(...nodes);
  }
  if (atBottom) scrollToEnd(area);
}

/** Draws the open conversation again from what it holds (its "Visto" moved); no request. */
export function redrawMessages(): void {
  // While `used` is 0 nothing is drawn, so the empty-conversation text does not appear through
  // this path.
  if (chatState.open && chatState.open.used > 0) renderMessages(chatState.open.messages);
}
