import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate } from '../storage/postgres/migrate.ts';
import { startThrowawayCluster } from './postgres_cluster.ts';
import { TEMPLATE_DATABASE } from './postgres_databases.ts';

/**
 * Vitest's global set-up for the PostgreSQL runs: one throw-away server for the whole run, with a
 * migrated template that each test's database is copied from; stopped when the run ends.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startThrowawayCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const pool = new pg.Pool({ connectionString: cluster.urlOf(TEMPLATE_DATABASE), max: 1 });
    await migrate(pool);
    await pool.end();
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  project.provide('postgresAdminUrl', cluster.url);
  return () => cluster.stop();
}
