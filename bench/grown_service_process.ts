/**
 * The service over the 1x or 10x data (bench/grown_data.ts), JSON store, log at info to the null
 * device, listening on loopback; serves the built pages when `dist/` exists. On "watch" it starts
 * timing its own event loop; on "stalls" it answers the longest stall since then.
 *   grown_service_process.ts <1x|10x>
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { devNull, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { openSession } from '../server/auth/sessions.ts';
import { loadSettings } from '../server/settings.ts';
import { openStore } from '../server/storage/index.ts';
import { tellParent } from './child.ts';
import { answerLoopStalls } from './loop_stalls.ts';
import { growData, SCALES, type GrownData, type Scale } from './grown_data.ts';

export interface GrownServiceReady extends GrownData {
  port: number;
  token: string;
}

const scale = process.argv[2] as Scale;
if (!(scale in SCALES)) throw new Error('usage: grown_service_process.ts 1x|10x');
const dataDir = mkdtempSync(join(tmpdir(), `zelmo-bench-${scale}-`));
const pages = resolve(import.meta.dirname, '..', 'dist');
const data = await growData(dataDir, scale);
const settings = loadSettings({
  ZELMO_DATA_DIR: dataDir,
  ZELMO_WEB_ROOT: existsSync(pages) ? pages : join(dataDir, 'no-pages'),
  ZELMO_LOG_LEVEL: 'info',
  ZELMO_MESSAGES_PER_WINDOW: '1000000000',
  ZELMO_PUBLICATIONS_PER_HOUR: '100000',
  // The load processes all come from loopback: one address with many connections.
  ZELMO_CONNECTIONS_PER_ADDRESS: '100000',
});
const store = await openStore(settings);
const app = await buildApp(settings, store, { logger: { file: devNull } });
await app.listen({ port: 0, host: '127.0.0.1' });
const token = await openSession(store, data.userId, 'user', 3_600_000);

answerLoopStalls();

tellParent({ ...data, port: (app.server.address() as AddressInfo).port, token } satisfies GrownServiceReady);

async function stop(): Promise<void> {
  await app.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
