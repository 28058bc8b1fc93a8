import { publicationMoment } from '../feed_order.ts';
import {
  PUBLIC_PROFILE_LIMIT,
  type AuthoredEntry,
  type Feed,
  type FeedSource,
  type NewPublication,
  type PublicationRecord,
} from '../types.ts';
import { bumpFeedVersion, type PgContext } from './context.ts';
import { isViolation } from './database.ts';
import { PUBLICATION_COLUMNS, toPublication, type PublicationRow } from './rows.ts';

interface AuthoredRow extends PublicationRow {
  usuario: string | null;
  foto: string | null;
}

interface FeedRow extends AuthoredRow {
  version: number;
  source: FeedSource | null;
}

const byIdOrder = (rows: PublicationRow[]) => rows.sort((a, b) => a.id - b.id).map(toPublication);

// Own and friends' publications in full, the newest of public strangers; each part through its index.
const FEED_SQL = `
WITH friends AS (
  SELECT CASE WHEN f.requester_id = $1 THEN f.addressee_id ELSE f.requester_id END AS id
  FROM friendships f
  WHERE (f.requester_id = $1 OR f.addressee_id = $1) AND f.status = 'accepted'
),
chosen AS (
  SELECT p.*, 'own' AS source FROM publications p WHERE p.user_id = $1
  UNION ALL
  SELECT p.*, 'friend' FROM friends JOIN publications p ON p.user_id = friends.id
  UNION ALL
  (SELECT p.*, 'public-profile' FROM publications p
   WHERE p.public_author AND p.user_id <> $1 AND p.user_id NOT IN (SELECT id FROM friends)
   ORDER BY p.moment DESC, p.id DESC
   LIMIT ${PUBLIC_PROFILE_LIMIT})
)
SELECT v.value AS version, f.* FROM store_versions v
LEFT JOIN LATERAL (
  SELECT ${PUBLICATION_COLUMNS}, p.moment, p.source, u.usuario, u.foto
  FROM chosen p JOIN users u ON u.id = p.user_id
) f ON true
WHERE v.name = 'feed'
ORDER BY f.moment DESC, f.id DESC`;

export function publicationOperations(ctx: PgContext) {
  const { db } = ctx;
  const feedVersion = (value: number) => `${ctx.storeId}.${value}`;

  return {
    async createPublication(publication: NewPublication): Promise<PublicationRecord | null> {
      const p = publication;
      try {
        return await db.transaction(async (client) => {
          const { rows } = await client.query<PublicationRow>(
            `INSERT INTO publications AS p
               (user_id, data, caption, spotify_info, location, date, moment, custom_date, reply_to_id, public_author)
             SELECT u.id, $2, $3, $4, $5, $6, $7, $8, $9, u.visibilidad = 'public' FROM users u WHERE u.id = $1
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
            ],
          );
          if (!rows[0]) return null;
          await bumpFeedVersion(client);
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

    async feedFor(userId: string): Promise<Feed> {
      const { rows } = await db.query<FeedRow>(FEED_SQL, [userId]);
      const entries = rows
        .filter((row) => row.source !== null)
        .map((row) => ({
          publication: toPublication(row),
          author: { usuario: row.usuario ?? '', foto: row.foto },
          source: row.source!,
        }));
      return { entries, version: feedVersion(rows[0]?.version ?? 0) };
    },

    async feedVersion(_userId: string): Promise<string> {
      const { rows } = await db.query<{ value: number }>(
        "SELECT value FROM store_versions WHERE name = 'feed'",
      );
      return feedVersion(rows[0]?.value ?? 0);
    },

    async deletePublication(id: number): Promise<PublicationRecord | null> {
      if (!Number.isSafeInteger(id)) return null;
      return db.transaction(async (client) => {
        const { rows } = await client.query<PublicationRow>(
          `DELETE FROM publications p WHERE p.id = $1 RETURNING ${PUBLICATION_COLUMNS}`,
          [id],
        );
        if (!rows[0]) return null;
        await bumpFeedVersion(client);
        return toPublication(rows[0]);
      });
    },

    async deletePublicationsByAuthor(userId: string): Promise<PublicationRecord[]> {
      return db.transaction(async (client) => {
        const { rows } = await client.query<PublicationRow>(
          `DELETE FROM publications p WHERE p.user_id = $1 RETURNING ${PUBLICATION_COLUMNS}`,
          [userId],
        );
        if (rows.length > 0) await bumpFeedVersion(client);
        return byIdOrder(rows);
      });
    },
  };
}
