import type { GroupChange, GroupRecord, UserRecord } from '../../../common/api/index.ts';
import { api, type ApiFailure } from '../lib/api/index.ts';
import { byId, el } from '../lib/dom.ts';
import { loadChatList } from './chat_list.ts';
import { showConversationHeader } from './conversation.ts';
import { closeDialog, openDialog } from './dialogs.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { groupPicturesState, showGroupPhoto, showGroupWallpaper } from './group_pictures.ts';
import { asGroup, chatState, type GroupEntry } from './state.ts';
import { showToast, showError } from './toast.ts';
import { CHAT_TEXTS_ES, chatText } from '../shell/translations/chat.ts';

const DIALOG = 'group-config-dialog';
export const CONNECTION_ERROR = CHAT_TEXTS_ES.chat_connection_error;

/** Every user, for the members' names; an empty list on any failure. */
export async function readAllUsers(): Promise<UserRecord[]> {
  const result = await api().users.list();
  if (result.ok) return result.data;
  console.warn('[Zelmo] users not read:', result.message);
  return [];
}

/** The name area and the settings button of the header: the settings only for a group. */
export function openGroupConfigIfGroup(): void {
  if (chatState.currentChatIsGroup) void openGroupConfig();
}

const openGroup = (): GroupEntry | null =>
  chatState.currentGroupData?.isGroup ? chatState.currentGroupData : null;

/** Fetches the group again, then fills and shows the settings; pending choices are forgotten. */
export async function openGroupConfig(): Promise<void> {
  const groupId = chatState.currentChatUserId;
  const [groups, users] = await Promise.all([api().groups.list(chatState.userPhoneId), readAllUsers()]);
  const fresh = groups.ok ? groups.data.find((g) => g.id === groupId) : undefined;
  // Still the same conversation: a reply for one that was left changes nothing.
  if (chatState.currentChatUserId !== groupId) return;
  if (fresh) chatState.currentGroupData = asGroup(fresh);
  const group = openGroup();
  if (!group) return;

  groupPicturesState.groupConfigPhotoData = null;
  groupPicturesState.groupConfigWallpaperData = null;
  groupPicturesState.groupConfigWallpaperCleared = false;
  showGroupPhoto(group.photo);
  byId<HTMLInputElement>('group-config-name').value = group.name;
  showGroupWallpaper(group.wallpaper);
  showMembers(group, users);
  openDialog(DIALOG);
  layerOpened('group-config', () => closeDialog(DIALOG));
}

export function closeGroupConfig(): void {
  closeDialog(DIALOG);
  layerClosed('group-config');
}

function showMembers(group: GroupRecord, users: readonly UserRecord[]): void {
  const names = new Map(users.map((u) => [u.id, u.usuario]));
  byId('group-members').replaceChildren(
    ...group.members.map((id) => {
      const name = names.get(id) ?? `ID: ${id}`;
      const row = el('li', { className: 'member-row' }, [
        el('span', { className: 'member-initial', text: (name.trim()[0] ?? '?').toUpperCase() }),
        el('span', { className: 'member-name', text: name }),
      ]);
      if (String(group.adminId) === String(id))
        row.append(el('span', { className: 'admin-tag', text: chatText('chat_admin_tag') }));
      return row;
    }),
  );
}

/** The body of a save: name; the picture and the background only when they change ("" removes it). */
export function groupChange(requesterId: string, name: string): GroupChange {
  const change: GroupChange = { requesterId, name };
  if (groupPicturesState.groupConfigPhotoData) change.photo = groupPicturesState.groupConfigPhotoData;
  if (groupPicturesState.groupConfigWallpaperData)
    change.wallpaper = groupPicturesState.groupConfigWallpaperData;
  else if (groupPicturesState.groupConfigWallpaperCleared) change.wallpaper = '';
  return change;
}

/**
 * What a refused save says: the service's own reason for a picture larger than it takes (so
 * the user knows to choose a smaller one), "Error al guardar" otherwise.
 */
export function saveFailureText(failure: ApiFailure): string {
  if (failure.status === 0) return chatText('chat_connection_error');
  if (failure.status === 413) return failure.error ?? chatText('chat_image_too_big');
  return chatText('chat_save_failed');
}

/** "Guardar cambios": sends the name and any changed pictures; on success the header follows. */
export async function saveGroupConfig(): Promise<void> {
  const group = openGroup();
  if (!group) return;
  const name = byId<HTMLInputElement>('group-config-name').value.trim();
  if (!name) {
    showError(chatText('chat_name_empty'));
    return;
  }
  const result = await api().groups.configure(group.id, groupChange(chatState.userPhoneId, name));
  if (!result.ok) {
    // The settings stay open, with the pending choices.
    showError(saveFailureText(result));
    return;
  }
  const updated = asGroup({ ...result.data.group, name });
  if (chatState.currentChatUserId === group.id) {
    chatState.currentGroupData = updated;
    showConversationHeader(updated);
  }
  showToast(chatText('chat_changes_saved'));
  closeGroupConfig();
  await loadChatList();
}
