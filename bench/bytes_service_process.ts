/**
 * The service as a phone meets it, serving the built pages (run `npx vite build` first): a user with
 * 20 friends of 50 located photos each (1,000 publications, each with its small copy), listening on
 * loopback. On "watch" it starts timing its own event loop; on "stalls" it answers the longest stall
 * since then, so the runner can send a large photo and see what it cost the loop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { openSession } from '../server/auth/sessions.ts';
import { loadSettings } from '../server/settings.ts';
import { openStore } from '../server/storage/index.ts';
import { tellParent } from './child.ts';
import { answerLoopStalls } from './loop_stalls.ts';
import { befriend, FEED_FRIENDS, locatedPublication, PHOTOS_PER_FRIEND, seedUsers } from './seed.ts';

export interface BytesServiceReady {
  port: number;
  token: string;
  userId: string;
}

const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-bench-bytes-'));
const settings = loadSettings({
  ZELMO_DATA_DIR: dataDir,
  ZELMO_WEB_ROOT: resolve(import.meta.dirname, '..', 'dist'),
  ZELMO_LOG_LEVEL: 'warn',
});
const store = await openStore(settings);
const userId = (await seedUsers(store, 5, 1))[0]!;
const friendIds = await seedUsers(store, 6, FEED_FRIENDS);
await befriend(store, userId, friendIds);
for (let i = 0; i < FEED_FRIENDS * PHOTOS_PER_FRIEND; i++)
  await store.createPublication(locatedPublication(friendIds[i % FEED_FRIENDS]!, i));

const app = await buildApp(settings, store);
await app.listen({ port: 0, host: '127.0.0.1' });
const token = await openSession(store, userId, 'user', 3_600_000);

answerLoopStalls();

tellParent({ port: (app.server.address() as AddressInfo).port, token, userId } satisfies BytesServiceReady);

async function stop(): Promise<void> {
  await app.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

process.on('SIGTERM', () => void stop());
