import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type pg from 'pg';
import { PROJECT_ROOT } from '../../project_root.ts';

// From the project root: the compiled service reads the same files.
const MIGRATIONS_DIR = join(PROJECT_ROOT, 'server', 'storage', 'postgres', 'migrations');
/** Held while migrating, so that processes starting together apply each step once. */
const MIGRATION_LOCK = 7_215_019;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The steps in migrations/, named `<version>_<name>.sql`, in order. */
export async function readMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const names = (await readdir(dir)).filter((name) => /^\d+_[a-z0-9_]+\.sql$/.test(name));
  const steps = await Promise.all(
    names.map(async (name) => ({
      version: Number(name.slice(0, name.indexOf('_'))),
      name: name.slice(name.indexOf('_') + 1, -'.sql'.length),
      sql: await readFile(join(dir, name), 'utf8'),
    })),
  );
  steps.sort((a, b) => a.version - b.version);
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`migration ${i + 1} is missing before ${step.name}`);
  });
  return steps;
}

/**
 * Applies the steps not yet applied, each in a transaction of its own with its row in
 * `schema_migrations`; answers the versions applied now.
 */
export async function migrate(pool: pg.Pool, steps?: Migration[]): Promise<number[]> {
  const migrations = steps ?? (await readMigrations());
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`);
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => row.version,
        ),
      );
      const newest = Math.max(0, ...done);
      if (newest > migrations.length)
        throw new Error(
          `the database is at migration ${newest}, newer than this service knows (${migrations.length})`,
        );
      const applied: number[] = [];
      for (const step of migrations) {
        if (done.has(step.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            step.version,
            step.name,
          ]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${step.version} (${step.name}) failed: ${(err as Error).message}`, {
            cause: err,
          });
        }
        applied.push(step.version);
      }
      return applied;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
