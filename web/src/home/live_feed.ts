import type { EventStream } from '../lib/live/event_stream.ts';
import { coalesced } from '../lib/live/coalesced.ts';
import { byId } from '../lib/dom.ts';
import { currentUserId } from '../lib/session.ts';
import { renderHorizontalFeed } from './feed.ts';

/** The first post on screen and how far from the top it stands, so a reload can put it back there. */
function firstVisiblePost(): { id: string; top: number } | null {
  for (const card of document.querySelectorAll<HTMLElement>(
    '#friends-wall .post-card[data-publication-id]',
  )) {
    const top = card.getBoundingClientRect().top;
    if (top >= 0 || card.getBoundingClientRect().bottom > 0) return { id: card.dataset.publicationId!, top };
  }
  return null;
}

/** Loads the feed again and keeps the reader where they were: the post they looked at stays put. */
export async function reloadFeedInPlace(): Promise<void> {
  const anchor = firstVisiblePost();
  const scrolled = window.scrollY;
  await renderHorizontalFeed();
  if (!anchor) {
    window.scrollTo(0, scrolled);
    return;
  }
  const card = document.querySelector<HTMLElement>(
    `#friends-wall .post-card[data-publication-id="${CSS.escape(anchor.id)}"]`,
  );
  if (card) window.scrollBy(0, card.getBoundingClientRect().top - anchor.top);
  else window.scrollTo(0, scrolled);
}

/**
 * A friend's new publication shows "Nuevas publicaciones" instead of moving the wall under the
 * reader; a tap loads them in place. A deleted one, or a friend's new name or picture, reloads in place.
 */
export function followFeedEvents(live: EventStream, firstLoad: Promise<void>): void {
  const button = byId('new-posts-button');
  const inPlace = coalesced(reloadFeedInPlace);
  button.addEventListener('click', () => {
    button.hidden = true;
    inPlace();
  });
  live.on('publications.created', ({ authorId }) => {
    if (authorId !== currentUserId()) button.hidden = false;
  });
  live.on('publications.deleted', () => inPlace());
  live.on('users.changed', () => inPlace());
  // After the first load, so the catch-up read revalidates with its tag (a 304 when nothing moved).
  live.onCatchUp(() => void firstLoad.then(inPlace));
}
