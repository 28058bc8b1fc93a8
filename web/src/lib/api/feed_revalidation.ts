import { idPath, request } from '../http.ts';
import { toApiResult } from './call.ts';
import { succeeded, type ApiResult } from './result.ts';
import type { FeedItem } from './types.ts';

const ETAG = 'etag';

/** The last feed the service sent each user, with its tag, kept for the page's life. */
const lastFeeds = new Map<string, { etag: string; items: readonly FeedItem[] }>();

/**
 * GET /api/publicaciones/feed/{id}, asked with the tag of the feed kept from the last reply: an
 * unchanged feed comes back as a 304 without a body and the kept list is answered; any change
 * (a publication, a friendship, a name or picture) gives a new list and a new tag.
 */
export async function revalidatedFeed(userId: string): Promise<ApiResult<FeedItem[]>> {
  const kept = lastFeeds.get(userId);
  const res = await request('GET', `/api/publicaciones/feed/${idPath(userId)}`, {
    headers: kept ? { 'If-None-Match': kept.etag } : {},
    readHeaders: [ETAG],
  });
  if (res.status === 304 && kept) return succeeded(kept.items.slice(), 304);
  const result = toApiResult<FeedItem[]>(res, 'array');
  if (!result.ok) return result;
  const etag = res.headers?.[ETAG];
  if (etag) lastFeeds.set(userId, { etag, items: result.data.slice() });
  else lastFeeds.delete(userId);
  return result;
}

/** Forgets the kept feeds (tests). */
export function forgetFeeds(): void {
  lastFeeds.clear();
}
