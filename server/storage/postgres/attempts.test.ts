/*
 * Checks on a real PostgreSQL database that attempt counters do not pile up once their window is
 * over. The store runs on a clock the test moves by hand, while a separate client counts the
 * table's rows from outside the store.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../../testing/postgres_databases.ts';
import type { Store } from '../types.ts';
import { openPostgresStore } from './postgres_store.ts';

let database: TestDatabase;
let store: Store;
let client: pg.Client;
/**
 * The store reads this through its `now` callback, so adding to it ends a window without waiting.
 */
let now = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  database = await freshDatabase();
  store = await openPostgresStore({ url: database.url, now: () => now, poolSize: 4, log: () => {} });
  client = new pg.Client({ connectionString: database.url });
  await client.connect();
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the setup failed halfway.
  await client?.end();
  await store?.close();
  await database?.drop();
});

/**
 * The driver returns a bigint count as text by default, hence `Number`.
 */
const rows = async () => Number((await client.query('SELECT count(*) AS n FROM attempts')).rows[0].n);

describe('attempt counters on PostgreSQL', () => {
  it('forget keys that are never tried again once their window is over', async () => {
    // A flood from ever new addresses: each key is tried once and never again.
    const flood = (prefix: string) =>
      Promise.all(
        Array.from({ length: 1500 }, (_, i) =>
          store.takeAttempt([{ key: `${prefix} ${i}`, limit: 5, windowMs: 60_000 }]),
        ),
      );
    await flood('first');
    expect(await rows()).toBe(1500);
    now += 61_000;
    await flood('second');
    // The first flood's counts can no longer refuse anything: they are gone, the second's stay.
    expect(await rows()).toBeLessThanOrEqual(1500);
    expect(await store.takeAttempt([{ key: 'second 1', limit: 1, windowMs: 60_000 }])).toBeNull();
  });
});
