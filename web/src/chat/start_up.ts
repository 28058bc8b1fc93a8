import { onSessionEnded } from '../lib/http.ts';
import { CONFIG } from '../shell/config.ts';
import { createVerifiedBadge } from '../shell/verified_badge.ts';
import { serverInitialization } from '../shell/splash.ts';
import { api } from '../lib/api/index.ts';
import { liveEvents, startLiveEvents } from '../lib/live/live_events.ts';
import { startNavCounts } from '../lib/live/nav_counts.ts';
import { byId } from '../lib/dom.ts';
import { clearStored } from '../lib/safe_storage.ts';
import { currentUserFoto, currentUserName } from '../lib/session.ts';
import { nameInitial, showTopInitial, showTopPicture } from '../lib/top_avatar.ts';
import { clearGroupWallpaper, onGroupPhotoSelected, onGroupWallpaperSelected } from './group_pictures.ts';
import { closeAddMembers, confirmAddMembers, openAddMemberModal } from './add_members.ts';
import { filterChatList, loadChatList } from './chat_list.ts';
import { closeConversation, onConversationBack, openConversation } from './conversation.ts';
import { startHistory } from '../lib/history_entries.ts';
import { closeGroupConfig, openGroupConfigIfGroup, saveGroupConfig } from './group_config.ts';
import { leaveGroup } from './leave_group.ts';
import { bindNavigation } from './navigation.ts';
import { closeNewGroup, crearGrupo } from './new_group.ts';
import { followChatEvents } from './live_updates.ts';
import { sendMessage } from './send_message.ts';
import { keepEndInView } from './stay_at_end.ts';
import { noteKeyPressed } from './typing.ts';
import { asFriend, chatState } from './state.ts';

export const ADDRESS_DELAY_MS = 500;
export const ADDRESS_CHECK_MS = 200;

/**
 * Replaces the history entry, so the Back button does not return to a chat page that has no user.
 */
const goToSignIn = (): void => window.location.replace('index.html');

/**
 * The user the page is for: without `current_user`, the sign-in screen; without an id for it
 * (`current_user_id`, or the stand-alone user of that name), the local store is cleared first.
 */
export function requireChatSession(leave: () => void = goToSignIn): boolean {
  // Leaving only starts a navigation and the script runs on, so the false result is what tells the
  // caller not to start the page.
  if (!currentUserName()) {
    leave();
    return false;
  }
  const user = api().session.signedInUser();
  if (!user) {
    clearStored();
    leave();
    return false;
  }
  // Until this line the id is the empty string; message ownership, sending, read marks and group
  // creation all use it.
  chatState.userPhoneId = user.id;
  chatState.verified = user.verified;
  return true;
}

/** The avatar circle holds the picture (else the initial); its menu the name and, for a verified user, the badge. */
function showUser(): void {
  const name = currentUserName();
  showTopInitial(nameInitial(name));
  const menuName = byId('avatar-menu-name');
  menuName.textContent = name;
  if (chatState.verified) menuName.append(' ', createVerifiedBadge());
}

function bindControls(): void {
  bindNavigation();
  byId('chat-search').addEventListener('input', () => filterChatList());
  byId('conversation-back').addEventListener('click', () => closeConversation(filterChatList));
  byId('conversation-title').addEventListener('click', () => openGroupConfigIfGroup());
  byId('conversation-settings').addEventListener('click', () => openGroupConfigIfGroup());
  byId('message-input').addEventListener('input', () => noteKeyPressed());
  keepEndInView(byId('messages-area'));
  byId('message-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void sendMessage();
  });

  byId('new-group-cancel').addEventListener('click', () => closeNewGroup());
  byId('new-group-create').addEventListener('click', () => void crearGrupo());

  const photoInput = byId<HTMLInputElement>('group-photo-input');
  const wallpaperInput = byId<HTMLInputElement>('group-wallpaper-input');
  byId('group-config-back').addEventListener('click', () => closeGroupConfig());
  byId('group-config-photo').addEventListener('click', () => photoInput.click());
  byId('group-wallpaper-preview').addEventListener('click', () => wallpaperInput.click());
  byId('group-wallpaper-choose').addEventListener('click', () => wallpaperInput.click());
  photoInput.addEventListener('change', () => void onGroupPhotoSelected(photoInput));
  wallpaperInput.addEventListener('change', () => void onGroupWallpaperSelected(wallpaperInput));
  byId('group-wallpaper-remove').addEventListener('click', () => clearGroupWallpaper());
  byId('group-config-save').addEventListener('click', () => void saveGroupConfig());
  byId('group-add-member').addEventListener('click', () => openAddMemberModal());
  byId('group-leave').addEventListener('click', () => void leaveGroup());

  byId('add-members-cancel').addEventListener('click', () => closeAddMembers());
  byId('add-members-confirm').addEventListener('click', () => void confirmAddMembers());
}

/**
 * `chat?userId={id}`: once the friends have been loaded, opens that friend's conversation (never
 * a group's). Checked every 200 ms from 500 ms after the start, until the friends are there.
 */
export function openFromAddress(search: string = window.location.search): void {
  const wanted = new URLSearchParams(search).get('userId');
  // Only a missing parameter stops here; an empty one goes on and is compared with the ids like
  // any other value.
  if (wanted === null) return;
  const check = window.setInterval(() => {
    // Null means no friends reply has succeeded yet, so the check keeps ticking. An empty list is
    // an answer: it ends the ticking and opens nothing.
    if (chatState.allFriends === null) return;
    window.clearInterval(check);
    // The address gives text, so the id is turned into a string before the strict comparison.
    const friend = chatState.allFriends.find((f) => String(f.id) === wanted);
    if (friend) openConversation(asFriend(friend));
  }, ADDRESS_CHECK_MS);
}

/** The page start once the session is known: language, the user, the controls, the list. */
export function startChat(): void {
  // A session ended elsewhere (another device, the account deleted) sends this one to sign-in.
  onSessionEnded(() => CONFIG.logout());
  CONFIG.initLanguage();
  CONFIG.translatePage();
  showUser();
  chatState.allGroups = [];
  bindControls();
  // Chat has one section, the list; its overlays (a conversation, the group settings) get entries.
  startHistory('list', () => undefined, 'chat');
  onConversationBack(filterChatList);
  loadChatList().catch((err: unknown) => console.error('[Zelmo] chat list failed:', err));
  window.setTimeout(() => openFromAddress(), ADDRESS_DELAY_MS);
  void startLive();
}

/** Once the server is known: the avatar's picture, and the page's event stream (the list, the open conversation, the counts). */
async function startLive(): Promise<void> {
  await serverInitialization();
  // The picture's address is the server's, known only now.
  showTopPicture(currentUserFoto());
  const live = liveEvents();
  startNavCounts(chatState.userPhoneId, live, { chatDrawnByPage: true });
  followChatEvents(live);
  startLiveEvents();
}
