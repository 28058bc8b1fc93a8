/*
 * Checks that three workers behind one port act as a single service, sharing sessions and the
 * count of failed admin logins. One service is started for both tests and its state carries over:
 * the second test leaves the caller's address barred from admin login. Calls ask for their
 * connection to be closed, so that later ones are not tied to the worker that answered first.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../testing/postgres_databases.ts';
import { call, startServiceProcess, type ServiceProcess } from './service_processes.ts';

let database: TestDatabase;
let dataDir: string;
let service: ServiceProcess;

beforeAll(async () => {
  database = await freshDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'zelmo-workers-'));
  service = await startServiceProcess({
    ZELMO_STORE: 'postgres',
    ZELMO_DATABASE_URL: database.url,
    ZELMO_DATA_DIR: dataDir,
    ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
    ZELMO_WORKERS: '3',
    // Shedding answers 503 when the loop stalls: a loaded test machine is not an overloaded service.
    ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
    ZELMO_ADMIN_USER: 'operadora',
    ZELMO_ADMIN_PASSWORD: 'clave-de-operadora',
  });
}, 60_000);

afterAll(async () => {
  await service?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('ZELMO_WORKERS=3: three service processes on one port', () => {
  it('answers from several processes, each of them with the same data', async () => {
    const registered = await call(service.base, 'POST', '/api/register', {
      body: {
        usuario: 'Ana',
        telefono: '+34655000001',
        contrasena: 'una-clave-larga',
        visibilidad: 'public',
        foto: null,
      },
    });
    expect(registered.status).toBe(201);
    const { token } = registered.body as { token: string };
    // New connections are dealt out to the workers in turn; every one of them knows the session.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        call(service.base, 'GET', '/api/groups/%2B34655000001', { token, headers: { connection: 'close' } }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
  });

  it('keeps one admin login guard for the host: three failures through any worker bar the address', async () => {
    const attempt = (password: string) =>
      call(service.base, 'POST', '/api/admin/login', {
        body: { username: 'operadora', password },
        headers: { connection: 'close' },
      });
    // The failures run one after another, and the third still gets a plain 401: the bar shows from
    // the fourth attempt on.
    for (let i = 0; i < 3; i++) expect((await attempt('mala')).status).toBe(401);
    // The right password this time, so the 429 can only come from the bar and not from a failed
    // check.
    const barred = await attempt('clave-de-operadora');
    expect(barred.status).toBe(429);
    expect(barred.body.code).toBe('admin_barred');
    // The file is polled because it may be written after the reply has gone out. Its one key means
    // that the failures were put down to a single address.
    await expect
      .poll(() => Object.keys(JSON.parse(readFileSync(join(dataDir, 'blocked_ips.json'), 'utf8')) as object))
      .toHaveLength(1);
  });
});
