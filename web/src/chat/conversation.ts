import { byId } from '../lib/dom.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { draftOf, keepDraft } from './drafts.ts';
import { fetchMessages, startPolling, stopPolling } from './fetch_messages.ts';
import { applyWallpaper, entryName, fillAvatar } from './pictures.ts';
import { redrawMessages } from './render_messages.ts';
import { loadSeen } from './seen.ts';
import { hideTyping } from './typing.ts';
import { chatState, type ChatEntry } from './state.ts';

/** How the list is drawn again when back (not the arrow) closes a conversation. */
let redrawListOnBack: () => void = () => undefined;

/** The list's redraw, for a conversation closed by the phone's back button. */
export function onConversationBack(redraw: () => void): void {
  redrawListOnBack = redraw;
}

function keepInputAsDraft(conversationId: string | null): void {
  if (conversationId !== null) keepDraft(conversationId, byId<HTMLInputElement>('message-input').value);
}

/** Draws the conversation header and ground for an entry (also after the group settings change it). */
export function showConversationHeader(entry: ChatEntry): void {
  byId('conversation-name').textContent = entryName(entry);
  byId('conversation-subtitle').hidden = !entry.isGroup;
  byId('conversation-settings').hidden = !entry.isGroup;
  byId('conversation-title').classList.toggle('is-group', entry.isGroup);
  fillAvatar(byId('conversation-avatar'), entry);
  applyWallpaper(byId('messages-area'), entry.isGroup ? entry.wallpaper : null);
}

/** Shows the conversation of a friend or a group, and starts its refresh every 2000 ms. */
export function openConversation(entry: ChatEntry): void {
  const previous = chatState.currentChatUserId;
  chatState.currentChatIsGroup = entry.isGroup;
  chatState.currentChatUserId = entry.id;
  chatState.currentGroupData = entry;
  chatState.open = {
    id: entry.id,
    isGroup: entry.isGroup,
    messages: [],
    hasOlder: false,
    etag: null,
    sent: 0,
    used: 0,
    markedUpTo: null,
    loadingOlder: false,
    seenUpTo: null,
  };

  keepInputAsDraft(previous);
  byId('chat-list-view').hidden = true;
  byId('conversation-view').hidden = false;
  showConversationHeader(entry);
  // The earlier conversation's messages must not show under this one's name.
  byId('messages-area').replaceChildren();
  byId<HTMLInputElement>('message-input').value = draftOf(entry.id);

  hideTyping();
  startPolling();
  void fetchMessages();
  // One entry for an open conversation (moving to another keeps it): back shows the list.
  layerOpened('conversation', () => closeConversation(redrawListOnBack));
  if (!entry.isGroup) void loadSeen(chatState.open, redrawMessages);
}

/**
 * The back arrow: stops the refresh and shows the list again, without loading it. `redraw` draws
 * the list (the rows show what the conversation moved: its last message, its count read).
 */
export function closeConversation(redraw: () => void): void {
  keepInputAsDraft(chatState.currentChatUserId);
  chatState.currentChatUserId = null;
  chatState.currentChatIsGroup = false;
  chatState.currentGroupData = null;
  chatState.open = null;
  hideTyping();
  stopPolling();
  byId('conversation-view').hidden = true;
  byId('chat-list-view').hidden = false;
  layerClosed('conversation');
  redraw();
}
