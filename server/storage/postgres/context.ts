import type pg from 'pg';
import type { Database } from './database.ts';

/** What the PostgreSQL adapter's operations work on. */
export interface PgContext {
  db: Database;
  now: () => number;
  /** This database's own mark, so its versions never match another's. */
  storeId: string;
}

/** Moves the feeds' version on; inside the transaction whose change a feed may show. */
export async function bumpFeedVersion(client: pg.PoolClient): Promise<void> {
  await client.query("UPDATE store_versions SET value = value + 1 WHERE name = 'feed'");
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
