import type pg from 'pg';
import type { Database } from './database.ts';

/** What the PostgreSQL adapter's operations work on. */
export interface PgContext {
  db: Database;
  now: () => number;
  /** This database's own mark, so its versions never match another's. */
  storeId: string;
}

/**
 * Moves on the version of what public profiles bring to every feed; inside the transaction of a change
 * to a public profile (its publications, name, picture, or its being public).
 */
export async function bumpPublicVersion(client: pg.PoolClient): Promise<void> {
  await client.query("UPDATE store_versions SET value = value + 1 WHERE name = 'public'");
}

/**
 * A user's feed version: the public profiles' counter, and a digest of the rows of the user and their
 * friends (name, picture, visibility, how many publications and the newest one's id). One query on
 * the user's friendships; no publication is read.
 */
export const FEED_VERSION_SQL = `
SELECT (SELECT value FROM store_versions WHERE name = 'public') AS public,
  md5($1 || E'\n' || coalesce(string_agg(concat_ws(E'\t', u.id, u.usuario, u.foto, u.visibilidad, u.publications_count,
    u.newest_publication), E'\n' ORDER BY u.id), '')
    -- Blocks either way take public profiles out of the feed.
    || E'
' || coalesce((SELECT string_agg(b.id, E'	' ORDER BY b.id) FROM (
      SELECT blocked_id AS id FROM blocks WHERE blocker_id = $1
      UNION SELECT blocker_id FROM blocks WHERE blocked_id = $1) AS b), '')
    -- Who shows the user their publications for close friends.
    || E'
close	' || coalesce((SELECT string_agg(c.owner_id, E'	' ORDER BY c.owner_id)
      FROM close_friends c WHERE c.friend_id = $1), '')) AS own
FROM users u
-- The user and their friends joined by key (an OR of the two would scan every user).
JOIN (
  SELECT $1::text AS id
  UNION
  SELECT CASE WHEN f.requester_id = $1 THEN f.addressee_id ELSE f.requester_id END FROM friendships f
  WHERE (f.requester_id = $1 OR f.addressee_id = $1) AND f.status = 'accepted'
) AS m ON m.id = u.id`;

export async function feedVersionOf(
  client: pg.PoolClient | pg.Pool,
  storeId: string,
  userId: string,
): Promise<string> {
  // Named: asked at every poll, planned once per connection.
  const { rows } = await client.query<{ public: number; own: string }>({
    name: 'feed_version',
    text: FEED_VERSION_SQL,
    values: [userId],
  });
  return `${storeId}.${rows[0]?.public ?? 0}.${rows[0]?.own ?? ''}`;
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
