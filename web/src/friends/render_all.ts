import type { UserRecord } from '../../../common/api/index.ts';
import { serverInitialization } from '../shell/splash.ts';
import { api, type ApiResult } from '../lib/api/index.ts';
import { byId, el } from '../lib/dom.ts';
import { createBlockedRow } from './blocked_users.ts';
import { createFriendRow } from './friend_card.ts';
import { createRequestCard } from './request_card.ts';
import { createSentRequestRow } from './sent_requests.ts';
import { createSuggestionCard } from './suggestion_card.ts';
import { chooseSuggestions, type Suggestion } from './suggestions.ts';
import { friendsState } from './state.ts';
import { friendsText } from '../shell/translations/friends.ts';

const ids = (result: ApiResult<UserRecord[]>): Set<string> =>
  new Set(result.ok ? result.data.map((u) => u.id) : []);

/**
 * A section drawn from a list reply: hidden when the list is empty, one element per person in
 * reply order otherwise. A failed reply leaves the section as it was drawn before.
 */
function drawSection(
  label: string,
  result: ApiResult<UserRecord[]>,
  sectionId: string,
  listId: string,
  make: (user: UserRecord) => HTMLElement,
): void {
  if (!result.ok) {
    console.error(`[Zelmo] ${label} not read:`, result.status, result.message);
    return;
  }
  byId(sectionId).hidden = result.data.length === 0;
  byId(listId).replaceChildren(...result.data.map(make));
}

export function drawSuggestions(suggestions: readonly Suggestion[]): void {
  byId('suggestions-section').hidden = suggestions.length === 0;
  byId('suggestions-row').replaceChildren(
    ...suggestions.map((s) => createSuggestionCard(s.user, s.commonFriends)),
  );
}

function drawFriends(friends: readonly UserRecord[]): void {
  const list = byId('friends-list');
  if (friends.length === 0) {
    list.replaceChildren(el('p', { className: 'empty-line', text: friendsText('no_friends') }));
    return;
  }
  list.replaceChildren(...friends.map(createFriendRow));
}

/**
 * Fetches and draws the friends screen: received and sent requests, suggestions, friends and
 * blocked people. The lists are asked for together; the suggestions are chosen (one request per
 * friend) and drawn before the friends list.
 */
export async function renderAll(): Promise<void> {
  await serverInitialization();
  const userId = friendsState.userPhoneId;
  const client = api().friends;
  const [friends, received, sent, blocked, close] = await Promise.all([
    client.list(userId),
    client.received(userId),
    client.sent(userId),
    client.blocked(userId),
    client.closeFriends(userId),
  ]);

  drawSection('received requests', received, 'requests-section', 'requests-list', (u) =>
    createRequestCard(u, renderAll),
  );
  drawSection('sent requests', sent, 'sent-section', 'sent-list', (u) => createSentRequestRow(u, renderAll));
  drawSection('blocked users', blocked, 'blocked-section', 'blocked-list', (u) =>
    createBlockedRow(u, renderAll),
  );
  if (blocked.ok) friendsState.blockedIds = ids(blocked);
  if (close.ok) friendsState.closeFriendIds = ids(close);
  else console.error('[Zelmo] close friends not read:', close.status, close.message);

  if (!friends.ok) {
    console.error('[Zelmo] friends not read:', friends.status, friends.message);
    return;
  }
  try {
    drawSuggestions(
      await chooseSuggestions(client, {
        userId,
        friends: friends.data,
        pendingIds: ids(sent),
        blockedIds: friendsState.blockedIds,
      }),
    );
  } catch (err) {
    console.error('[Zelmo] suggestions not chosen:', err);
    drawSuggestions([]);
  }
  drawFriends(friends.data);
}
