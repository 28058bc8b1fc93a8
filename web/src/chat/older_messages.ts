import type { ChatMessage } from '../../../common/api/index.ts';
import { api, noUsableReply } from '../lib/api/index.ts';
import { byId } from '../lib/dom.ts';
import { withOlderPage } from './message_model.ts';
import { chatState } from './state.ts';
import { showError } from './toast.ts';
import { chatText } from '../shell/translations/chat.ts';

/**
 * "Cargar mensajes anteriores": the page of messages before the oldest shown goes on top, and the
 * reader keeps their place, the message they were reading staying where it was on screen.
 */
export async function loadOlderMessages(redraw: (messages: readonly ChatMessage[]) => void): Promise<void> {
  const open = chatState.open;
  const oldest = open?.messages[0];
  if (!open || !oldest || open.loadingOlder) return;
  open.loadingOlder = true;
  const result = await api().chat.older(chatState.userPhoneId, open.id, oldest.timestamp);
  open.loadingOlder = false;
  if (chatState.open !== open) return;
  if (!result.ok) {
    showError(noUsableReply(result) ? chatText('chat_connection_error') : result.message);
    return;
  }
  const area = byId('messages-area');
  const fromBottom = area.scrollHeight - area.scrollTop;
  open.messages = withOlderPage(open.messages, result.data.messages);
  open.hasOlder = result.data.hasOlder;
  redraw(open.messages);
  area.scrollTop = area.scrollHeight - fromBottom;
}
