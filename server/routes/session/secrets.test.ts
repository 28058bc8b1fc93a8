/*
 * Drives a real app once through its password-handling requests, keeping each reply body and each
 * trace-level log line in memory, then searches both for secrets. The beforeAll hook sends the
 * requests, and the tests only read what it left in the two shared arrays and the store. A new
 * route that handles passwords has to be called in that hook to be covered.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { verifyPassword } from '../../auth/passwords.ts';
import { loadSettings } from '../../settings.ts';
import { openStore } from '../../storage/index.ts';
import type { Store } from '../../storage/types.ts';
import { TEST_SETTINGS } from '../../testing/test_app.ts';

/**
 * None of these strings contains another, so a match in a reply or a log line points to exactly
 * one password.
 */
const USER_PASSWORD = 'clave-de-usuario-9f3a';
const NEW_PASSWORD = 'clave-nueva-7c2e';
const ADMIN_PASSWORD = 'clave-admin-4b1d';
const WRONG_PASSWORD = 'clave-equivocada-0e8f';

let app: FastifyInstance;
let store: Store;
let dataDir: string;
const logLines: string[] = [];
const replies: string[] = [];

/**
 * Requests must go through this helper rather than app.inject, since only the bodies pushed here
 * are searched later.
 */
async function send(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, token?: string) {
  const res = await app.inject({
    method,
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  replies.push(res.body);
  return res;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zelmo-secrets-'));
  const settings = loadSettings({
    ...TEST_SETTINGS,
    ZELMO_DATA_DIR: dataDir,
    ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
    ZELMO_ADMIN_USER: 'operadora',
    ZELMO_ADMIN_PASSWORD: ADMIN_PASSWORD,
  });
  store = await openStore(settings);
  // Log lines land in an array instead of on the console. Calling done is required, because a
  // Writable holds back later chunks until the current one is acknowledged.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  app = await buildApp(settings, store, { logger: { level: 'trace', stream } });
  await app.ready();

  // Every path that handles a password: registering, signing in wrong and right, the admin's
  // sign-in wrong and right, the admin creating a user and setting a new password.
  const phone = '+34655000111';
  await send('POST', '/api/register', {
    usuario: 'Sara',
    contrasena: USER_PASSWORD,
    telefono: phone,
    visibilidad: 'public',
    foto: null,
  });
  // Repeats a taken number, so the refusal's reply and log lines are searched too.
  await send('POST', '/api/register', { usuario: 'Sara', contrasena: USER_PASSWORD, telefono: phone });
  await send('POST', '/api/login', { telefono: phone, contrasena: WRONG_PASSWORD });
  await send('POST', '/api/login', { telefono: phone, contrasena: USER_PASSWORD });
  await send('POST', '/api/admin/login', { username: 'operadora', password: WRONG_PASSWORD });
  const admin = await send('POST', '/api/admin/login', { username: 'operadora', password: ADMIN_PASSWORD });
  const adminToken = admin.json<{ token: string }>().token;
  await send(
    'POST',
    '/api/register',
    { usuario: 'Leo', contrasena: USER_PASSWORD, telefono: '+34655000222' },
    adminToken,
  );
  // The "+" of the number has to be escaped in the path, where it becomes %2B.
  await send(
    'PUT',
    `/api/admin/users/${encodeURIComponent(phone)}`,
    { contrasena: NEW_PASSWORD },
    adminToken,
  );
  await send('GET', '/api/admin/users', undefined, adminToken);
});

afterAll(async () => {
  // The app goes first because it uses the store, and the directory last because the store was
  // opened on it.
  await app.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('passwords', () => {
  // Searching empty arrays would find nothing and pass, so this proves the setup worked: the new
  // password verifies only if the admin's change was stored, and Leo exists only if the admin's
  // registration went through.
  it('went through every path, so the checks below look at real replies and log lines', async () => {
    const user = await store.getUser('+34655000111');
    expect(await verifyPassword(NEW_PASSWORD, user!.passwordHash)).toBe(true);
    expect(await store.getUser('+34655000222')).not.toBeNull();
    expect(logLines.some((line) => line.includes('/api/login'))).toBe(true);
    expect(logLines.some((line) => line.includes('/api/admin/users'))).toBe(true);
  });

  it.each([
    ['the user password', USER_PASSWORD],
    ['the changed password', NEW_PASSWORD],
    ['the admin password', ADMIN_PASSWORD],
    ['a wrong password', WRONG_PASSWORD],
    ['a stored hash', 'scrypt$'],
    ['the hash field', 'passwordHash'],
  ])('never show %s in a reply or a log line', (_d, secret) => {
    expect(replies.filter((body) => body.includes(secret))).toEqual([]);
    expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
  });

  it('never show a session token in a log line', () => {
    // Each collected body must be JSON, or the parse throws. Replies without a string token, such
    // as the refused sign-ins, add nothing to the list.
    const tokens = replies.flatMap((body) => {
      const token = (JSON.parse(body) as { token?: unknown }).token;
      return typeof token === 'string' ? [token] : [];
    });
    // The registration, the sign-in and the admin's sign-in.
    expect(tokens).toHaveLength(3);
    for (const token of tokens) expect(logLines.filter((line) => line.includes(token))).toEqual([]);
  });
});
