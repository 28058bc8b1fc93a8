import type { AuthoredPublication, FeedSource } from '../../common/api/publications.ts';
import type { PublicationRecord, Store, StoredUser } from '../storage/types.ts';

/** Public profiles that are not friends add at most this many of their newest publications. */
export const PUBLIC_PROFILE_LIMIT = 200;

// Earlier than any moment a Date can hold: unreadable dates sort last, and differences stay finite.
const UNDATED = -8.64e15 - 1;

type Author = Pick<StoredUser, 'usuario' | 'foto'>;

/** What the feed works out once per record: its moment, its order among equals, and its JSON. */
interface RecordFacts {
  time: number;
  order: number;
  /** The record's members as JSON, without braces; made when first sent. */
  json: Buffer | null;
}

/** One publication in a list being built: its record, its author, and where it comes from. */
export interface ListedPublication {
  time: number;
  order: number;
  facts: RecordFacts;
  record: PublicationRecord;
  author: Author;
  source: FeedSource;
}

// Records are frozen snapshots that the store replaces rather than changes, so what is worked out
// from one stays true for as long as the record lives. Reading these small objects is also much
// cheaper than reading the records' own fields again at every feed.
const factsOf = new WeakMap<PublicationRecord, RecordFacts>();

function facts(record: PublicationRecord): RecordFacts {
  let known = factsOf.get(record);
  if (known === undefined) {
    const parsed = typeof record.date === 'string' ? Date.parse(record.date) : Number.NaN;
    known = {
      time: Number.isNaN(parsed) ? UNDATED : parsed,
      order: typeof record.id === 'number' ? record.id : Number(record.id) || 0,
      json: null,
    };
    factsOf.set(record, known);
  }
  return known;
}

/** A record ready to be ordered and sent with its author; a missing or unreadable date counts as the earliest moment. */
export function listed(record: PublicationRecord, author: Author, source: FeedSource): ListedPublication {
  const known = facts(record);
  return { time: known.time, order: known.order, facts: known, record, author, source };
}

/** Newest first; the same moment: the later publication first. */
const newestFirst = (a: ListedPublication, b: ListedPublication) => b.time - a.time || b.order - a.order;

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

/** Adds an author's publications to `into` (a loop, not a spread: an author may have very many). */
async function addPublicationsOf(
  store: Store,
  author: StoredUser,
  source: FeedSource,
  into: ListedPublication[],
): Promise<ListedPublication[]> {
  for (const record of await store.listPublicationsByAuthor(author.id))
    into.push(listed(record, author, source));
  return into;
}

/**
 * A user's feed: their own publications, their friends', and the newest of the public profiles that are
 * not friends, all newest first, each with its author and where it comes from.
 */
export async function buildFeed(store: Store, userId: string): Promise<ListedPublication[]> {
  const [users, friendIds] = await Promise.all([store.listUsers(), store.listFriendIds(userId)]);
  const friends = new Set(friendIds);
  const items: ListedPublication[] = [];
  const publicItems: ListedPublication[] = [];
  for (const user of users) {
    if (user.id === userId) await addPublicationsOf(store, user, 'own', items);
    else if (friends.has(user.id)) await addPublicationsOf(store, user, 'friend', items);
    else if (user.visibilidad === 'public')
      await addPublicationsOf(store, user, 'public-profile', publicItems);
  }
  for (const item of newestEntries(publicItems, PUBLIC_PROFILE_LIMIT)) items.push(item);
  return items.sort(newestFirst);
}

/** One user's publications, newest first; null for an unknown user. */
export async function publicationsOfUser(store: Store, userId: string): Promise<ListedPublication[] | null> {
  const author = await store.getUser(userId);
  if (!author) return null;
  return (await addPublicationsOf(store, author, 'own', [])).sort(newestFirst);
}

/** Every publication, newest first, with its author (for moderation). */
export async function allPublications(store: Store): Promise<ListedPublication[]> {
  const [users, records] = await Promise.all([store.listUsers(), store.listPublications()]);
  const byId = new Map(users.map((user) => [user.id, user]));
  // A publication whose author is gone still shows, nameless, so that it can be removed.
  const nobody: Author = { usuario: '', foto: null };
  return records.map((record) => listed(record, byId.get(record.userId) ?? nobody, 'own')).sort(newestFirst);
}

/** The stored fields of a publication, one by one, so nothing else kept beside them goes out. */
function storedFields(record: PublicationRecord): PublicationRecord {
  return {
    id: record.id,
    userId: record.userId,
    data: record.data,
    ...(typeof record.thumb === 'string' ? { thumb: record.thumb } : {}),
    caption: record.caption,
    spotifyInfo: record.spotifyInfo,
    location: record.location,
    date: record.date,
    customDate: record.customDate,
    replyToId: record.replyToId,
  };
}

/** As an object with its author's name and picture (no `source`), for replies built the ordinary way. */
export function toAuthoredPublication({ record, author }: ListedPublication): AuthoredPublication {
  return { ...storedFields(record), usuario: author.usuario, foto: author.foto };
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const COMMA = Buffer.from(',');
const SOURCE_ENDS: Record<FeedSource, Buffer> = {
  own: Buffer.from(',"source":"own"}'),
  friend: Buffer.from(',"source":"friend"}'),
  'public-profile': Buffer.from(',"source":"public-profile"}'),
};
const PLAIN_END = Buffer.from('}');

/**
 * The JSON array of a list, each publication with its author's `usuario` and `foto` and, with
 * `withSource`, its `source`. Each record's own part is written once and kept with the record,
 * so a feed of thousands is mostly joining bytes already made.
 */
export function publicationsJson(items: readonly ListedPublication[], withSource: boolean): Buffer {
  const authors = new Map<Author, Buffer>();
  const parts: Buffer[] = [OPEN];
  for (let i = 0; i < items.length; i++) {
    const { facts: known, record, author, source } = items[i]!;
    if (known.json === null) {
      const members = JSON.stringify(storedFields(record)).slice(1, -1);
      known.json = Buffer.from(members === '' ? '{' : `{${members},`);
    }
    let byAuthor = authors.get(author);
    if (byAuthor === undefined) {
      byAuthor = Buffer.from(
        `"usuario":${JSON.stringify(author.usuario ?? '')},"foto":${JSON.stringify(author.foto ?? null)}`,
      );
      authors.set(author, byAuthor);
    }
    if (i > 0) parts.push(COMMA);
    parts.push(known.json, byAuthor, withSource ? SOURCE_ENDS[source] : PLAIN_END);
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
