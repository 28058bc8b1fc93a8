/**
 * The service as deployed (default bounds, no trusted proxy, so each loopback address is a client of
 * its own), with one signed-in user. Registration and avatar quotas are lifted: the runs measure what
 * the work costs the others, not the quota that would end the attack sooner.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { devNull, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { openSession } from '../server/auth/sessions.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { loadSettings } from '../server/settings.ts';
import { openStore } from '../server/storage/index.ts';
import { tellParent } from './child.ts';

export interface HardeningReady {
  port: number;
  users: Array<{ id: string; token: string }>;
}

/** What the parent asks: the resident memory now and the most it has been. */
export interface MemoryNow {
  rss: number;
  maxRss: number;
}

const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-bench-hardening-'));
const settings = loadSettings({
  ZELMO_DATA_DIR: dataDir,
  ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
  ZELMO_LOG_LEVEL: 'warn',
  ZELMO_REGISTRATIONS_PER_HOUR: '100000',
  ZELMO_AVATAR_CHANGES_PER_HOUR: '100000',
});
const store = await openStore(settings);
const passwordHash = await hashPassword('una-clave-larga');
const users: HardeningReady['users'] = [];
for (let i = 0; i < 2; i++) {
  const user = await store.createUser({
    usuario: `Banco ${i}`,
    telefono: `+3460000${String(1000 + i)}`,
    passwordHash,
    foto: null,
    verificado: false,
    visibilidad: 'public',
    fecha_registro: new Date().toISOString(),
  });
  users.push({ id: user!.id, token: await openSession(store, user!.id, 'user', 3_600_000) });
}

const app = await buildApp(settings, store, { logger: { file: devNull } });
await app.listen({ port: 0, host: '127.0.0.1' });
tellParent({ port: (app.server.address() as AddressInfo).port, users } satisfies HardeningReady);

process.on('message', () => {
  // maxRSS is in kilobytes.
  tellParent({
    rss: process.memoryUsage().rss,
    maxRss: process.resourceUsage().maxRSS * 1024,
  } satisfies MemoryNow);
});

async function stop(): Promise<void> {
  await app.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
