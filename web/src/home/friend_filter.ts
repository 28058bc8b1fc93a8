/*
 * Flips the shared friend filter flag on a button click, then brings the button, the friends' wall
 * and a toast into line with it, and has the globe redrawn through the page hooks.
 */
import { pageHooks } from './page_hooks.ts';
import { homeState } from './state.ts';
import { showToast } from './toast.ts';
import { homeText } from '../shell/translations/home.ts';

/** Only the user's own threads on the globe; the friends' wall is hidden meanwhile. */
export function toggleFriendFilter(): void {
  homeState.friendFilterActive = !homeState.friendFilterActive;
  const on = homeState.friendFilterActive;
  const button = document.getElementById('friend-filter-button');
  button?.classList.toggle('active', on);
  button?.setAttribute('aria-pressed', String(on));
  const wall = document.getElementById('friends-wall');
  if (wall) wall.hidden = on;
  showToast(homeText(on ? 'filter_on' : 'filter_off'));
  // Comes after the flip, because the redraw picks its photos by the flag's new value.
  pageHooks().renderMapMarkers();
}

export function bindFriendFilter(): void {
  document.getElementById('friend-filter-button')?.addEventListener('click', toggleFriendFilter);
}
