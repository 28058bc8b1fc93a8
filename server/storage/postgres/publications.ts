import { publicationMoment } from '../feed_order.ts';
import {
  PUBLIC_PROFILE_LIMIT,
  type AuthoredEntry,
  type Feed,
  type FeedEntry,
  type FeedSource,
  type HeldPublications,
  type NewPublication,
  type OwnPublicationDeletion,
  type PublicationRecord,
  type TimeSpan,
} from '../types.ts';
import { bumpPublicVersion, FEED_VERSION_SQL, feedVersionOf, type PgContext } from './context.ts';
import type pg from 'pg';
import { isViolation } from './database.ts';
import { PUBLICATION_COLUMNS, toPublication, type PublicationRow } from './rows.ts';

interface AuthoredRow extends PublicationRow {
  usuario: string | null;
  foto: string | null;
}

const byIdOrder = (rows: PublicationRow[]) => rows.sort((a, b) => a.id - b.id).map(toPublication);

// Own and friends' publications in full, the newest of public strangers; each part through its index.
export const FEED_SQL = `
WITH friends AS (
  SELECT CASE WHEN f.requester_id = $1 THEN f.addressee_id ELSE f.requester_id END AS id
  FROM friendships f
  WHERE (f.requester_id = $1 OR f.addressee_id = $1) AND f.status = 'accepted'
),
close_to AS (SELECT c.owner_id AS id FROM close_friends c WHERE c.friend_id = $1),
chosen AS (
  SELECT p.*, 'own' AS source FROM publications p WHERE p.user_id = $1
  UNION ALL
  SELECT p.*, 'friend' FROM friends JOIN publications p ON p.user_id = friends.id
  WHERE p.audience = 'friends' OR friends.id IN (SELECT id FROM close_to)
  UNION ALL
  (SELECT p.*, 'public-profile' FROM publications p
   WHERE p.public_author AND p.audience = 'friends' AND p.user_id <> $1
     AND p.user_id NOT IN (SELECT id FROM friends)
     AND p.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = $1
                           UNION SELECT blocker_id FROM blocks WHERE blocked_id = $1)
   ORDER BY p.moment DESC, p.id DESC
   LIMIT ${PUBLIC_PROFILE_LIMIT})
)
SELECT p.id, p.user_id, p.source, p.moment FROM chosen p ORDER BY p.moment DESC, p.id DESC`;

/**
 * The feed and its version in one statement (one snapshot, one round trip, no transaction), as one
 * row: the version, the listed publications' ids, authors and sources in feed order, and each author's
 * name and picture once. When the version is still the one the caller holds (`$2`, `$3`), the list is
 * not made and its columns are null. Named, so each connection plans it once.
 */
export const FEED_WITH_VERSION_SQL = `
WITH version AS (${FEED_VERSION_SQL}),
listed AS (${FEED_SQL})
SELECT v.public, v.own, s.same,
  CASE WHEN s.same THEN NULL ELSE
    (SELECT coalesce(array_agg(l.id ORDER BY l.moment DESC, l.id DESC), '{}') FROM listed l) END AS ids,
  CASE WHEN s.same THEN NULL ELSE
    (SELECT coalesce(array_agg(l.user_id ORDER BY l.moment DESC, l.id DESC), '{}') FROM listed l) END AS authors,
  CASE WHEN s.same THEN NULL ELSE
    (SELECT coalesce(array_agg(l.source ORDER BY l.moment DESC, l.id DESC), '{}') FROM listed l) END AS sources,
  -- The authors by key, each once: a join on every user would read the whole table.
  CASE WHEN s.same THEN NULL ELSE
    (SELECT coalesce(json_agg(json_build_array(u.id, u.usuario, u.foto)), '[]')
     FROM users u WHERE u.id IN (SELECT user_id FROM listed)) END AS people
FROM version v
CROSS JOIN LATERAL (SELECT v.own IS NOT DISTINCT FROM $2::text AND v.public = $3::bigint AS same) AS s`;

/**
 * Publications in the feeds kept per process, all feeds together (the service keeps each one's bytes
 * beside it, some 400 bytes a publication); the least recently read feed goes first past it.
 */
export const KEPT_FEED_ENTRIES = 50_000;

interface KeptFeed {
  public: number;
  own: string | null;
  entries: FeedEntry[];
}

type FeedWithVersionRow = { public: number; own: string | null } & (
  | { same: true }
  | {
      same: false;
      ids: (string | number)[];
      authors: string[];
      sources: FeedSource[];
      people: [string, string, string | null][];
    }
);

/** Tries of a feed whose publications were deleted between its listing and their read. */
const FEED_TRIES = 3;

/**
 * After the author's publications changed by `added` (one made, with `newestId`) or by `-n` (removed):
 * their row counts them and keeps the newest id (for the feed versions), moved on in place so that
 * changes made at once all count; a public author's change moves every feed's version on.
 */
export async function countedOnAuthor(
  client: pg.PoolClient,
  userId: string,
  added: number,
  newestId = 0,
): Promise<void> {
  const { rows } = await client.query<{ visibilidad: string }>(
    `UPDATE users SET publications_count = publications_count + $2,
       newest_publication = GREATEST(newest_publication, $3)
     WHERE id = $1 RETURNING visibilidad`,
    [userId, added, newestId],
  );
  if (rows[0]?.visibilidad === 'public') await bumpPublicVersion(client);
}

export function publicationOperations(ctx: PgContext) {
  const { db } = ctx;
  // Each user's last feed in this process, by the version it was read at; any process's change moves
  // the version on in the database, so the next read lists again.
  const keptFeeds = new Map<string, KeptFeed>();
  let keptEntries = 0;
  const forget = (userId: string) => {
    const kept = keptFeeds.get(userId);
    if (kept === undefined) return;
    keptFeeds.delete(userId);
    keptEntries -= kept.entries.length;
  };
  const keep = (userId: string, feed: KeptFeed) => {
    forget(userId);
    if (feed.entries.length > KEPT_FEED_ENTRIES) return;
    keptFeeds.set(userId, feed);
    keptEntries += feed.entries.length;
    while (keptEntries > KEPT_FEED_ENTRIES) forget(keptFeeds.keys().next().value!);
  };

  return {
    async createPublication(publication: NewPublication): Promise<PublicationRecord | null> {
      const p = publication;
      try {
        return await db.transaction(async (client) => {
          const { rows } = await client.query<PublicationRow>(
            `INSERT INTO publications AS p
               (user_id, data, caption, spotify_info, location, date, moment, custom_date, reply_to_id, public_author, thumb, audience)
             SELECT u.id, $2, $3, $4, $5, $6, $7, $8, $9, u.visibilidad = 'public', $10, $11 FROM users u WHERE u.id = $1
             RETURNING ${PUBLICATION_COLUMNS}`,
            [
              p.userId,
              p.data,
              p.caption,
              JSON.stringify(p.spotifyInfo ?? null),
              JSON.stringify(p.location ?? null),
              p.date,
              publicationMoment(p.date),
              p.customDate ?? null,
              JSON.stringify(p.replyToId ?? null),
              p.thumb ?? null,
              p.audience ?? 'friends',
            ],
          );
          if (!rows[0]) return null;
          await countedOnAuthor(client, p.userId, 1, rows[0].id);
          return toPublication(rows[0]);
        });
      } catch (err) {
        // The author was deleted between the look-up and the insert.
        if (isViolation(err, 'foreign-key')) return null;
        throw err;
      }
    },

    async getPublication(id: number): Promise<PublicationRecord | null> {
      if (!Number.isSafeInteger(id)) return null;
      const { rows } = await db.query<PublicationRow>(
        `SELECT ${PUBLICATION_COLUMNS} FROM publications p WHERE p.id = $1`,
        [id],
      );
      return rows[0] ? toPublication(rows[0]) : null;
    },

    async listPublications(): Promise<PublicationRecord[]> {
      const { rows } = await db.query<PublicationRow>(
        `SELECT ${PUBLICATION_COLUMNS} FROM publications p ORDER BY p.id`,
      );
      return rows.map(toPublication);
    },

    async listPublicationsByAuthor(userId: string): Promise<PublicationRecord[]> {
      const { rows } = await db.query<PublicationRow>(
        `SELECT ${PUBLICATION_COLUMNS} FROM publications p WHERE p.user_id = $1`,
        [userId],
      );
      return byIdOrder(rows);
    },

    async listPublicationsWithin(
      userId: string,
      spans: readonly TimeSpan[],
      limit: number,
    ): Promise<PublicationRecord[]> {
      if (spans.length === 0 || limit <= 0) return [];
      const { rows } = await db.query<PublicationRow>(
        `SELECT ${PUBLICATION_COLUMNS} FROM publications p
         WHERE p.user_id = $1
           AND EXISTS (SELECT 1 FROM unnest($2::bigint[], $3::bigint[]) AS s (from_at, to_at)
                       WHERE p.moment >= s.from_at AND p.moment < s.to_at)
         ORDER BY p.moment, p.id LIMIT $4`,
        [userId, spans.map((span) => Math.floor(span.from)), spans.map((span) => Math.ceil(span.to)), limit],
      );
      return rows.map(toPublication);
    },

    async listAuthoredPublications(): Promise<AuthoredEntry[]> {
      const { rows } = await db.query<AuthoredRow>(
        `SELECT ${PUBLICATION_COLUMNS}, u.usuario, u.foto FROM publications p
         LEFT JOIN users u ON u.id = p.user_id ORDER BY p.moment DESC, p.id DESC`,
      );
      return rows.map((row) => ({
        publication: toPublication(row),
        author: { usuario: row.usuario ?? '', foto: row.foto },
      }));
    },

    async feedFor(userId: string, held?: HeldPublications): Promise<Feed> {
      for (let attempt = 1; ; attempt++) {
        const kept = keptFeeds.get(userId);
        const { rows } = await db.pool.query<FeedWithVersionRow>({
          name: 'feed_with_version',
          text: FEED_WITH_VERSION_SQL,
          values: [userId, kept?.own ?? null, kept?.public ?? -1],
        });
        const row = rows[0]!;
        const version = `${ctx.storeId}.${row.public ?? 0}.${row.own ?? ''}`;
        if (row.same) {
          // The same version names the same feed: the list kept for it is this one.
          keep(userId, kept!);
          return { entries: kept!.entries, version };
        }
        const { ids: listedIds, authors: authorIds, sources, people } = row;
        // The driver reads a bigint array as text.
        const ids = listedIds.map(Number);
        // A publication never changes once written, but for its author's id when that user is re-keyed:
        // a held record checked against the author the listing names needs no second read.
        const missing = ids.filter((id, i) => held?.get(id)?.userId !== authorIds[i]);
        const fresh = new Map<number, PublicationRecord>();
        if (missing.length > 0) {
          const read = await db.pool.query<PublicationRow>({
            name: 'publications_by_id',
            text: `SELECT ${PUBLICATION_COLUMNS} FROM publications p WHERE p.id = ANY($1)`,
            values: [missing],
          });
          for (const row of read.rows) fresh.set(row.id, toPublication(row));
          // Deleted since the listing (its own snapshot): list again, so the version names the list.
          if (fresh.size < missing.length && attempt < FEED_TRIES) continue;
        }
        // One author object per user, so a list's writer makes each author's part once.
        const authors = new Map(people.map(([id, usuario, foto]) => [id, { usuario, foto }]));
        const entries: FeedEntry[] = [];
        for (let i = 0; i < ids.length; i++) {
          const publication = fresh.get(ids[i]!) ?? held?.get(ids[i]!);
          const author = authors.get(authorIds[i]!);
          if (!publication || !author) continue;
          entries.push({ publication, author, source: sources[i]! });
        }
        // Kept only when whole: a list short of a publication deleted meanwhile names no version.
        if (entries.length === ids.length) {
          keep(userId, { public: row.public, own: row.own, entries });
        } else forget(userId);
        return { entries, version };
      }
    },

    feedVersion: (userId: string) => feedVersionOf(db.pool, ctx.storeId, userId),

    async deletePublication(id: number): Promise<PublicationRecord | null> {
      if (!Number.isSafeInteger(id)) return null;
      return db.transaction(async (client) => {
        const { rows } = await client.query<PublicationRow>(
          `DELETE FROM publications p WHERE p.id = $1 RETURNING ${PUBLICATION_COLUMNS}`,
          [id],
        );
        if (!rows[0]) return null;
        await countedOnAuthor(client, rows[0].user_id, -1);
        return toPublication(rows[0]);
      });
    },

    async deleteOwnPublication(id: number, authorId: string): Promise<OwnPublicationDeletion> {
      if (!Number.isSafeInteger(id)) return { outcome: 'missing' };
      return db.transaction(async (client): Promise<OwnPublicationDeletion> => {
        const { rows } = await client.query<PublicationRow>(
          `SELECT ${PUBLICATION_COLUMNS} FROM publications p WHERE p.id = $1 FOR UPDATE`,
          [id],
        );
        if (!rows[0]) return { outcome: 'missing' };
        if (rows[0].user_id !== authorId) return { outcome: 'not-author' };
        await client.query('DELETE FROM publications WHERE id = $1', [id]);
        await countedOnAuthor(client, authorId, -1);
        return { outcome: 'deleted', publication: toPublication(rows[0]) };
      });
    },

    async deletePublicationsByAuthor(userId: string): Promise<PublicationRecord[]> {
      return db.transaction(async (client) => {
        const { rows } = await client.query<PublicationRow>(
          `DELETE FROM publications p WHERE p.user_id = $1 RETURNING ${PUBLICATION_COLUMNS}`,
          [userId],
        );
        if (rows.length > 0) await countedOnAuthor(client, userId, -rows.length);
        return byIdOrder(rows);
      });
    },
  };
}
