import type { EventType } from '../../../../common/api/events.ts';
import { api } from '../api/index.ts';
import { el } from '../dom.ts';
import { sessionToken } from '../session.ts';
import type { EventStream } from './event_stream.ts';
import { coalesced } from './coalesced.ts';

export type NavCount = 'chat' | 'friends';

/** The buttons of both bars that carry each count (home names its sections in Spanish). */
const BUTTONS: Readonly<Record<NavCount, string>> = {
  chat: '.nav-btn[data-nav="chat"], .nav-btn[data-section="chat"]',
  friends: '.nav-btn[data-nav="friends"], .nav-btn[data-section="amigos"]',
};

/** The events after which each count may have moved. */
const MOVES: Readonly<Record<NavCount, readonly EventType[]>> = {
  chat: [
    'chat.message',
    'chat.read',
    'groups.created',
    'groups.joined',
    'groups.left',
    'friends.removed',
    'friends.blocked',
  ],
  friends: ['friends.request', 'friends.answer', 'friends.removed', 'friends.blocked'],
};

/** Shows `count` on the bars' button (none at 0); past 99 it reads "99+". */
export function drawNavCount(which: NavCount, count: number): void {
  document.querySelectorAll<HTMLElement>(BUTTONS[which]).forEach((button) => {
    let badge = button.querySelector<HTMLElement>('.nav-count');
    if (count <= 0) {
      badge?.remove();
      return;
    }
    if (!badge) {
      badge = el('span', { className: 'nav-count' });
      button.append(badge);
    }
    badge.textContent = count > 99 ? '99+' : String(count);
  });
}

/** The total unread messages of the user's conversations; null when it could not be read. */
export function unreadCounter(userId: string): () => Promise<number | null> {
  let etag: string | null = null;
  let total: number | null = null;
  return async () => {
    const result = await api().chat.summary(userId, etag);
    if (!result.ok) {
      console.warn('[Zelmo] unread count not read:', result.message);
      return total;
    }
    if (result.data.notModified) return total;
    etag = result.data.etag;
    total = result.data.summaries.reduce((sum, s) => sum + s.unread, 0);
    return total;
  };
}

async function pendingRequests(userId: string): Promise<number | null> {
  const result = await api().friends.received(userId);
  if (result.ok) return result.data.length;
  console.warn('[Zelmo] pending requests not read:', result.message);
  return null;
}

export interface NavCountOptions {
  /** The page counts the unread messages itself (the chat list holds them) and draws them. */
  chatDrawnByPage?: boolean;
}

/**
 * Draws the Chat count (total unread) and the Amigos count (pending received requests) on the
 * bars, and reads them again when an event says they may have moved, or the stream caught up.
 */
export function startNavCounts(userId: string, live: EventStream, options: NavCountOptions = {}): void {
  // Nothing to count without the service: the offline demo and the signed-out page keep no counts.
  if (!userId || !sessionToken()) return;
  const counters: Partial<Record<NavCount, () => Promise<number | null>>> = {
    friends: () => pendingRequests(userId),
  };
  if (!options.chatDrawnByPage) counters.chat = unreadCounter(userId);
  for (const [which, read] of Object.entries(counters) as [NavCount, () => Promise<number | null>][]) {
    const recount = coalesced(async () => {
      const count = await read();
      if (count !== null) drawNavCount(which, count);
    });
    for (const type of MOVES[which]) live.on(type, () => recount());
    live.onCatchUp(() => recount());
    recount();
  }
}
