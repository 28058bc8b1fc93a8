import { onSessionEnded } from '../lib/http.ts';
import { CONFIG } from '../shell/config.ts';
import { createVerifiedBadge } from '../shell/verified_badge.ts';
import { serverInitialization } from '../shell/splash.ts';
import { api } from '../lib/api/index.ts';
import { startHistory } from '../lib/history_entries.ts';
import { friendsText, type FriendsTextKey } from '../shell/translations/friends.ts';
import { coalesced } from '../lib/live/coalesced.ts';
import { liveEvents, startLiveEvents } from '../lib/live/live_events.ts';
import { startNavCounts } from '../lib/live/nav_counts.ts';
import { byId } from '../lib/dom.ts';
import { clearStored } from '../lib/safe_storage.ts';
import { currentUserFoto, currentUserName } from '../lib/session.ts';
import { showTopInitial, showTopPicture } from '../lib/top_avatar.ts';
import { blockFromProfile, reportFromProfile } from './block_user.ts';
import { removeFriendFromProfile } from './end_friendship.ts';
import { bindNavigation } from './navigation.ts';
import { bindPageTaps } from './page_taps.ts';
import { initialOf } from './person_parts.ts';
import { bindPostPlayer } from './post_player.ts';
import { hideProfile, startChatFromProfile } from './profile_view.ts';
import { renderAll } from './render_all.ts';
import { searchFriend } from './search.ts';
import { friendsState } from './state.ts';

const goToSignIn = (): void => window.location.replace('index.html');

/** Without a user name in the session the page hands over to sign-in before anything else runs. */
export function requireSession(leave: () => void = goToSignIn): boolean {
  if (currentUserName()) return true;
  leave();
  return false;
}

function showOwnAvatar(name: string, verified: boolean): void {
  showTopInitial(initialOf(name));
  const menuName = byId('avatar-menu-name');
  menuName.textContent = name;
  if (verified) menuName.append(' ', createVerifiedBadge());
}

/** The search box, the profile's buttons and the post player. */
function bindControls(): void {
  byId('search-button').addEventListener('click', () => void searchFriend(renderAll));
  byId('friend-search').addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void searchFriend(renderAll);
  });
  byId('back-to-list').addEventListener('click', () => hideProfile());
  byId('enter-chat').addEventListener('click', () => startChatFromProfile());
  byId('remove-friend').addEventListener('click', () => void removeFriendFromProfile(renderAll));
  byId('block-friend').addEventListener('click', () => blockFromProfile(renderAll));
  byId('report-profile').addEventListener('click', () => reportFromProfile(renderAll));
  bindPostPlayer();
}

/**
 * The page start: language, the signed-in user (without one the local store is cleared and
 * sign-in opens), the avatar, the controls, then the first drawing, which waits for discovery.
 */
/** The page's fixed texts that the shared table does not hold. */
function translateOwnTexts(): void {
  const fixed: Readonly<Record<string, FriendsTextKey>> = {
    'sent-title': 'sent_requests',
    'blocked-title': 'blocked_users',
    'remove-friend': 'remove_friend',
    'block-friend': 'block',
  };
  for (const [id, key] of Object.entries(fixed)) byId(id).textContent = friendsText(key);
}

export async function startFriends(leave: () => void = goToSignIn): Promise<void> {
  // A session ended elsewhere (another device, the account deleted) sends this one to sign-in.
  onSessionEnded(() => CONFIG.logout());
  CONFIG.initLanguage();
  CONFIG.translatePage();
  translateOwnTexts();
  const user = api().session.signedInUser();
  if (!user) {
    clearStored();
    leave();
    return;
  }
  friendsState.userPhoneId = user.id;
  friendsState.verified = user.verified;
  showOwnAvatar(currentUserName(), user.verified);
  bindNavigation();
  bindControls();
  bindPageTaps();
  // One section, the list; a profile and a photo over it get entries.
  startHistory('list', () => undefined, 'friends');
  const first = renderAll();
  await serverInitialization();
  // Its address is the server's, known only now.
  showTopPicture(currentUserFoto());
  startLive(user.id);
  await first;
}

/**
 * The events after which the screen's lists may have changed. A request the user sent is drawn by
 * the card that sent it ("Enviado"), so only one received comes from the stream.
 */
const REDRAWN_ON = ['friends.answer', 'friends.removed', 'friends.blocked', 'users.changed'] as const;

/** The page's event stream: requests and friends drawn again on their events, and the bars' counts. */
function startLive(userId: string): void {
  const live = liveEvents();
  startNavCounts(userId, live);
  const redraw = coalesced(renderAll);
  for (const type of REDRAWN_ON) live.on(type, () => redraw());
  live.on('friends.request', ({ incoming }) => {
    if (incoming) redraw();
  });
  live.onCatchUp(() => redraw());
  startLiveEvents();
}
