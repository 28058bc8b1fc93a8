/*
 * Checks the admin sign-in guard: counting failures, barring an address for an hour, keeping bars
 * in a file, finding the client's address and comparing credentials. Each test has its own
 * temporary folder and a clock moved by hand, so hours pass without waiting. Saves finish in the
 * background, so a test awaits `whenSaved` before it reads the file. A second guard on the same
 * folder plays the part of a restart.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLOCK_DURATION, createAdminAuth, type AdminAuth, type AdminAuthOptions } from './auth_admin.ts';

const IP = '203.0.113.7';
const START = Date.UTC(2026, 0, 1, 9);
/**
 * Stored in the file and listed with each bar, so the tests compare it word for word.
 */
const REASON = 'Bloqueado por 3 intentos fallidos de login admin';

let dir: string;
/**
 * Guards read this through a closure at each call, so moving it also ages the bars of guards
 * already built.
 */
let clock: number;
/**
 * One inner array per log call, holding its arguments in order.
 */
let lines: unknown[][];
/**
 * Every guard a test builds, so that teardown can wait for their saves.
 */
let guards: AdminAuth[];

/**
 * Overrides replace whole options: passing `credentials` replaces the pair, not one field of it.
 */
function guard(overrides: Partial<AdminAuthOptions> = {}): AdminAuth {
  const auth = createAdminAuth({
    dataDir: dir,
    credentials: { usuario: 'operadora', contrasena: 'una clave larga' },
    trustedProxies: [],
    now: () => clock,
    log: (...parts) => lines.push(parts),
    ...overrides,
  });
  guards.push(auth);
  return auth;
}

/**
 * Rejects when the file does not exist, so a save must have finished first.
 */
async function blockedFile(): Promise<unknown> {
  return JSON.parse(await readFile(join(dir, 'blocked_ips.json'), 'utf8'));
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelmo-guard-'));
  clock = START;
  lines = [];
  guards = [];
});

afterEach(async () => {
  // Pending saves must end before the folder goes, or a late write would run against a removed
  // folder.
  await Promise.all(guards.map((auth) => auth.whenSaved()));
  await rm(dir, { recursive: true, force: true });
});

describe('failed attempts', () => {
  it('bars an address at the third failure, and says so only then', async () => {
    const auth = guard();
    // The return value tells whether this failure brought the bar, so the first two give false.
    expect([auth.recordFailedAttempt(IP), auth.recordFailedAttempt(IP)]).toEqual([false, false]);
    expect(auth.isIPBlocked(IP)).toBe(false);
    expect(auth.recordFailedAttempt(IP)).toBe(true);
    expect(auth.isIPBlocked(IP)).toBe(true);
    expect(auth.isIPBlocked('198.51.100.1')).toBe(false);
    await auth.whenSaved();
    expect(await blockedFile()).toEqual({ [IP]: { timestamp: START, reason: REASON, failedAttempts: 3 } });
  });

  it('writes the file with two-space indentation, leaving no temp file', async () => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    await auth.whenSaved();
    const text = await readFile(join(dir, 'blocked_ips.json'), 'utf8');
    // Compares the raw text, since parsing would hide a change of indentation.
    expect(text).toBe(
      JSON.stringify({ [IP]: { timestamp: START, reason: REASON, failedAttempts: 3 } }, null, 2),
    );
    // The listing would show any temporary file a save left behind.
    expect(await readdir(dir)).toEqual(['blocked_ips.json']);
  });

  it('forgets the count after a successful sign-in', () => {
    const auth = guard();
    auth.recordFailedAttempt(IP);
    auth.recordFailedAttempt(IP);
    auth.resetFailedAttempts(IP);
    // Four failures in all, but just two since the reset; a count that had survived would bar the
    // address here.
    expect(auth.recordFailedAttempt(IP)).toBe(false);
    expect(auth.recordFailedAttempt(IP)).toBe(false);
    expect(auth.isIPBlocked(IP)).toBe(false);
  });

  it('counts failures together however far apart they are', () => {
    const auth = guard();
    auth.recordFailedAttempt(IP);
    // Thirty days, then a year: the third failure still bars, so a count does not lapse with time.
    clock += 30 * 24 * 3600000;
    auth.recordFailedAttempt(IP);
    clock += 365 * 24 * 3600000;
    expect(auth.recordFailedAttempt(IP)).toBe(true);
  });

  it('starts counting again after the bar', () => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    clock += BLOCK_DURATION + 1;
    expect(auth.isIPBlocked(IP)).toBe(false);
    // Had the count stayed at 3, this failure would bar the address again at once.
    expect(auth.recordFailedAttempt(IP)).toBe(false);
  });
});

describe('the hour of a bar', () => {
  // The last millisecond belongs to the bar: at 3600000 ms it holds, at 3600001 ms it is over.
  it.each([
    ['in force a moment after barring', 0, true],
    ['in force exactly 3600000 ms later', BLOCK_DURATION, true],
    ['over one millisecond after that', BLOCK_DURATION + 1, false],
  ])('the bar is %s', (_label, elapsed, barred) => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    clock += elapsed;
    expect(auth.isIPBlocked(IP)).toBe(barred);
  });

  it('removes an expired bar from the file when it finds it', async () => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    clock += BLOCK_DURATION + 1;
    // The answer is not needed; the lookup itself drops the expired bar and saves the file.
    auth.isIPBlocked(IP);
    await auth.whenSaved();
    expect(await blockedFile()).toEqual({});
  });

  // Seconds are rounded up: 1001 ms left gives 2, and 1000 ms gives 1. At exactly 3600000 ms the
  // bar is still listed, with 0 left.
  it.each([
    ['at the start', 0, 3600],
    ['with 1 ms left', BLOCK_DURATION - 1, 1],
    ['with 1001 ms left', BLOCK_DURATION - 1001, 2],
    ['with exactly 1000 ms left', BLOCK_DURATION - 1000, 1],
    ['at the last moment', BLOCK_DURATION, 0],
  ])('lists the whole seconds left %s', (_label, elapsed, remainingTime) => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    clock += elapsed;
    expect(auth.getBlockedIPsList()).toEqual({
      [IP]: { timestamp: START, reason: REASON, failedAttempts: 3, remainingTime },
    });
  });

  it('leaves expired bars out of the list without removing them', async () => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    await auth.whenSaved();
    clock += BLOCK_DURATION + 1;
    expect(auth.getBlockedIPsList()).toEqual({});
    // Gives a save the listing might have started time to finish, so the file proves that nothing
    // was removed.
    await auth.whenSaved();
    expect(Object.keys((await blockedFile()) as object)).toEqual([IP]);
  });
});

describe('lifting bars', () => {
  it('unblocks a barred address and saves the file', async () => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    expect(auth.unblockIP(IP)).toBe(true);
    // The second call finds no bar to lift and says so.
    expect(auth.unblockIP(IP)).toBe(false);
    expect(auth.isIPBlocked(IP)).toBe(false);
    await auth.whenSaved();
    // The file stays, holding an empty object, when the last bar is lifted.
    expect(await blockedFile()).toEqual({});
  });
});

describe('the blocked-address file', () => {
  it('keeps bars across a restart and drops the expired ones from the file', async () => {
    const first = guard();
    for (let i = 0; i < 3; i++) first.recordFailedAttempt('198.51.100.1');
    clock += 30 * 60000;
    for (let i = 0; i < 3; i++) first.recordFailedAttempt(IP);
    await first.whenSaved();

    clock += 40 * 60000; // the first bar is now 70 minutes old, the second 40
    // Loads what the first guard saved. With a bar lasting 60 minutes, the one 70 minutes old is
    // over and the one 40 minutes old still holds.
    const second = guard();
    expect(second.isIPBlocked(IP)).toBe(true);
    expect(second.isIPBlocked('198.51.100.1')).toBe(false);
    // Waits on the second guard, whose own save takes the expired bar out of the file.
    await second.whenSaved();
    expect(Object.keys((await blockedFile()) as object)).toEqual([IP]);
  });

  it('does not carry failure counters across a restart', () => {
    guard().recordFailedAttempt(IP);
    const second = guard();
    second.recordFailedAttempt(IP);
    // The third failure overall but the second for this guard: counts live in memory, and only
    // bars reach the file.
    expect(second.recordFailedAttempt(IP)).toBe(false);
  });

  // A missing file is the normal first start, unlike the unreadable ones below, which are logged.
  it('starts with no bars and no log line when the file is missing', () => {
    expect(guard().getBlockedIPsList()).toEqual({});
    expect(lines).toEqual([]);
  });

  // An empty list is valid JSON, so this case shows that the shape of the content is checked as
  // well as its syntax.
  it.each([
    ['broken JSON', '{"203.0.113.7": '],
    ['a list', '[]'],
  ])('logs a file with %s and keeps the bars in memory as they were', async (_label, content) => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    await auth.whenSaved();
    await writeFile(join(dir, 'blocked_ips.json'), content);
    // Loads again into the same guard, which already holds a bar; a failed load must not empty
    // what is in memory.
    auth.loadBlockedIPs();
    expect(lines).toHaveLength(1);
    expect(lines[0]?.[0]).toBe('Error cargando IPs bloqueadas:');
    expect(typeof lines[0]?.[1]).toBe('string');
    expect(auth.isIPBlocked(IP)).toBe(true);
  });

  it('logs a failed save and keeps the bar in force', async () => {
    // A plain file where the folder should be makes both reading and writing fail.
    const file = join(dir, 'not-a-folder');
    await writeFile(file, 'x');
    const auth = guard({ dataDir: file });
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt(IP);
    // Resolves even though the save failed; the failure shows up in the log.
    await auth.whenSaved();
    // The folder cannot be read either, so the load at start is logged first.
    expect(lines.map((parts) => parts[0])).toEqual([
      'Error cargando IPs bloqueadas:',
      'Error guardando IPs bloqueadas:',
    ]);
    expect(auth.isIPBlocked(IP)).toBe(true);
  });

  // On an ordinary object, assigning to `__proto__` sets the prototype instead of a key, and
  // `toString` is found by inheritance. Both would give wrong answers in a careless lookup.
  it('keeps an address named "__proto__" as a plain key', async () => {
    const auth = guard();
    for (let i = 0; i < 3; i++) auth.recordFailedAttempt('__proto__');
    expect(auth.isIPBlocked('__proto__')).toBe(true);
    expect(auth.isIPBlocked('toString')).toBe(false);
    await auth.whenSaved();
    // A new guard reads the key back from the file, so it survives saving and parsing too.
    expect(guard().isIPBlocked('__proto__')).toBe(true);
  });
});

describe('getClientIP', () => {
  // Carries just the header and the socket address; without `forwarded` the header is absent
  // rather than empty.
  const request = (remoteAddress: string | undefined, forwarded?: string) => ({
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    socket: { remoteAddress },
  });

  // The header counts only when the connection comes from a trusted proxy. The chain is then read
  // from the right, past trusted proxies, to the first address that is not one, so whatever a
  // client wrote further left is ignored. An unknown connection counts as loopback.
  it.each([
    ['a direct client', [], request('198.51.100.9'), '198.51.100.9'],
    ['an untrusted sender of x-forwarded-for', [], request('198.51.100.9', '10.0.0.1'), '198.51.100.9'],
    ['a trusted proxy', ['127.0.0.1'], request('127.0.0.1', ' 203.0.113.7 '), IP],
    ['a trusted proxy given as a range', ['10.0.0.0/8'], request('10.1.2.3', IP), IP],
    ['a trusted proxy named loopback', ['loopback'], request('::1', IP), IP],
    ['a trusted proxy in IPv4-mapped form', ['127.0.0.1'], request('::ffff:127.0.0.1', IP), IP],
    ['a trusted proxy without the header', ['127.0.0.1'], request('127.0.0.1'), '127.0.0.1'],
    ['a client that forges the left of the chain', ['127.0.0.1'], request('127.0.0.1', `1.2.3.4, ${IP}`), IP],
    ['a chain of trusted proxies', ['127.0.0.1', '10.0.0.0/8'], request('127.0.0.1', `${IP}, 10.0.0.5`), IP],
    ['an unknown connection', [], request(undefined), '127.0.0.1'],
  ])('%s', (_label, trustedProxies, req, expected) => {
    expect(guard({ trustedProxies }).getClientIP(req)).toBe(expected);
  });

  it('counts an untrusted client under its own address whatever its header says', () => {
    const auth = guard({ trustedProxies: ['127.0.0.1'] });
    // Each round sends a different header, yet all three failures land on the one socket address
    // and bar it.
    for (let i = 0; i < 3; i++)
      auth.recordFailedAttempt(auth.getClientIP(request('198.51.100.9', `10.0.0.${i}`)));
    expect(auth.isIPBlocked('198.51.100.9')).toBe(true);
  });

  it('refuses a trusted-proxy setting that is not an address', () => {
    // Thrown while the guard is being built, so a bad setting shows at start and not at the first
    // request.
    expect(() => guard({ trustedProxies: ['proxy.example'] })).toThrow(
      'Proxy de confianza no válido: proxy.example',
    );
  });
});

describe('checkCredentials', () => {
  // Missing or non-string values give false instead of throwing.
  it.each([
    ['the right pair', 'operadora', 'una clave larga', true],
    ['a wrong password', 'operadora', 'una clave larg', false],
    ['a wrong user', 'operador', 'una clave larga', false],
    ['the pair swapped', 'una clave larga', 'operadora', false],
    ['a missing password', 'operadora', undefined, false],
    ['a number', 'operadora', 5, false],
  ])('%s', (_label, user, password, ok) => {
    expect(guard().checkCredentials(user, password)).toBe(ok);
  });

  it.each([
    ['no user name', { usuario: '', contrasena: 'x' }],
    ['no password', { usuario: 'admin', contrasena: '' }],
    ['nothing', { usuario: '', contrasena: '' }],
  ])('refuses every sign-in while there is %s', (_label, credentials) => {
    const auth = guard({ credentials });
    expect(auth.isConfigured()).toBe(false);
    // Offers the very pair that is configured, so equal empty values still do not let anyone in.
    expect(auth.checkCredentials(credentials.usuario, credentials.contrasena)).toBe(false);
  });

  it('offers the credentials read-only', () => {
    const auth = guard();
    expect(auth.ADMIN_CREDENTIALS).toEqual({ usuario: 'operadora', contrasena: 'una clave larga' });
    expect(Object.isFrozen(auth.ADMIN_CREDENTIALS)).toBe(true);
  });
});
