import { api } from '../lib/api/index.ts';
import { byId } from '../lib/dom.ts';
import { closeDialog, openDialog } from './dialogs.ts';
import { fillFriendPicker, tickedIds } from './friend_picker.ts';
import { CONNECTION_ERROR, openGroupConfig } from './group_config.ts';
import { asGroup, chatState } from './state.ts';
import { showToast, showError } from './toast.ts';

const DIALOG = 'add-members-dialog';
export const EVERY_FRIEND_IN = 'Todos tus amigos ya son miembros.';

/** "Añadir integrante": the friends not yet in the group, above the settings. */
export function openAddMemberModal(): void {
  const group = chatState.currentGroupData;
  if (!group?.isGroup) return;
  const members = new Set(group.members.map(String));
  const candidates = (chatState.allFriends ?? []).filter((friend) => !members.has(String(friend.id)));
  fillFriendPicker(byId('add-members-list'), candidates, EVERY_FRIEND_IN);
  openDialog(DIALOG);
}

export function closeAddMembers(): void {
  closeDialog(DIALOG);
}

/** "Añadir": adds the ticked friends, then shows the settings again with them. */
export async function confirmAddMembers(): Promise<void> {
  const group = chatState.currentGroupData;
  if (!group?.isGroup) return;
  const newMembers = tickedIds(byId('add-members-list'));
  if (newMembers.length === 0) {
    showError('Selecciona al menos un amigo');
    return;
  }
  const result = await api().groups.addMembers(group.id, { newMembers });
  if (!result.ok) {
    showError(result.status === 0 ? CONNECTION_ERROR : 'Error al añadir');
    return;
  }
  if (chatState.currentChatUserId === group.id) chatState.currentGroupData = asGroup(result.data.group);
  showToast(`${newMembers.length} integrante(s) añadido(s)`);
  closeAddMembers();
  await openGroupConfig();
}
