import { catalogue } from '../../../../common/api/catalogue.ts';
import { succeeded, type ApiResult } from './result.ts';
import { revalidatingRead } from './revalidating_read.ts';
import type { FeedItem } from './types.ts';

/** The last feed the service sent each user, with its tag, kept for the page's life. */
const lastFeeds = new Map<string, { etag: string; items: readonly FeedItem[] }>();

/**
 * GET of the user's feed, asked with the tag of the feed kept from the last reply: an unchanged
 * feed comes back as a 304 without a body and the kept list is answered; any change (a
 * publication, a friendship, a name or picture) gives a new list and a new tag.
 */
export async function revalidatedFeed(userId: string): Promise<ApiResult<FeedItem[]>> {
  const kept = lastFeeds.get(userId);
  const result = await revalidatingRead(catalogue.publications.feed, kept?.etag, { params: { id: userId } });
  if (!result.ok) return result;
  const read = result.data;
  // Only a kept tag is sent, so a 304 always has its list here.
  if (read.notModified) return succeeded(kept!.items.slice(), 304);
  if (read.etag) lastFeeds.set(userId, { etag: read.etag, items: read.value.slice() });
  else lastFeeds.delete(userId);
  return succeeded(read.value, result.status);
}

/** Forgets the kept feeds (tests). */
export function forgetFeeds(): void {
  lastFeeds.clear();
}
