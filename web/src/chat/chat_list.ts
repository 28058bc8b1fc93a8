/*
 * Loads the conversations and draws them as rows that open a conversation when pressed.
 * `loadChatList` only fills `chatState`; the drawing is left to `filterChatList`, which reads that
 * state and the search field, so the list can be narrowed or redrawn without a request. Each
 * drawing replaces the whole list, and a row takes its last message, time and unread count from
 * the summary held under its entry's id.
 */
import type { ChatSummary } from '../../../common/api/index.ts';
import { currentLanguage } from '../shell/translations/current_language.ts';
import { serverInitialization } from '../shell/splash.ts';
import { api } from '../lib/api/index.ts';
import { byId, el, icon } from '../lib/dom.ts';
import { loadSummary } from './chat_summary.ts';
import { chatEntries, filterEntries, firstLine, listTime } from './chat_list_model.ts';
import { openConversation } from './conversation.ts';
import { entryName, fillAvatar } from './pictures.ts';
import { chatState, type ChatEntry } from './state.ts';
import { CHAT_TEXTS_ES, chatText } from '../shell/translations/chat.ts';

export const NO_CHATS = CHAT_TEXTS_ES.no_chats_found;

/** Loads friends, groups and the summary together, then draws the list once all have answered. */
export async function loadChatList(): Promise<void> {
  await serverInitialization();
  const userId = chatState.userPhoneId;
  // The three requests run side by side. `loadSummary` hands back nothing to use here, because it
  // stores its result in `chatState.summaries` itself.
  const [friends, groups] = await Promise.all([
    api().chat.friends(userId),
    api().groups.list(userId),
    loadSummary(),
  ]);
  // Each list is stored on its own, so one failed reply leaves the other fresh and its own earlier
  // data in place.
  if (friends.ok) chatState.allFriends = friends.data;
  if (groups.ok) chatState.allGroups = groups.data;
  // Only a lost connection or a timeout stops the drawing. After another kind of refusal the list
  // is still drawn from what is held. If friends arrive but groups time out, the new friends are
  // stored and appear with the next drawing.
  const network = [friends, groups].find((r) => !r.ok && (r.reason === 'network' || r.reason === 'timeout'));
  if (network && !network.ok) {
    // The list keeps its earlier drawing.
    console.error('[Zelmo] chat list not loaded:', network.message);
    return;
  }
  filterChatList();
}

/** Draws the list from what is loaded, narrowed by the search field; no request. */
export function filterChatList(): void {
  const list = byId('chat-list');
  const query = byId<HTMLInputElement>('chat-search').value;
  const entries = filterEntries(chatEntries(chatState.allFriends, chatState.allGroups), query);
  if (entries.length === 0) {
    list.replaceChildren(el('li', { className: 'chat-list-empty', text: chatText('no_chats_found') }));
    return;
  }
  // An entry without a summary gets undefined, which `chatRow` draws as a conversation with no
  // messages.
  list.replaceChildren(...entries.map((entry) => chatRow(entry, chatState.summaries.get(entry.id))));
}

/** The line under the name when the conversation has no message yet. */
function subtitle(entry: ChatEntry): string {
  if (entry.isGroup) return `${entry.members.length} ${chatText('members')}`;
  return chatText('chat_tap_to_talk');
}

function chatRow(entry: ChatEntry, summary: ChatSummary | undefined): HTMLLIElement {
  const avatar = el('span', { className: 'chat-avatar', attrs: { 'aria-hidden': 'true' } });
  fillAvatar(avatar, entry);
  // A missing summary and one without a message both become null here, and then the row shows the
  // subtitle and no time.
  const last = summary?.lastMessage ?? null;
  const body = el('span', { className: 'chat-row-body' }, [
    el('span', { className: 'chat-row-name', text: entryName(entry) }),
    el('span', {
      className: last ? 'chat-row-last' : 'chat-row-subtitle',
      text: last ? firstLine(last.text) : subtitle(entry),
    }),
  ]);
  const meta = el('span', { className: 'chat-row-meta' });
  if (last)
    meta.append(
      el('span', {
        className: 'chat-row-time',
        text: listTime(last.timestamp, new Date(), currentLanguage()),
      }),
    );
  // Does not depend on `last`: the badge follows the unread count alone, and a count of 0 draws
  // none.
  if (summary && summary.unread > 0) {
    meta.append(
      el('span', {
        className: 'unread-badge',
        text: String(summary.unread),
        attrs: { title: chatText('chat_unread_title') },
      }),
    );
  }
  const button = el(
    'button',
    {
      className: 'chat-row',
      attrs: { type: 'button', 'data-id': entry.id, 'data-kind': entry.isGroup ? 'group' : 'friend' },
    },
    [avatar, body, meta, el('span', { className: 'chat-row-chevron' }, [icon('chevron')])],
  );
  // The handler keeps the entry as it was when drawn; newer data reaches it only through another
  // drawing.
  button.addEventListener('click', () => openConversation(entry));
  return el('li', { className: 'chat-list-item' }, [button]);
}
