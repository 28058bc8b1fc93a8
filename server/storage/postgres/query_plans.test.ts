import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../../testing/postgres_databases.ts';
import { CONVERSATIONS_OF } from './cascades.ts';
import { FEED_VERSION_SQL } from './context.ts';
import { FEED_SQL, FEED_WITH_VERSION_SQL } from './publications.ts';

let database: TestDatabase;
let client: pg.Client;

beforeAll(async () => {
  database = await freshDatabase();
  client = new pg.Client({ connectionString: database.url });
  await client.connect();
  // With sequential scans priced out, a plan keeps one only where no index can answer the lookup:
  // such a query costs what the whole table holds, however few rows it wants.
  await client.query('SET enable_seqscan = off');
});

afterAll(async () => {
  await client?.end();
  await database?.drop();
});

async function scannedTables(sql: string, values: unknown[]): Promise<string[]> {
  const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, values);
  return rows.flatMap(({ 'QUERY PLAN': line }) => /Seq Scan on (\w+)/.exec(line)?.[1] ?? []);
}

describe('lookups that follow what they answer, not the size of the tables', () => {
  const user = '+34600000001';
  it.each<[string, string, unknown[]]>([
    ['a feed', FEED_SQL, [user]],
    ['a feed with its version', FEED_WITH_VERSION_SQL, [user, null, -1]],
    ['a feed with its version still the one held', FEED_WITH_VERSION_SQL, [user, '1', 0]],
    ["a feed's version", FEED_VERSION_SQL, [user]],
    ["a user's conversations", CONVERSATIONS_OF, [user]],
  ])('%s reads through indexes only', async (_name, sql, values) => {
    // store_versions holds a few named counters: a scan of it is a scan of a handful of rows.
    const scanned = (await scannedTables(sql, values)).filter((t) => t !== 'store_versions');
    expect(scanned).toEqual([]);
  });
});
