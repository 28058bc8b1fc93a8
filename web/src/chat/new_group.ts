import { api } from '../lib/api/index.ts';
import { byId } from '../lib/dom.ts';
import { loadChatList } from './chat_list.ts';
import { closeDialog, openDialog } from './dialogs.ts';
import { fillFriendPicker, tickedIds } from './friend_picker.ts';
import { chatState } from './state.ts';
import { showToast, showError } from './toast.ts';
import { CHAT_TEXTS_ES, chatText } from '../shell/translations/chat.ts';

const DIALOG = 'new-group-dialog';
export const NO_FRIENDS_YET = CHAT_TEXTS_ES.chat_no_friends_yet;

/** "Nuevo": the new-group dialog, its name emptied and every friend unticked. */
export function abrirModalGrupo(): void {
  byId<HTMLInputElement>('new-group-name').value = '';
  fillFriendPicker(byId('new-group-friends'), chatState.allFriends ?? [], chatText('chat_no_friends_yet'));
  openDialog(DIALOG);
}

export function closeNewGroup(): void {
  closeDialog(DIALOG);
}

/** "Crear Grupo": the group of the user and the ticked friends. */
export async function crearGrupo(): Promise<void> {
  const name = byId<HTMLInputElement>('new-group-name').value.trim();
  if (!name) {
    showError(chatText('chat_name_the_group'));
    return;
  }
  const members = tickedIds(byId('new-group-friends'));
  if (members.length === 0) {
    showError(chatText('chat_pick_one_friend'));
    return;
  }
  const result = await api().groups.create({ adminId: chatState.userPhoneId, name, members });
  if (result.ok) {
    showToast(chatText('chat_group_created'));
    closeNewGroup();
    await loadChatList();
    return;
  }
  if (result.status === 0) showError(chatText('chat_create_failed'));
  // A refusal keeps the dialog open, with the service's reason when it gives one.
  else if (result.error) showError(result.error);
}
