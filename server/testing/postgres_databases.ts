import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away server's `postgres` database, for making the tests' own databases. */
    postgresAdminUrl: string;
  }
}

/** Every test database is a copy of this one, which holds the migrated schema and nothing else. */
export const TEMPLATE_DATABASE = 'zelmo_template';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresAdminUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test, empty but for the schema, on the run's throw-away server. */
export async function freshDatabase(): Promise<TestDatabase> {
  const name = `zelmo_test_${randomBytes(6).toString('hex')}`;
  await asAdmin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`));
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // WITH (FORCE): a test that failed half-way may have left a connection open.
    drop: () =>
      asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** Which store the API tests run on: the JSON one, or PostgreSQL in the PostgreSQL run. */
export function testStoreKind(): 'json' | 'postgres' {
  return process.env.ZELMO_TEST_STORE === 'postgres' ? 'postgres' : 'json';
}
