import type { AuthoredPublication, FeedSource } from '../../common/api/publications.ts';
import { mediumOf } from '../media/media_store.ts';
import type { PictureAddresses } from '../media/picture_addresses.ts';
import { newestFirst, publicationMoment, publicationOrder } from '../storage/feed_order.ts';
import type {
  AuthoredEntry,
  FeedEntry,
  PublicationAuthor,
  PublicationRecord,
  Store,
} from '../storage/types.ts';

export { PUBLIC_PROFILE_LIMIT } from '../storage/types.ts';

type Author = PublicationAuthor;

/** What the feed works out once per record: its moment, its order among equals, and its JSON. */
interface RecordFacts {
  time: number;
  order: number;
  /** The record's members as JSON, without braces; made when first sent. */
  json: Buffer | null;
  /** The same with its pictures under signed addresses, and the expiry they were signed to. */
  signed: { json: Buffer; expiry: number } | null;
}

/** How a list's picture addresses go out: which items may keep them plain, the rest signed. */
export interface ListAddressing {
  pictures: PictureAddresses;
  isOpen(item: ListedPublication): boolean;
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

// The store hands out snapshots that later writes do not change, so what is worked out from one
// record stays true for as long as the record lives; the feed holds on to the records it sent (below)
// and the store answers those same objects again, so the JSON of each is made once.
const factsOf = new WeakMap<PublicationRecord, RecordFacts>();

/** Records kept per store for its later feeds, at most this many, the least recently sent going first. */
export const HELD_RECORDS = 20_000;
const heldBy = new WeakMap<Store, Map<number, PublicationRecord>>();

function heldFor(store: Store): Map<number, PublicationRecord> {
  let held = heldBy.get(store);
  if (held === undefined) heldBy.set(store, (held = new Map()));
  return held;
}

function hold(held: Map<number, PublicationRecord>, record: PublicationRecord): void {
  held.delete(record.id); // the most recently sent go last
  held.set(record.id, record);
  if (held.size > HELD_RECORDS) held.delete(held.keys().next().value!);
}

function facts(record: PublicationRecord): RecordFacts {
  let known = factsOf.get(record);
  if (known === undefined) {
    known = {
      time: publicationMoment(record.date),
      order: publicationOrder(record),
      json: null,
      signed: null,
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

const fromEntry = ({ publication, author, source }: FeedEntry): ListedPublication =>
  listed(publication, author, source);

/** A user's feed as the store answers it, ready to be sent, with its version. */
export async function buildFeed(
  store: Store,
  userId: string,
): Promise<{ items: ListedPublication[]; version: string }> {
  const held = heldFor(store);
  const feed = await store.feedFor(userId, held);
  // A store may answer the very list it answered before (PostgreSQL, for an unchanged version): its
  // items then are the ones made for it, and so are their bytes (publicationsJson).
  let items = itemsOf.get(feed.entries);
  if (items === undefined) {
    for (const entry of feed.entries) hold(held, entry.publication);
    items = feed.entries.map(fromEntry);
    itemsOf.set(feed.entries, items);
    feedLists.add(items);
  }
  return { items, version: feed.version };
}

// Entry lists are snapshots nobody changes, so the items made from one stay true while it lives.
const itemsOf = new WeakMap<readonly FeedEntry[], ListedPublication[]>();
/** The item lists buildFeed made: handed out to be read only, so their bytes may be kept. */
const feedLists = new WeakSet<readonly ListedPublication[]>();

/**
 * One user's publications as `viewerId` may see them, newest first: those for close friends only for
 * the author and the friends on the author's list; all of them for the operator (null). Null for an
 * unknown user.
 */
export async function publicationsOfUser(
  store: Store,
  userId: string,
  viewerId: string | null,
): Promise<ListedPublication[] | null> {
  const author = await store.getUser(userId);
  if (!author) return null;
  const everything =
    viewerId === null ||
    viewerId === author.id ||
    (await store.listCloseFriendIds(author.id)).includes(viewerId);
  const records = (await store.listPublicationsByAuthor(author.id)).filter(
    (record) => everything || record.audience !== 'close-friends',
  );
  const who: Author = { usuario: author.usuario, foto: author.foto };
  return records.map((record) => listed(record, who, 'own')).sort(newestFirst);
}

/** Every publication, newest first, with its author (for moderation); a nameless one when the author is gone. */
export async function allPublications(store: Store): Promise<ListedPublication[]> {
  const entries: AuthoredEntry[] = await store.listAuthoredPublications();
  return entries.map(({ publication, author }) => listed(publication, author, 'own'));
}

/**
 * The stored fields of a publication, one by one, so nothing else kept beside them goes out; with
 * the medium copy's path, which follows from the picture's.
 */
function storedFields(record: PublicationRecord): PublicationRecord {
  const medium = mediumOf(record.data);
  return {
    id: record.id,
    userId: record.userId,
    data: record.data,
    ...(typeof record.thumb === 'string' ? { thumb: record.thumb } : {}),
    ...(medium !== null ? { medium } : {}),
    caption: record.caption,
    spotifyInfo: record.spotifyInfo,
    location: record.location,
    date: record.date,
    customDate: record.customDate,
    replyToId: record.replyToId,
    ...(record.audience === 'close-friends' ? { audience: record.audience } : {}),
  };
}

/** As an object with its author's name and picture (no `source`), for replies built the ordinary way. */
export function toAuthoredPublication({ record, author }: ListedPublication): AuthoredPublication {
  return { ...storedFields(record), usuario: author.usuario, foto: author.foto };
}

/** As `toAuthoredPublication`, its picture addresses as `addressing` hands them out. */
export function toAddressedPublication(
  item: ListedPublication,
  addressing: ListAddressing,
): AuthoredPublication {
  const { record, author } = item;
  const fields = storedFields(record);
  const open = addressing.isOpen(item);
  const sign = <P extends string | null | undefined>(path: P) => addressing.pictures.path(path, open);
  return {
    ...fields,
    data: sign(fields.data),
    ...(fields.thumb !== undefined ? { thumb: sign(fields.thumb) } : {}),
    ...(fields.medium !== undefined ? { medium: sign(fields.medium) } : {}),
    usuario: author.usuario,
    foto: sign(author.foto),
  };
}

/** The record's own members as JSON text, without its closing brace. */
function recordPart(record: PublicationRecord, pictures?: PictureAddresses): Buffer {
  let fields = storedFields(record);
  if (pictures)
    fields = {
      ...fields,
      data: pictures.path(fields.data, false),
      ...(fields.thumb !== undefined ? { thumb: pictures.path(fields.thumb, false) } : {}),
      ...(fields.medium !== undefined ? { medium: pictures.path(fields.medium, false) } : {}),
    };
  const members = JSON.stringify(fields).slice(1, -1);
  return Buffer.from(members === '' ? '{' : `{${members},`);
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
 * `withSource`, its `source`. Each record's own part is written once and kept with the record (its
 * signed form until the signatures' expiry moves on), so a feed of thousands is mostly joining bytes
 * already made. Without `addressing`, picture addresses go out as stored.
 */
export function publicationsJson(
  items: readonly ListedPublication[],
  withSource: boolean,
  addressing?: ListAddressing,
): Buffer {
  // The same feed list written the same way again (an unchanged feed read again) is the same bytes.
  const expiry = addressing?.pictures.links.expiry() ?? 0;
  if (!feedLists.has(items)) return listJson(items, withSource, expiry, addressing);
  const made = bytesOf.get(items);
  if (made && made.withSource === withSource && made.addressing === addressing && made.expiry === expiry)
    return made.bytes;
  const bytes = listJson(items, withSource, expiry, addressing);
  bytesOf.set(items, { withSource, addressing, expiry, bytes });
  return bytes;
}

/** The last bytes written of each list, with how they were written. */
const bytesOf = new WeakMap<
  readonly ListedPublication[],
  { withSource: boolean; addressing: ListAddressing | undefined; expiry: number; bytes: Buffer }
>();

function listJson(
  items: readonly ListedPublication[],
  withSource: boolean,
  expiry: number,
  addressing?: ListAddressing,
): Buffer {
  const authors = new Map<Author, Buffer>();
  const signedAuthors = new Map<Author, Buffer>();
  const parts: Buffer[] = [OPEN];
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    const { facts: known, record, author, source } = item;
    const open = addressing === undefined || addressing.isOpen(item);
    let own: Buffer;
    if (open) own = known.json ??= recordPart(record);
    else {
      if (known.signed === null || known.signed.expiry !== expiry)
        known.signed = { json: recordPart(record, addressing.pictures), expiry };
      own = known.signed.json;
    }
    const byAuthors = open ? authors : signedAuthors;
    let byAuthor = byAuthors.get(author);
    if (byAuthor === undefined) {
      const foto = open ? author.foto : addressing.pictures.path(author.foto, false);
      byAuthor = Buffer.from(
        `"usuario":${JSON.stringify(author.usuario ?? '')},"foto":${JSON.stringify(foto ?? null)}`,
      );
      byAuthors.set(author, byAuthor);
    }
    if (i > 0) parts.push(COMMA);
    parts.push(own, byAuthor, withSource ? SOURCE_ENDS[source] : PLAIN_END);
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
