import { api } from '../lib/api/index.ts';
import { filterChatList, loadChatList } from './chat_list.ts';
import { closeConversation } from './conversation.ts';
import { closeGroupConfig, CONNECTION_ERROR } from './group_config.ts';
import { chatState } from './state.ts';
import { showToast, showError } from './toast.ts';

export const LEAVE_QUESTION = '¿Seguro que quieres abandonar el grupo?';

/** "Abandonar grupo", once confirmed: back to the list, where the group no longer shows. */
export async function leaveGroup(): Promise<void> {
  const group = chatState.currentGroupData;
  if (!group?.isGroup) return;
  if (!window.confirm(LEAVE_QUESTION)) return;
  const result = await api().groups.leave(group.id, { userId: chatState.userPhoneId });
  if (!result.ok) {
    showError(result.status === 0 ? CONNECTION_ERROR : 'Error al abandonar');
    return;
  }
  showToast('Abandonaste el grupo');
  closeGroupConfig();
  if (chatState.currentChatUserId === group.id) closeConversation(filterChatList);
  await loadChatList();
}
