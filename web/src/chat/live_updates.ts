import type { EventStream } from '../lib/live/event_stream.ts';
import { coalesced } from '../lib/live/coalesced.ts';
import { byId } from '../lib/dom.ts';
import { loadSummary } from './chat_summary.ts';
import { filterChatList, loadChatList } from './chat_list.ts';
import { closeConversation, showConversationHeader } from './conversation.ts';
import { fetchMessages } from './fetch_messages.ts';
import { redrawMessages } from './render_messages.ts';
import { friendRead } from './seen.ts';
import { asGroup, chatState } from './state.ts';
import { hideTyping, showTyping, typingState } from './typing.ts';

const known = (id: string): boolean =>
  Boolean(chatState.allFriends?.some((f) => f.id === id) || chatState.allGroups.some((g) => g.id === id));

/**
 * After the friends and groups were read again: the open group takes its new name and pictures,
 * and a group the user is no longer in closes.
 */
function followOpenGroup(): void {
  const open = chatState.open;
  if (!open?.isGroup) return;
  const group = chatState.allGroups.find((g) => g.id === open.id);
  if (!group) {
    closeConversation(filterChatList);
    return;
  }
  chatState.currentGroupData = asGroup(group);
  showConversationHeader(chatState.currentGroupData);
}

/**
 * What the chat screen does on each event: the rows (last message, time, unread badge, new,
 * renamed and left groups), the open conversation's new messages, typing and "Visto". The 2000 ms
 * refresh of the open conversation stays, so a message is never missed when the stream is down.
 */
export function followChatEvents(live: EventStream): void {
  const summary = coalesced(async () => {
    await loadSummary();
    filterChatList();
  });
  const wholeList = coalesced(async () => {
    await loadChatList();
    followOpenGroup();
  });

  live.on('chat.message', ({ otherId, senderId }) => {
    if (chatState.open?.id === otherId) {
      if (typingState.shownFor === senderId) hideTyping();
      void fetchMessages();
    }
    // A conversation the list does not hold yet (a group the user was just added to) needs the lists too.
    if (known(otherId)) summary();
    else wholeList();
  });
  live.on('chat.read', ({ otherId, readerId, timestamp }) => {
    if (readerId === chatState.userPhoneId) {
      summary();
      return;
    }
    const open = chatState.open;
    if (open?.id === otherId && readerId === otherId && friendRead(open, timestamp)) redrawMessages();
  });
  live.on('chat.typing', ({ otherId, userId }) => {
    if (chatState.open?.id === otherId && !byId('conversation-view').hidden) showTyping(userId);
  });
  for (const type of [
    'groups.created',
    'groups.changed',
    'groups.joined',
    'groups.left',
    'friends.answer',
    'friends.removed',
    'friends.blocked',
    'users.changed',
  ] as const) {
    live.on(type, () => wholeList());
  }
  live.onCatchUp(() => {
    wholeList();
    void fetchMessages();
  });
}
