/**
 * The feed on PostgreSQL beside the JSON store over the 1x and 10x data (bench/grown_data.ts): one
 * service process on each, then four on PostgreSQL (ZELMO_WORKERS=4), in alternating runs. The data
 * is made through the JSON store and moved with the importer into a throw-away server on loopback.
 */
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, startServiceProcess, type ServiceProcess } from '../server/scale_out/service_processes.ts';
import { openDatabase } from '../server/storage/postgres/database.ts';
import { importJsonDirectory } from '../server/storage/postgres/import/import_json.ts';
import { migrate } from '../server/storage/postgres/migrate.ts';
import { startThrowawayCluster } from '../server/testing/postgres_cluster.ts';
import type { Child } from './child.ts';
import { growData, type Scale } from './grown_data.ts';
import { measure } from './measure.ts';

/**
 * Holds raw requests per second, one entry per round in each list. Entries at the same index come
 * from the same round, so they were measured one after another under similar machine conditions
 * and can be compared pairwise.
 */
export interface PostgresFeedRates {
  json: number[];
  one: number[];
  four: number[];
}

/**
 * Migrates first, because the importer needs the tables to exist. A partial import raises an error
 * instead of returning, so no rate is ever taken from a database holding less than the JSON store.
 */
async function toPostgres(url: string, dataDir: string): Promise<void> {
  const db = openDatabase(url, 2, (err) => console.error(err.message));
  try {
    await migrate(db.pool);
    const report = await importJsonDirectory(db, dataDir, join(dataDir, 'media'));
    // Adds up the leftovers of every part of the report: parts with 0, 2 and 1 unmoved records
    // give 3, and the run stops.
    const left = Object.values(report).reduce((n, part) => n + part.notMoved.length, 0);
    if (left > 0) throw new Error(`${left} records were not moved into PostgreSQL`);
  } finally {
    await db.pool.end();
  }
}

/**
 * Returns the headers for one service. Each service gets its own sign-in, so no token is assumed
 * to work on another one.
 */
async function signIn(service: ServiceProcess, userId: string): Promise<Record<string, string>> {
  const res = await call(service.base, 'POST', '/api/login', {
    body: { telefono: userId, contrasena: 'bench-password' },
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  return { Authorization: `Bearer ${res.body.token as string}` };
}

/** Feed rates (req/s) per scale, `rounds` alternating runs of `runMs` each. */
export async function postgresFeedRates(
  clients: Child<unknown>[],
  rounds: number,
  runMs: number,
): Promise<Record<Scale, PostgresFeedRates>> {
  const folder = mkdtempSync(join(tmpdir(), 'zelmo-bench-pg-feed-'));
  const cluster = await startThrowawayCluster();
  const running: ServiceProcess[] = [];
  try {
    const out = {} as Record<Scale, PostgresFeedRates>;
    for (const scale of ['1x', '10x'] as const) {
      const dataDir = join(folder, `json-${scale}`);
      const { userId } = await growData(dataDir, scale);
      const database = `bench_${scale}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      // A database name cannot be a bound parameter in CREATE DATABASE, so it is put into the
      // text. It can only be bench_1x or bench_10x, from the constant list of the loop.
      await admin.query(`CREATE DATABASE ${database}`);
      await admin.end();
      // The import reads the directory before the JSON service opens it, so both stores start from
      // the same records.
      await toPostgres(cluster.urlOf(database), dataDir);
      const common = {
        ZELMO_WEB_ROOT: join(folder, 'no-pages'),
        ZELMO_DATABASE_POOL: '10',
        ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
        ZELMO_LOG_LEVEL: 'warn',
        // The load processes all come from loopback: one address with many connections.
        ZELMO_CONNECTIONS_PER_ADDRESS: '100000',
      };
      // All three stay up for the whole scale, and the ones not being measured sit idle. The two
      // PostgreSQL services read the same database but have separate data directories.
      const services = {
        json: await startServiceProcess({ ...common, ZELMO_DATA_DIR: dataDir }),
        one: await startServiceProcess({
          ...common,
          ZELMO_DATA_DIR: join(folder, `pg1-${scale}`),
          ZELMO_STORE: 'postgres',
          ZELMO_DATABASE_URL: cluster.urlOf(database),
        }),
        four: await startServiceProcess({
          ...common,
          ZELMO_DATA_DIR: join(folder, `pg4-${scale}`),
          ZELMO_STORE: 'postgres',
          ZELMO_DATABASE_URL: cluster.urlOf(database),
          ZELMO_WORKERS: '4',
        }),
      };
      running.push(...Object.values(services));
      const path = `/api/publicaciones/feed/${encodeURIComponent(userId)}`;
      const requests = {
        json: [{ method: 'GET' as const, path, headers: await signIn(services.json, userId) }],
        one: [{ method: 'GET' as const, path, headers: await signIn(services.one, userId) }],
        four: [{ method: 'GET' as const, path, headers: await signIn(services.four, userId) }],
      };
      const rates: PostgresFeedRates = { json: [], one: [], four: [] };
      // The kinds alternate inside each round: two rounds run json, one, four, json, one, four. A
      // slow drift of the machine then touches all three alike.
      for (let round = 0; round < rounds; round++)
        for (const kind of ['json', 'one', 'four'] as const)
          rates[kind].push(
            await measure(
              clients,
              Number(new URL(services[kind].base).port),
              requests[kind],
              '200',
              runMs,
              500,
            ),
          );
      out[scale] = rates;
      await Promise.all(Object.values(services).map((service) => service.stop()));
      // These services have been stopped, so the list is emptied to keep the final cleanup from
      // stopping them again.
      running.length = 0;
    }
    return out;
  } finally {
    // Services go first, since they use both the cluster and the folder; the files are deleted
    // once nothing runs on them.
    await Promise.all(running.map((service) => service.stop()));
    await cluster.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
