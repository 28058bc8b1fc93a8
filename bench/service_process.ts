/**
 * The service under load: a store holding a user with 50 friends and 5,000 publications in all,
 * built with buildApp and listening on loopback, with its default limits except the two named below.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { devNull, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { openSession } from '../server/auth/sessions.ts';
import { loadSettings } from '../server/settings.ts';
import { openStore } from '../server/storage/index.ts';
import { tellParent } from './child.ts';
import { seedFeedData } from './seed.ts';

export interface ServiceReady {
  port: number;
  token: string;
  userId: string;
  friendIds: string[];
}

const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-bench-'));
// The service's own log level, so the request log is measured as a deployment has it; the lines go
// to the null device so the terminal's speed does not weigh on the figure.
const settings = loadSettings({
  ZELMO_DATA_DIR: dataDir,
  ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
  ZELMO_LOG_LEVEL: 'info',
  // The sign-in flood speaks for many clients through loopback, as a proxy would.
  ZELMO_TRUSTED_PROXIES: '127.0.0.1',
  // The message runs measure what a message costs, not the per-user quota that would stop them.
  ZELMO_MESSAGES_PER_WINDOW: '1000000000',
});
const store = await openStore(settings);

const { userId, friendIds } = await seedFeedData(store);
const peer = friendIds[0]!;
for (let i = 0; i < 30; i++) {
  await store.appendChatMessage(i % 2 ? userId : peer, i % 2 ? peer : userId, `mensaje ${i}`);
}

const app = await buildApp(settings, store, { logger: { file: devNull } });
await app.listen({ port: 0, host: '127.0.0.1' });
const token = await openSession(store, userId, 'user', 3_600_000);
tellParent({
  port: (app.server.address() as AddressInfo).port,
  token,
  userId,
  friendIds,
} satisfies ServiceReady);

async function stop(): Promise<void> {
  await app.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
