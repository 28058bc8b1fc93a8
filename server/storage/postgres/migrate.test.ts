/*
 * Tests how the numbered SQL steps are read from a folder and applied to a real PostgreSQL
 * database, including simultaneous starts, a failing step and a database ahead of the code. Each
 * test gets a fresh database that already has the shipped steps applied, so tests add a step of
 * their own to have something to run. Pools come from one helper that records them and their
 * errors; the teardown closes them, drops the database and then checks the errors.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../../testing/postgres_databases.ts';
import { migrate, readMigrations } from './migrate.ts';
import { openPostgresStore } from './postgres_store.ts';
import { StoreOpenError } from '../types.ts';

let database: TestDatabase;
let pools: pg.Pool[];
let poolErrors: Error[];
/**
 * Each call gives a separate pool, which is how one test stands in for several processes.
 */
const pool = () => {
  const made = new pg.Pool({ connectionString: database.url, max: 2 });
  // A pool's end() resolves before its sockets close, so dropping the database may still end one of
  // them (57P01): that is the teardown. Any other error a pool reports fails the test.
  made.on('error', (err) => {
    if ((err as { code?: string }).code !== '57P01') poolErrors.push(err);
  });
  pools.push(made);
  return made;
};

beforeEach(async () => {
  database = await freshDatabase();
  pools = [];
  poolErrors = [];
});
afterEach(async () => {
  await Promise.all(pools.map((p) => p.end()));
  await database.drop();
  // Comes after the drop, so errors raised while the database goes away are counted as well.
  expect(poolErrors).toEqual([]);
});

describe('migrations', () => {
  it('are numbered from 1 without a gap', async () => {
    const steps = await readMigrations();
    // With three steps the versions must be 1, 2, 3; both a gap such as 1, 3 and a wrong order
    // fail.
    expect(steps.map((step) => step.version)).toEqual(steps.map((_, i) => i + 1));
  });

  it('apply once, however many processes start at the same time', async () => {
    const steps = await readMigrations();
    const extra = [...steps, { version: steps.length + 1, name: 'extra', sql: 'CREATE TABLE extra (x int)' }];
    const applied = await Promise.all([
      migrate(pool(), extra),
      migrate(pool(), extra),
      migrate(pool(), extra),
    ]);
    // Just one of the three runs may report the extra step. With 5 shipped steps the results
    // flatten from [6], [] and [], in whichever order, to [6].
    expect(applied.flat()).toEqual([steps.length + 1]);
    const { rows } = await pool().query('SELECT version FROM schema_migrations ORDER BY version');
    expect(rows.map((row) => row.version)).toEqual(extra.map((step) => step.version));
    expect(await migrate(pool(), extra)).toEqual([]);
  });

  it('roll a failing step back whole, and leave the database as it was', async () => {
    const steps = await readMigrations();
    const broken = [
      ...steps,
      {
        version: steps.length + 1,
        name: 'broken',
        sql: 'CREATE TABLE half (x int); SELECT no_such_function()',
      },
    ];
    await expect(migrate(pool(), broken)).rejects.toThrow(/migration \d+ \(broken\) failed/);
    // to_regclass gives null for a table that does not exist, where selecting from it would raise
    // an error.
    const { rows } = await pool().query("SELECT to_regclass('half') AS t");
    expect(rows[0].t).toBeNull();
  });

  it('stop a service that is older than its database', async () => {
    await pool().query("INSERT INTO schema_migrations (version, name) VALUES (999, 'from the future')");
    const opening = openPostgresStore({ url: database.url, log: () => {} });
    // Both expectations await the same promise, so the store is opened once and its single error
    // is checked for type and message.
    await expect(opening).rejects.toBeInstanceOf(StoreOpenError);
    await expect(opening).rejects.toThrow(/newer than this service knows/);
  });

  it('read the steps of a folder in version order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmo-migrations-'));
    try {
      // Written in reverse order, so the result has to come from sorting by version. The step's
      // name is the file name without number and extension, and notes.txt is passed over.
      writeFileSync(join(dir, '002_second.sql'), 'SELECT 2');
      writeFileSync(join(dir, '001_first.sql'), 'SELECT 1');
      writeFileSync(join(dir, 'notes.txt'), 'not a step');
      expect((await readMigrations(dir)).map((step) => step.name)).toEqual(['first', 'second']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
