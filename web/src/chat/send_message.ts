import type { ApiFailure } from '../lib/api/index.ts';
import { api } from '../lib/api/index.ts';
import { byId } from '../lib/dom.ts';
import { joinedText, keepUnsent } from './drafts.ts';
import { fetchMessages } from './fetch_messages.ts';
import { scrollToEnd } from './render_messages.ts';
import { chatState } from './state.ts';
import { showError } from './toast.ts';
import { CHAT_TEXTS_ES, chatText } from '../shell/translations/chat.ts';

export const SEND_FAILED = CHAT_TEXTS_ES.chat_send_failed;

/**
 * The text shown when a message was not taken: the service's own reason when it refused (too
 * long, a quota, a rule about who may write to whom), "Error al enviar" when nothing came back.
 */
export function sendFailureText(failure: ApiFailure): string {
  if (failure.reason === 'refused' && failure.error) return failure.error;
  return chatText('chat_send_failed');
}

/** Sends the input line's text; a message that is not taken goes back into the input, with the reason shown. */
export async function sendMessage(): Promise<void> {
  const open = chatState.open;
  if (!open) return;
  const input = byId<HTMLInputElement>('message-input');
  const text = input.value.trim();
  if (!text) return;
  input.value = '';
  const result = await api().chat.send({ senderId: chatState.userPhoneId, receiverId: open.id, text });
  // The same conversation, even if closed and opened again meanwhile.
  const stillOpen = chatState.open?.id === open.id;
  if (!result.ok) {
    // Back into the input while its conversation is on screen; kept for it, never put into another's.
    if (stillOpen) input.value = joinedText(text, input.value);
    else keepUnsent(open.id, text);
    showError(sendFailureText(result));
    if (result.status === 0) return;
  }
  if (!stillOpen) return;
  scrollToEnd();
  void fetchMessages();
}
