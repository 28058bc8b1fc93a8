/**
 * The PostgreSQL store beside the JSON store on the same data: feed and message-post throughput with
 * one service process and with four (ZELMO_WORKERS=4), and a feed's latency with the tables at 1x and
 * 10x their size while the feed itself stays the same. The data is made once through the JSON store
 * and moved into PostgreSQL with the importer; the database is a throw-away server on loopback.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openStore } from '../server/storage/index.ts';
import { openDatabase } from '../server/storage/postgres/database.ts';
import { importJsonDirectory } from '../server/storage/postgres/import/import_json.ts';
import { migrate } from '../server/storage/postgres/migrate.ts';
import { startThrowawayCluster } from '../server/testing/postgres_cluster.ts';
import { call, startServiceProcess, type ServiceProcess } from '../server/scale_out/service_processes.ts';
import { seedFeedData, seedPublications, seedUsers } from './seed.ts';

export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/**
 * The caller supplies these, so this bench shares the load processes and the output layout of the
 * rest of the run. `expected` is the status code as text, such as '201'.
 */
export interface ScaleOutTools {
  /** Requests per second that the load processes get from the service on `port`. */
  measure(port: number, requests: BenchRequest[], expected: string): Promise<number>;
  line(label: string, value: string, note?: string): void;
  fmt(n: number): string;
}

/**
 * Must equal the password that seedUsers in bench/seed.ts hashes for everyone; otherwise every
 * sign-in here throws.
 */
const PASSWORD = 'bench-password';
const LATENCY_ROUNDS = 150;

/** The throughput benches' data, made once through the JSON store. */
async function seedOnce(dataDir: string): Promise<{ userId: string; friendIds: string[] }> {
  // The store is closed before the ids are returned, because the caller goes on to copy the
  // directory and import from it.
  const store = await openStore({ store: 'json', dataDir });
  try {
    return await seedFeedData(store);
  } finally {
    await store.close();
  }
}

/** Nine times as many users and publications again, none of them in the user's feed but the public ones' newest. */
async function growTenfold(dataDir: string): Promise<void> {
  const store = await openStore({ store: 'json', dataDir });
  try {
    // The base data has 1 + 50 + 10 + 200 = 261 users, and 235 + 2,114 = 2,349 is nine times that.
    // Groups 6 and 7 are unused by seedFeedData, so the telephone numbers do not collide.
    const publicOnes = await seedUsers(store, 6, 235, 'public');
    const privateOnes = await seedUsers(store, 7, 2114);
    // 45,000 is nine times the first 5,000. The offset continues the numbering at 5,000, so
    // captions and picture names do not repeat those already there. Authors take turns, which
    // gives each 19 or 20 publications.
    await seedPublications(store, [...publicOnes, ...privateOnes], 45_000, 5000);
  } finally {
    await store.close();
  }
}

async function toPostgres(url: string, dataDir: string): Promise<void> {
  const db = openDatabase(url, 2, (err) => console.error(err.message));
  try {
    await migrate(db.pool);
    const report = await importJsonDirectory(db, dataDir, join(dataDir, 'media'));
    // Counts what the importer left behind over all parts of its report. Anything above zero ends
    // the bench, since the two stores would no longer hold the same data.
    const left = Object.values(report).reduce((n, part) => n + part.notMoved.length, 0);
    if (left > 0) throw new Error(`${left} records were not moved into PostgreSQL`);
  } finally {
    await db.pool.end();
  }
}

async function signIn(service: ServiceProcess, userId: string): Promise<Record<string, string>> {
  const res = await call(service.base, 'POST', '/api/login', {
    body: { telefono: userId, contrasena: PASSWORD },
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  return { Authorization: `Bearer ${res.body.token as string}` };
}

const portOf = (service: ServiceProcess) => Number(new URL(service.base).port);

/** Median and 95th percentile of one feed request after another, in milliseconds. */
async function feedLatency(service: ServiceProcess, path: string, auth: Record<string, string>) {
  const times: number[] = [];
  // Sends 170 requests and keeps 150: indexes 0 to 19 are checked for status but not timed into
  // the result.
  for (let i = 0; i < LATENCY_ROUNDS + 20; i++) {
    const started = performance.now();
    const res = await fetch(service.base + path, { headers: auth });
    // The body is read to its end before the clock is, so the time covers the whole transfer and
    // not just the headers.
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`feed answered ${res.status}`);
    if (i >= 20) times.push(performance.now() - started); // the first ones warm up
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // With 150 sorted times the median is index 75, the upper of the two middle ones, and the 95th
  // percentile is index 142 (142.5 rounded down).
  return { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! };
}

export async function scaleOut({ measure, line, fmt }: ScaleOutTools): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zelmo-bench-scale-'));
  const cluster = await startThrowawayCluster();
  const running: ServiceProcess[] = [];
  try {
    const once = join(folder, 'json-1x');
    const tenfold = join(folder, 'json-10x');
    const { userId, friendIds } = await seedOnce(once);
    // Copying instead of seeding again keeps the same user, friends and publications in both
    // sizes, so one userId and one feed path serve every run below.
    cpSync(once, tenfold, { recursive: true });
    await growTenfold(tenfold);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench_1x');
    await admin.query('CREATE DATABASE bench_10x');
    await admin.end();
    // Both imports come before any service starts. The throughput runs post messages into the 1x
    // directory, and importing later would carry those over.
    await toPostgres(cluster.urlOf('bench_1x'), once);
    await toPostgres(cluster.urlOf('bench_10x'), tenfold);

    const common = {
      ZELMO_WEB_ROOT: join(folder, 'no-pages'),
      ZELMO_MESSAGES_PER_WINDOW: '100000000',
      ZELMO_DATABASE_POOL: '16',
      // Capacity is measured here, not the shedding of load past it.
      ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
    };
    // Registers each service as soon as it is up, so a failure later in the bench still stops it.
    // Services stopped along the way stay in the list and get a second stop call at the end.
    const start = async (env: Record<string, string>) => {
      const service = await startServiceProcess({ ...common, ...env });
      running.push(service);
      return service;
    };
    const onJson = (dataDir: string) => ({ ZELMO_DATA_DIR: dataDir });
    // The directory name joins database and worker count, for example pg-bench_1x-4, which keeps
    // the one-process and four-process runs apart.
    const onPostgres = (database: string, workers: number) => ({
      ZELMO_DATA_DIR: join(folder, `pg-${database}-${workers}`),
      ZELMO_STORE: 'postgres',
      ZELMO_DATABASE_URL: cluster.urlOf(database),
      ZELMO_WORKERS: String(workers),
    });
    const feedPath = `/api/publicaciones/feed/${encodeURIComponent(userId)}`;

    console.log(
      'PostgreSQL beside the JSON store, the same data (a feed of 50 friends and 5,000 publications; messages from the 50 friends):',
    );
    const rates: Record<string, { feed: number; post: number }> = {};
    // One service runs at a time, so they do not compete for the processor. The feed is measured
    // before the posts, ahead of the messages this service is about to receive.
    for (const [label, env] of [
      ['JSON store, 1 process', onJson(once)],
      ['PostgreSQL, 1 process', onPostgres('bench_1x', 1)],
      ['PostgreSQL, 4 processes', onPostgres('bench_1x', 4)],
    ] as const) {
      const service = await start(env);
      const auth = await signIn(service, userId);
      const feed = await measure(portOf(service), [{ method: 'GET', path: feedPath, headers: auth }], '200');
      // Each friend writes to the user: 50 people in 50 conversations.
      const senders: Record<string, string>[] = [];
      // Signs the 50 friends in as five groups of ten instead of all at once. Promise.all keeps
      // the order, so senders[i] holds the headers of friendIds[i], which the posts below rely on.
      for (let i = 0; i < friendIds.length; i += 10)
        senders.push(...(await Promise.all(friendIds.slice(i, i + 10).map((id) => signIn(service, id)))));
      const post = await measure(
        portOf(service),
        friendIds.map((senderId, i) => ({
          method: 'POST' as const,
          path: '/api/chat/message',
          headers: senders[i]!,
          body: { senderId, receiverId: userId, text: `mensaje de prueba ${i}` },
        })),
        '201',
      );
      rates[label] = { feed, post };
      await service.stop();
    }
    // The key must match the first label in the table above letter for letter, as the ratios of
    // all rows divide by this entry. The JSON row itself therefore prints 1.00.
    const json = rates['JSON store, 1 process']!;
    for (const [label, { feed, post }] of Object.entries(rates)) {
      line(`feed, ${label}`, `${fmt(feed)} req/s`, `ratio to JSON ${(feed / json.feed).toFixed(2)}`);
      line(`POST message, ${label}`, `${fmt(post)} req/s`, `ratio to JSON ${(post / json.post).toFixed(2)}`);
    }

    console.log(
      `Feed latency, one request after another (${LATENCY_ROUNDS}), the same feed of 4,300 with the tables at 1x and 10x:`,
    );
    for (const [label, small, large] of [
      ['JSON store', onJson(once), onJson(tenfold)],
      ['PostgreSQL', onPostgres('bench_1x', 1), onPostgres('bench_10x', 1)],
    ] as const) {
      const results = [];
      for (const env of [small, large]) {
        const service = await start(env);
        // The sign-in is awaited before feedLatency is called, so its password check is not part
        // of any measured time.
        results.push(await feedLatency(service, feedPath, await signIn(service, userId)));
        await service.stop();
      }
      // The inner loop pushes exactly two results, the small size first, which is what the cast
      // and the names depend on.
      const [at1, at10] = results as [{ median: number; p95: number }, { median: number; p95: number }];
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      line(`${label}, 5,000 publications (1x)`, ms(at1.median), `p95 ${ms(at1.p95)}`);
      // A median of 12 ms here against 10 ms at 1x prints 1.20: the feed is the same, so the ratio
      // shows what the larger tables cost.
      line(
        `${label}, 50,000 publications (10x)`,
        ms(at10.median),
        `p95 ${ms(at10.p95)}; ratio to 1x ${(at10.median / at1.median).toFixed(2)} (goal: near 1)`,
      );
    }
  } finally {
    // Services are stopped before the database they connect to, and the folder is removed last
    // because their data directories lie inside it.
    await Promise.all(running.map((service) => service.stop()));
    await cluster.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
