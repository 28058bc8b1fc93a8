/**
 * Memory of the service with 10,000 users and 100,000 publications loaded.
 * `seed <dir>` writes them through the store and closes it; `serve <dir>` opens that data afresh,
 * as the service does at start, builds the app, reads a feed and the user list, and reports its memory.
 */
import { statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { openSession } from '../server/auth/sessions.ts';
import { loadSettings } from '../server/settings.ts';
import { openStore } from '../server/storage/index.ts';
import { tellParent } from './child.ts';
import { createDbHelper, TABLES } from '../server/storage/json/db_helper.ts';
import type { PublicationRecord } from '../server/storage/types.ts';
import { benchUserId, befriend, publication, seedUsers } from './seed.ts';

export interface MemoryReport {
  rss: number;
  heapUsed: number;
  external: number;
  users: number;
  publications: number;
  tableBytes: number;
}

const [mode, dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: memory_process.ts seed|serve <dir>');
const settings = loadSettings({
  ZELMO_DATA_DIR: dataDir,
  ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
  ZELMO_LOG_LEVEL: 'warn',
});
const store = await openStore(settings);

if (mode === 'seed') {
  const users = await seedUsers(store, 5, 10_000);
  await befriend(store, users[0]!, users.slice(1, 51));
  await store.close();
  // Each insert through the store costs in proportion to the table, so 100,000 of them would take
  // minutes: the table is written whole by the store's own file writer instead, and loaded at `serve`.
  const rows: PublicationRecord[] = Array.from({ length: 100_000 }, (_, i) => ({
    id: i + 1,
    ...publication(users[i % users.length]!, i),
  }));
  await createDbHelper(dataDir).saveTable(TABLES.PUBLICACIONES, rows);
  tellParent({ seeded: true });
} else {
  const app = await buildApp(settings, store);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const token = await openSession(store, benchUserId(5, 0), 'user', 3_600_000);
  const headers = { authorization: `Bearer ${token}` };
  for (const path of [`/api/publicaciones/feed/${encodeURIComponent(benchUserId(5, 0))}`, '/api/users']) {
    const res = await fetch(base + path, { headers });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    await res.arrayBuffer();
  }
  globalThis.gc?.();
  const memory = process.memoryUsage();
  const tableBytes = readdirSync(dataDir)
    .filter((name) => name.endsWith('.json'))
    .reduce((sum, name) => sum + statSync(join(dataDir, name)).size, 0);
  tellParent({
    rss: memory.rss,
    heapUsed: memory.heapUsed,
    external: memory.external,
    users: (await store.listUsers()).length,
    publications: (await store.listPublications()).length,
    tableBytes,
  } satisfies MemoryReport);
  const stop = async (): Promise<void> => {
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
}
