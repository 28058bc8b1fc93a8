/*
 * Takes the user out of the current group. No request is sent unless a group is set and the
 * browser's question is confirmed, and a failed leave changes nothing on screen beyond showing an
 * error.
 */
import { api } from '../lib/api/index.ts';
import { filterChatList, loadChatList } from './chat_list.ts';
import { closeConversation } from './conversation.ts';
import { closeGroupConfig } from './group_config.ts';
import { chatState } from './state.ts';
import { showToast, showError } from './toast.ts';
import { CHAT_TEXTS_ES, chatText } from '../shell/translations/chat.ts';

export const LEAVE_QUESTION = CHAT_TEXTS_ES.chat_leave_question;

/** "Abandonar grupo", once confirmed: back to the list, where the group no longer shows. */
export async function leaveGroup(): Promise<void> {
  const group = chatState.currentGroupData;
  if (!group?.isGroup) return;
  if (!window.confirm(chatText('chat_leave_question'))) return;
  const result = await api().groups.leave(group.id, { userId: chatState.userPhoneId });
  if (!result.ok) {
    showError(chatText(result.status === 0 ? 'chat_connection_error' : 'chat_leave_failed'));
    return;
  }
  showToast(chatText('chat_left_group'));
  closeGroupConfig();
  // Another conversation may have been opened while the request ran, so only the left group's own
  // is closed.
  if (chatState.currentChatUserId === group.id) closeConversation(filterChatList);
  await loadChatList();
}
