import type { UserRecord } from '../../../common/api/index.ts';
import { api } from '../lib/api/index.ts';
import { byId, el } from '../lib/dom.ts';
import { addFriend } from './add_friend.ts';
import { avatarFor, nameWithBadge, visibilityLine } from './person_parts.ts';
import { friendsState } from './state.ts';
import { showError } from './toast.ts';
import { friendsText } from '../shell/translations/friends.ts';

/**
 * The newest-search rule: every search takes the next turn, and a reply is drawn only while its
 * search is still the newest one. Requests are not cancelled, so without it a slow answer to an
 * older query could arrive last and replace the results of the query the user typed since.
 */
export function createSearchTurns(): { take(): () => boolean } {
  let newest = 0;
  return {
    take() {
      const turn = ++newest;
      return () => turn === newest;
    },
  };
}

const turns = createSearchTurns();

function showLine(text: string, kind: 'muted' | 'error'): void {
  byId('search-results').replaceChildren(el('p', { className: `results-line ${kind}`, text }));
}

function resultRow(
  user: UserRecord,
  friendIds: ReadonlySet<string>,
  redraw: () => Promise<void>,
): HTMLElement {
  let end: HTMLElement;
  if (friendIds.has(user.id)) end = el('span', { className: 'result-tag', text: friendsText('tag_friend') });
  else if (friendsState.blockedIds.has(user.id))
    end = el('span', { className: 'result-tag', text: friendsText('tag_blocked') });
  else {
    const label = friendsText(user.visibilidad === 'public' ? 'tag_add' : 'tag_request');
    const button = el('button', { className: 'result-button', text: label, attrs: { type: 'button' } });
    button.addEventListener('click', () => void addFriend(user.id, redraw));
    end = button;
  }
  return el('div', { className: 'result-row' }, [
    avatarFor(user, 'result-avatar'),
    el('span', { className: 'card-text' }, [
      nameWithBadge(user, 'card-name', 14),
      el('span', { className: 'card-line', text: visibilityLine(user) }),
    ]),
    end,
  ]);
}

/** Searches users by the field's text and draws the results box; only the newest search is drawn. */
export async function searchFriend(redraw: () => Promise<void>): Promise<void> {
  const query = byId<HTMLInputElement>('friend-search').value.trim();
  if (!query) {
    showError(friendsText('search_empty'));
    return;
  }
  const isNewest = turns.take();
  const box = byId('search-results');
  box.hidden = false;
  showLine(friendsText('searching'), 'muted');

  const client = api().friends;
  const found = await client.search(query);
  if (!isNewest()) return;
  if (!found.ok) {
    // A query too short, or too many searches: the service says what to do, in words to show.
    const told = found.reason === 'refused' && (found.status === 400 || found.status === 429);
    showLine(told && found.error ? found.error : friendsText('search_failed'), 'error');
    return;
  }
  if (found.data.length === 0) {
    showLine(friendsText('search_none'), 'error');
    return;
  }
  const friends = await client.list(friendsState.userPhoneId);
  if (!isNewest()) return;
  if (!friends.ok && (friends.reason === 'network' || friends.reason === 'timeout')) {
    showLine(friendsText('search_failed'), 'error');
    return;
  }
  // A friends list refused or unreadable: every result offers its button.
  const friendIds = new Set(friends.ok ? friends.data.map((f) => f.id) : []);
  const others = found.data.filter((u) => u.id !== friendsState.userPhoneId);
  if (others.length === 0) {
    showLine(friendsText('search_self'), 'muted');
    return;
  }
  box.replaceChildren(...others.map((u) => resultRow(u, friendIds, redraw)));
}
