import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.ts';
import { hashPassword } from '../auth/passwords.ts';
import { openSession } from '../auth/sessions.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { openStore } from '../storage/index.ts';
import { checkRefusal } from './refusals.ts';
import { freshDatabase, testStoreKind, type TestDatabase } from './postgres_databases.ts';
import type { Store, StoredUser } from '../storage/types.ts';

export interface TestUser {
  id: string;
  token: string;
  user: StoredUser;
  /** Header for calls made as this user. */
  auth: { authorization: string };
}

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  dataDir: string;
  /** A user made straight in the store, with a session open for a day (tests move the clock by hours). */
  makeUser(fields?: Partial<StoredUser> & { password?: string }): Promise<TestUser>;
  /** An admin session token (no sign-in round trip), lasting a day: tests move the clock by hours. */
  adminToken(): Promise<string>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** Settings every in-process test service starts with; a test of one of these bounds sets its own. */
export const TEST_SETTINGS: Readonly<Record<string, string>> = {
  // Every test registers from loopback.
  ZELMO_REGISTRATIONS_PER_HOUR: '100000',
  // Test files search as one user many times; the quota's own test sets a small bound.
  ZELMO_SEARCHES_PER_WINDOW: '100000',
  // Test files run side by side and lag each other's event loops; the load-shedding test turns it on.
  ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
};

let counter = 0;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined; // not JSON: nothing to check
  }
}

/**
 * Builds the service in-process on a fresh data directory, and in the PostgreSQL run on a fresh
 * database of its own; `env` adds settings (ZELMO_*).
 */
export async function startTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-api-'));
  // A test that names its store itself gets that one.
  const ownStore = env.ZELMO_STORE !== undefined || env.ZELMO_DATABASE_URL !== undefined;
  const database: TestDatabase | null =
    testStoreKind() === 'postgres' && !ownStore ? await freshDatabase() : null;
  const settings = loadSettings({
    ZELMO_DATA_DIR: dataDir,
    ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
    ...TEST_SETTINGS,
    ...(database
      ? { ZELMO_STORE: 'postgres', ZELMO_DATABASE_URL: database.url, ZELMO_DATABASE_POOL: '4' }
      : {}),
    ...env,
  });
  const store = await openStore(settings);
  const app = await buildApp(settings, store, { logger: false });
  await app.ready();
  // One hash for every test user: scrypt is slow on purpose.
  const defaultHash = hashPassword('contrasena-de-prueba');

  return {
    app,
    store,
    settings,
    dataDir,
    async inject(options) {
      const res = await app.inject(options);
      const label = `${options.method ?? 'GET'} ${String(options.url ?? options.path)}`;
      checkRefusal(label, res.statusCode, res.headers['content-type']?.toString(), parsed(res.body));
      return res;
    },
    async makeUser(fields = {}) {
      counter++;
      const { password, ...rest } = fields;
      const telefono = rest.telefono ?? rest.id ?? `+34${String(600000000 + counter)}`;
      const created = await store.createUser({
        usuario: `Usuario ${counter}`,
        foto: null,
        verificado: false,
        visibilidad: 'private',
        fecha_registro: new Date().toISOString(),
        passwordHash: password ? await hashPassword(password) : await defaultHash,
        ...rest,
        telefono,
      });
      if (!created) throw new Error(`test user ${telefono} not created`);
      const token = await openSession(store, created.id, 'user', 24 * 3_600_000);
      return { id: created.id, token, user: created, auth: { authorization: `Bearer ${token}` } };
    },
    async adminToken() {
      return openSession(store, 'admin', 'admin', 24 * 3_600_000);
    },
    async close() {
      await app.close();
      await store.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
