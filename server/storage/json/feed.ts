/*
 * Builds a reader's feed, and two plainer publication listings, from the store's tables in memory.
 * Each publication is wrapped with its time and order as sort keys, sorted, and unwrapped again.
 * Times and author cards are remembered weakly per row object, so a row edited in place would go
 * on showing its old values.
 */
import { newestEntries, newestFirst, publicationMoment, publicationOrder } from '../feed_order.ts';
import {
  PUBLIC_PROFILE_LIMIT,
  type AuthoredEntry,
  type Feed,
  type FeedEntry,
  type FeedSource,
  type PublicationAuthor,
  type PublicationRecord,
  type StoredUser,
  type TimeSpan,
} from '../types.ts';
import { ownersListing } from './close_friends.ts';
import { friendIdsOf, publicationsByAuthor, usersById, type StoreContext } from './context.ts';
import { blockPartnersOf } from './blocks.ts';
import type { feedVersionOperations } from './feed_version.ts';

// Rows are replaced, never changed, so what is worked out from one stays true while it lives.
const moments = new WeakMap<PublicationRecord, number>();
const authors = new WeakMap<StoredUser, PublicationAuthor>();
/**
 * Used when a publication's author has no user row. Only the listing of all authored publications
 * can reach it, since the feed skips missing users.
 */
const NOBODY: PublicationAuthor = Object.freeze({ usuario: '', foto: null });

function momentOf(record: PublicationRecord): number {
  // Compared with undefined, so that a moment of 0 also counts as remembered.
  let moment = moments.get(record);
  if (moment === undefined) moments.set(record, (moment = publicationMoment(record.date)));
  return moment;
}

function authorOf(user: StoredUser | undefined): PublicationAuthor {
  if (!user) return NOBODY;
  let author = authors.get(user);
  // One card is shared by all entries of that author, so it is frozen: a caller changing it would
  // change the others.
  if (!author) authors.set(user, (author = Object.freeze({ usuario: user.usuario, foto: user.foto })));
  return author;
}

interface Placed<T> {
  time: number;
  order: number;
  entry: T;
}

function place<T extends AuthoredEntry>(entry: T): Placed<T> {
  return { time: momentOf(entry.publication), order: publicationOrder(entry.publication), entry };
}

export function feedOperations(ctx: StoreContext, versions: ReturnType<typeof feedVersionOperations>) {
  const byAuthor = (userId: string) => publicationsByAuthor(ctx).get(userId) ?? [];
  const publicUsers = () =>
    ctx.users.derive('public', (rows) => rows.filter((user) => user.visibilidad === 'public'));

  return {
    // Gathers the user's own publications, those of friends, and a capped share of other public
    // profiles, then sorts them together. There must be no await before the entries are built, or
    // a write could slip in and the version would no longer describe the list.
    async feedFor(userId: string): Promise<Feed> {
      // Worked out at once, in the same turn as the list below: nothing can change between the two.
      const stamp = versions.feedVersion(userId);
      const users = usersById(ctx);
      // Hides the outer helper of the same name: here it is the map itself, looked up once for the
      // whole feed.
      const byAuthor = publicationsByAuthor(ctx);
      const friendIds = friendIdsOf(ctx, userId);
      const friends = new Set(friendIds);
      const apart = blockPartnersOf(ctx, userId);
      const placed: Placed<FeedEntry>[] = [];
      // Friends who have the user on their close-friends list show them every publication.
      const closeTo = ownersListing(ctx, userId);
      // A publication for close friends passes for the user's own shelf and for friends found in
      // closeTo. A public profile fails both tests, so its close-friends publications never get
      // in.
      const add = (user: StoredUser, source: FeedSource, into: Placed<FeedEntry>[]) => {
        const author = authorOf(user);
        const everything = source === 'own' || (source === 'friend' && closeTo.has(user.id));
        for (const publication of byAuthor.get(user.id) ?? [])
          if (everything || publication.audience !== 'close-friends')
            into.push(place({ publication, author, source }));
      };
      const viewer = users.get(userId);
      if (viewer) add(viewer, 'own', placed);
      for (const id of friendIds) {
        const friend = users.get(id);
        if (friend) add(friend, 'friend', placed);
      }
      // Kept apart so that the limit cuts public profiles only; the user's own and friends'
      // publications are not capped.
      const publicPlaced: Placed<FeedEntry>[] = [];
      // Leaving out the user and their friends keeps a public friend's publications from appearing
      // twice.
      for (const user of publicUsers())
        if (user.id !== userId && !friends.has(user.id) && !apart.has(user.id))
          add(user, 'public-profile', publicPlaced);
      for (const item of newestEntries(publicPlaced, PUBLIC_PROFILE_LIMIT)) placed.push(item);
      return { entries: placed.sort(newestFirst).map((item) => item.entry), version: await stamp };
    },

    async listPublicationsWithin(
      userId: string,
      spans: readonly TimeSpan[],
      limit: number,
    ): Promise<PublicationRecord[]> {
      const found: Placed<PublicationRecord>[] = [];
      for (const publication of byAuthor(userId)) {
        const time = momentOf(publication);
        // The start is included and the end is not: with spans 100 to 200 and 200 to 300, a time
        // of 200 belongs to the second only. A publication inside overlapping spans is still added
        // once.
        if (spans.some((span) => time >= span.from && time < span.to))
          found.push({ time, order: publicationOrder(publication), entry: publication });
      }
      // Oldest first, unlike the feed, so the limit keeps the earliest matches. A negative limit
      // is raised to 0, because slice would otherwise count it from the end.
      return found
        .sort((a, b) => a.time - b.time || a.order - b.order)
        .slice(0, Math.max(0, limit))
        .map((item) => item.entry);
    },

    async listAuthoredPublications(): Promise<AuthoredEntry[]> {
      const users = usersById(ctx);
      // No audience or block is considered here: publications for close friends are included too.
      // The map makes a new array, so sorting leaves the table's rows in place.
      return ctx.publications.rows
        .map((publication) => place({ publication, author: authorOf(users.get(publication.userId)) }))
        .sort(newestFirst)
        .map((item) => item.entry);
    },
  };
}
