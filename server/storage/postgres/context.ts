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
 * A user's feed version: the public profiles' counter and the user's feed mark (migration 015 keeps
 * it moving with every change their feed depends on). Two look-ups by key; no publication is read.
 */
export const FEED_VERSION_SQL = `
SELECT (SELECT value FROM store_versions WHERE name = 'public') AS public,
  (SELECT value FROM feed_marks WHERE user_id = $1)::text AS own`;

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
