import type { UserRecord } from '../../../common/api/index.ts';
import { translate } from '../shell/translations/language.ts';
import { byId } from '../lib/dom.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { openPage } from '../lib/page_navigation.ts';
import { avatarFor, nameWithBadge } from './person_parts.ts';
import { loadProfileWall } from './profile_wall.ts';
import { friendsState } from './state.ts';
import { friendsText } from '../shell/translations/friends.ts';

function setHeading(title: string, subtitle: string): void {
  byId('page-title').textContent = title;
  byId('page-subtitle').textContent = subtitle;
}

/** Replaces the friends view with a friend's profile and loads their publications. */
export function viewProfile(friend: UserRecord): void {
  friendsState.currentViewedUserId = friend.id;
  friendsState.currentViewedUser = friend;
  window.scrollTo(0, 0);
  byId('friends-view').hidden = true;
  byId('profile-view').hidden = false;
  byId('profile-picture').replaceChildren(avatarFor(friend, 'profile-avatar'));
  byId('profile-name').replaceChildren(nameWithBadge(friend, 'profile-name-line', 20));
  setHeading(friend.usuario, friendsText('wall_of', { name: friend.usuario }));
  void loadProfileWall(friend.id);
  layerOpened('profile', hideProfile);
}

/** Back to the friends view as it was drawn, with the screen's own title. */
export function hideProfile(): void {
  window.scrollTo(0, 0);
  byId('friends-view').hidden = false;
  byId('profile-view').hidden = true;
  friendsState.currentViewedUserId = null;
  friendsState.currentViewedUser = null;
  layerClosed('profile');
  setHeading(
    translate('friends_page_title', 'Mis Amigos'),
    translate('friends_page_subtitle', 'Gestiona tus contactos y descubre sus perfiles.'),
  );
}

/** Opens the conversation with the friend shown on the chat screen; nothing before a profile is shown. */
export function startChatFromProfile(): void {
  const id = friendsState.currentViewedUserId;
  if (id) openPage('chat', `?userId=${encodeURIComponent(id)}`);
}
