/*
 * Adds friends to the group that is open. Opening the dialog offers the friends who are not yet
 * members; confirming sends the ticked ids, takes over the group from the reply and reopens the
 * settings. Both steps read `chatState.currentGroupData` and do nothing when it is not a group.
 */
import { api } from '../lib/api/index.ts';
import { byId } from '../lib/dom.ts';
import { closeDialog, openDialog } from './dialogs.ts';
import { fillFriendPicker, tickedIds } from './friend_picker.ts';
import { openGroupConfig } from './group_config.ts';
import { asGroup, chatState } from './state.ts';
import { showToast, showError } from './toast.ts';
import { CHAT_TEXTS_ES, chatText } from '../shell/translations/chat.ts';

const DIALOG = 'add-members-dialog';
export const EVERY_FRIEND_IN = CHAT_TEXTS_ES.chat_every_friend_in;

/** "Añadir integrante": the friends not yet in the group, above the settings. */
export function openAddMemberModal(): void {
  const group = chatState.currentGroupData;
  if (!group?.isGroup) return;
  // Both sides become text, since a Set finds no match between the number 5 and '5'.
  const members = new Set(group.members.map(String));
  const candidates = (chatState.allFriends ?? []).filter((friend) => !members.has(String(friend.id)));
  fillFriendPicker(byId('add-members-list'), candidates, chatText('chat_every_friend_in'));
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
  // Nothing is sent without a tick, and the dialog stays open for another try, as it does after a
  // failed request.
  if (newMembers.length === 0) {
    showError(chatText('chat_pick_a_friend'));
    return;
  }
  const result = await api().groups.addMembers(group.id, { newMembers });
  if (!result.ok) {
    showError(chatText(result.status === 0 ? 'chat_connection_error' : 'chat_add_failed'));
    return;
  }
  // Another conversation may have been opened while the request ran; its data must not be replaced
  // by this group.
  if (chatState.currentChatUserId === group.id) chatState.currentGroupData = asGroup(result.data.group);
  showToast(chatText('chat_members_added', { n: newMembers.length }));
  closeAddMembers();
  await openGroupConfig();
}
