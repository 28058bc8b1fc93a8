import { createHash, randomBytes } from 'node:crypto';
import type { PublicationRecord, StoredUser } from '../types.ts';
import { usersById, type StoreContext } from './context.ts';
import { blockPartnersOf } from './blocks.ts';
import { ownersListing } from './close_friends.ts';
import { friendshipRowsOf } from './friendships.ts';

/**
 * What a feed shows of one author's publications, in two numbers: how many, and the newest id. Ids only
 * grow and are never given again, so an added publication raises the newest id and a removed one lowers
 * the count: no change goes unseen, whatever else happens between two looks.
 */
type Shelf = { count: number; newest: number };

function shelves(rows: readonly PublicationRecord[]): Map<string, Shelf> {
  const byAuthor = new Map<string, Shelf>();
  for (const row of rows) {
    const shelf = byAuthor.get(row.userId);
    if (shelf) {
      shelf.count += 1;
      if (row.id > shelf.newest) shelf.newest = row.id;
    } else byAuthor.set(row.userId, { count: 1, newest: row.id });
  }
  return byAuthor;
}

function authorLine(user: StoredUser | undefined, id: string, shelf: Shelf | undefined): string {
  return `${id}\t${user?.usuario ?? ''}\t${user?.foto ?? ''}\t${user?.visibilidad ?? ''}\t${shelf?.count ?? 0}.${shelf?.newest ?? 0}\n`;
}

/** Readers whose last version is kept. */
const KNOWN_VERSIONS = 10_000;

const digest = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 22);

export function feedVersionOperations(ctx: StoreContext) {
  // Versions from an earlier run must never match this run's.
  const runId = randomBytes(6).toString('base64url');
  const shelvesNow = () => ctx.publications.derive('feedShelves', shelves);
  // Every public profile may bring publications to every feed: one digest of them all, kept until a
  // user or a publication changes.
  let everyone: { users: number; publications: number; digest: string } | null = null;
  const publicDigest = (): string => {
    const at = { users: ctx.users.revision, publications: ctx.publications.revision };
    if (everyone && everyone.users === at.users && everyone.publications === at.publications)
      return everyone.digest;
    const byAuthor = shelvesNow();
    const lines: string[] = [];
    for (const user of ctx.users.rows)
      if (user.visibilidad === 'public') lines.push(authorLine(user, user.id, byAuthor.get(user.id)));
    everyone = { ...at, digest: digest(lines.join('')) };
    return everyone.digest;
  };
  const friendIds = (userId: string): string[] =>
    friendshipRowsOf(ctx, userId)
      .filter((row) => row.status === 'accepted')
      .map((row) => (row.requesterId === userId ? row.addresseeId : row.requesterId));

  // A feed's version is made from five tables only: while none has changed, the one worked out last
  // is still the version, and an unchanged poll costs a look-up instead of a digest.
  const tables = [ctx.users, ctx.publications, ctx.friendships, ctx.blocks, ctx.closeFriends];
  const revisions = () => tables.map((table) => table.revision).join('.');
  const known = new Map<string, { at: string; version: string }>();

  const versionOf = (userId: string): string => {
    const users = usersById(ctx);
    const byAuthor = shelvesNow();
    const authors = [userId, ...friendIds(userId).sort()];
    const own = authors.map((id) => authorLine(users.get(id), id, byAuthor.get(id))).join('');
    // Blocks either way take public profiles out of the feed.
    const apart = [...blockPartnersOf(ctx, userId)].sort().join('	');
    // Who shows the user their publications for close friends.
    const close = [...ownersListing(ctx, userId)].sort().join('	');
    return `${runId}.${publicDigest()}.${digest(`${own}
${apart}
close	${close}
`)}`;
  };

  return {
    async feedVersion(userId: string): Promise<string> {
      const at = revisions();
      const kept = known.get(userId);
      if (kept?.at === at) return kept.version;
      const version = versionOf(userId);
      // Bounded: past the bound the oldest reader's goes first.
      if (!kept && known.size >= KNOWN_VERSIONS) known.delete(known.keys().next().value!);
      known.set(userId, { at, version });
      return version;
    },
  };
}
