import type { UserRecord } from '../../../common/api/index.ts';
import { el, icon } from '../lib/dom.ts';
import { createCloseFriendStar } from './close_friends.ts';
import { avatarFor, nameWithBadge } from './person_parts.ts';
import { viewProfile } from './profile_view.ts';
import { friendsText } from '../shell/translations/friends.ts';

/** One friend's row: the card, and beside it the close-friends star. */
export function createFriendRow(friend: UserRecord): HTMLElement {
  return el('div', { className: 'friend-row' }, [createFriendCard(friend), createCloseFriendStar(friend)]);
}

/** One friend: picture, name (and badge), "Ver publicaciones" and a chevron; a tap opens the profile. */
export function createFriendCard(friend: UserRecord): HTMLElement {
  const card = el('button', { className: 'friend-card', attrs: { type: 'button' } }, [
    avatarFor(friend, 'card-avatar'),
    el('span', { className: 'card-text' }, [
      nameWithBadge(friend, 'card-name'),
      el('span', { className: 'card-line', text: friendsText('see_posts') }),
    ]),
    el('span', { className: 'card-chevron' }, [icon('chevron')]),
  ]);
  card.addEventListener('click', () => viewProfile(friend));
  return card;
}
