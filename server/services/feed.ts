import type { PublicationRecord, Store, StoredUser } from '../storage/types.ts';

export type FeedSource = 'own' | 'friend' | 'public-profile';

/** A publication with its author's current name and picture. */
export interface AuthoredPublication extends PublicationRecord {
  usuario: string;
  foto: string | null;
}

export interface FeedPublication extends AuthoredPublication {
  source: FeedSource;
}

/** Public profiles that are not friends add at most this many of their newest publications. */
export const PUBLIC_PROFILE_LIMIT = 200;

// Earlier than any moment a Date can hold: unreadable dates sort last, and differences stay finite.
const UNDATED = -8.64e15 - 1;

interface Entry {
  time: number;
  order: number;
  record: PublicationRecord;
  author: Author;
  source: FeedSource;
}

type Author = Pick<StoredUser, 'usuario' | 'foto'>;

// Records are shared, frozen snapshots: each date is parsed once, not at every feed.
const parsedTimes = new WeakMap<PublicationRecord, number>();

/** A publication's moment in milliseconds; a missing or unreadable date counts as the earliest. */
export function publicationTime(record: PublicationRecord): number {
  let time = parsedTimes.get(record);
  if (time === undefined) {
    const parsed = typeof record.date === 'string' ? Date.parse(record.date) : Number.NaN;
    time = Number.isNaN(parsed) ? UNDATED : parsed;
    parsedTimes.set(record, time);
  }
  return time;
}

function entry(record: PublicationRecord, author: Author, source: FeedSource): Entry {
  const order = typeof record.id === 'number' ? record.id : Number(record.id) || 0;
  return { time: publicationTime(record), order, record, author, source };
}

/** Newest first; the same moment: the later publication first. */
const newestFirst = (a: Entry, b: Entry) => b.time - a.time || b.order - a.order;

/** The `limit` newest entries, newest first, without sorting all of them. */
export function newestEntries<T extends { time: number; order: number }>(
  items: Iterable<T>,
  limit: number,
): T[] {
  const top: T[] = [];
  for (const item of items) {
    const last = top[top.length - 1];
    if (
      top.length === limit &&
      last &&
      (item.time < last.time || (item.time === last.time && item.order <= last.order))
    )
      continue;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = top[mid]!;
      if (other.time > item.time || (other.time === item.time && other.order > item.order)) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, item);
    if (top.length > limit) top.pop();
  }
  return top;
}

function authored({ record, author }: Entry): AuthoredPublication {
  return { ...record, usuario: author.usuario, foto: author.foto };
}

/** Adds an author's publications to `into` (a loop, not a spread: an author may have very many). */
async function addEntriesOf(
  store: Store,
  author: StoredUser,
  source: FeedSource,
  into: Entry[],
): Promise<Entry[]> {
  for (const record of await store.listPublicationsByAuthor(author.id))
    into.push(entry(record, author, source));
  return into;
}

/**
 * A user's feed: their own publications, their friends', and the newest of the public profiles that are
 * not friends, all newest first, each with the author's current name and picture and where it comes from.
 */
export async function buildFeed(store: Store, userId: string): Promise<FeedPublication[]> {
  const [users, friendIds] = await Promise.all([store.listUsers(), store.listFriendIds(userId)]);
  const friends = new Set(friendIds);
  const entries: Entry[] = [];
  const publicEntries: Entry[] = [];
  for (const user of users) {
    if (user.id === userId) await addEntriesOf(store, user, 'own', entries);
    else if (friends.has(user.id)) await addEntriesOf(store, user, 'friend', entries);
    else if (user.visibilidad === 'public') await addEntriesOf(store, user, 'public-profile', publicEntries);
  }
  for (const item of newestEntries(publicEntries, PUBLIC_PROFILE_LIMIT)) entries.push(item);
  entries.sort(newestFirst);
  return entries.map((item) => ({ ...authored(item), source: item.source }));
}

/** One user's publications, newest first, with their current name and picture; null for an unknown user. */
export async function publicationsOfUser(
  store: Store,
  userId: string,
): Promise<AuthoredPublication[] | null> {
  const author = await store.getUser(userId);
  if (!author) return null;
  return (await addEntriesOf(store, author, 'own', [])).sort(newestFirst).map(authored);
}

/** Every publication, newest first, with its author's name and picture (for moderation). */
export async function allPublications(store: Store): Promise<AuthoredPublication[]> {
  const [users, records] = await Promise.all([store.listUsers(), store.listPublications()]);
  const byId = new Map(users.map((user) => [user.id, user]));
  const entries: Entry[] = [];
  // A publication whose author is gone still shows, nameless, so that it can be removed.
  const nobody: Author = { usuario: '', foto: null };
  for (const record of records) entries.push(entry(record, byId.get(record.userId) ?? nobody, 'own'));
  return entries.sort(newestFirst).map(authored);
}
