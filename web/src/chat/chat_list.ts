import type { ChatSummary } from '../../../common/api/index.ts';
import { CONFIG } from '../shell/config.ts';
import { serverInitialization } from '../shell/splash.ts';
import { api } from '../lib/api/index.ts';
import { byId, el, icon } from '../lib/dom.ts';
import { loadSummary } from './chat_summary.ts';
import { chatEntries, filterEntries, firstLine, listTime } from './chat_list_model.ts';
import { openConversation } from './conversation.ts';
import { entryName, fillAvatar } from './pictures.ts';
import { chatState, type ChatEntry } from './state.ts';

export const NO_CHATS = 'No se encontraron chats.';

/** Loads friends, groups and the summary together, then draws the list once all have answered. */
export async function loadChatList(): Promise<void> {
  await serverInitialization();
  const userId = chatState.userPhoneId;
  const [friends, groups] = await Promise.all([
    api().chat.friends(userId),
    api().groups.list(userId),
    loadSummary(),
  ]);
  if (friends.ok) chatState.allFriends = friends.data;
  if (groups.ok) chatState.allGroups = groups.data;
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
    list.replaceChildren(el('li', { className: 'chat-list-empty', text: NO_CHATS }));
    return;
  }
  list.replaceChildren(...entries.map((entry) => chatRow(entry, chatState.summaries.get(entry.id))));
}

/** The line under the name when the conversation has no message yet. */
function subtitle(entry: ChatEntry): string {
  if (entry.isGroup) return `${entry.members.length} ${CONFIG.translate('members', 'miembros')}`;
  return CONFIG.translate('chat_tap_to_talk', 'Toca para hablar en directo');
}

function chatRow(entry: ChatEntry, summary: ChatSummary | undefined): HTMLLIElement {
  const avatar = el('span', { className: 'chat-avatar', attrs: { 'aria-hidden': 'true' } });
  fillAvatar(avatar, entry);
  const last = summary?.lastMessage ?? null;
  const body = el('span', { className: 'chat-row-body' }, [
    el('span', { className: 'chat-row-name', text: entryName(entry) }),
    el('span', {
      className: last ? 'chat-row-last' : 'chat-row-subtitle',
      text: last ? firstLine(last.text) : subtitle(entry),
    }),
  ]);
  const meta = el('span', { className: 'chat-row-meta' });
  if (last) meta.append(el('span', { className: 'chat-row-time', text: listTime(last.timestamp) }));
  if (summary && summary.unread > 0) {
    meta.append(
      el('span', {
        className: 'unread-badge',
        text: String(summary.unread),
        attrs: { title: 'Mensajes sin leer' },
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
  button.addEventListener('click', () => openConversation(entry));
  return el('li', { className: 'chat-list-item' }, [button]);
}
