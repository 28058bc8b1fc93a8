/*
 * Checks that a device which has signed in to a number can still do so while guesses from
 * elsewhere have used up that number's limit. A sign-in or registration hands out a device token,
 * lockNumber then exhausts the ordinary limit, and the next sign-in shows whether the token still
 * gets through: 200 if it does, 429 if it falls back to the locked number. The app is shared by
 * the tests, so each takes its own user or number and its own addresses to keep the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/test_app.ts';

const RIGHT = 'la-buena-clave';
const WRONG = 'mala-clave';

let phones = 0;
/**
 * The counter goes up before use, so the first number is +34640000001 and none repeats within the
 * run.
 */
const newPhone = () => `+34${String(640000000 + ++phones)}`;

interface SignInOptions {
  deviceToken?: string;
  cookie?: string;
}

/**
 * Gives the reply unchecked, since callers expect anything from 200 to 503. The remote address is
 * a parameter because sign-ins are also counted by address.
 */
function login(
  t: TestApp,
  telefono: string,
  contrasena: string,
  remoteAddress: string,
  o: SignInOptions = {},
) {
  return t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { telefono, contrasena, ...(o.deviceToken ? { deviceToken: o.deviceToken } : {}) },
    headers: o.cookie ? { cookie: o.cookie } : {},
    remoteAddress,
  });
}

/** Signs the owner in once from their device and gives the device token it got. */
async function deviceOf(t: TestApp, telefono: string): Promise<string> {
  // This sign-in must not use up the number's bound: lockNumber, called after it, needs all 20 of
  // its guesses to be judged and answered 401.
  const res = await login(t, telefono, RIGHT, '10.30.0.1');
  expect(res.statusCode).toBe(200);
  const token = res.json<{ deviceToken: string }>().deviceToken;
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return token;
}

/** Uses up the number's hourly bound (20 here) with wrong guesses from two other addresses. */
async function lockNumber(t: TestApp, telefono: string): Promise<void> {
  // Two addresses with 10 guesses each make the 20 of ZELMO_SIGN_IN_NUMBER_LIMIT and stay far
  // below the 100 allowed to one address, so it is the number that locks. The guesses go one after
  // another, each awaited.
  for (const address of ['10.31.0.1', '10.31.0.2'])
    for (let i = 0; i < 10; i++) expect((await login(t, telefono, WRONG, address)).statusCode).toBe(401);
  // The right password from an unused address is refused too, so the limit reached belongs to the
  // number and not to an address.
  expect((await login(t, telefono, RIGHT, '10.31.0.3')).statusCode).toBe(429);
}

// Real password hashes on two threads: on a busy machine these take long, never wrong.
describe('device tokens', { timeout: 120_000 }, () => {
  let t: TestApp;
  beforeAll(async () => {
    // lockNumber and the failure loop below count on these values; changing one here means
    // changing the loops with it.
    t = await startTestApp({
      ZELMO_SIGN_IN_NUMBER_LIMIT: '20',
      ZELMO_SIGN_IN_ADDRESS_LIMIT: '100',
      ZELMO_DEVICE_FAILURE_LIMIT: '3',
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('signs the owner in from a device that signed in before, while guesses have locked the number', async () => {
    const owner = await t.makeUser({ password: RIGHT });
    const token = await deviceOf(t, owner.id);
    await lockNumber(t, owner.id);
    const res = await login(t, owner.id, RIGHT, '10.32.0.1', { deviceToken: token });
    expect(res.statusCode).toBe(200);
    const next = res.json<{ deviceToken: string }>().deviceToken;
    expect(next).not.toBe(token);
    // Each token opens the lane until its next use: the one shown has ended.
    expect((await login(t, owner.id, RIGHT, '10.32.0.1', { deviceToken: token })).statusCode).toBe(429);
    // The number is still locked, so this passes only through the token that replaced the first
    // one.
    expect((await login(t, owner.id, RIGHT, '10.32.0.1', { deviceToken: next })).statusCode).toBe(200);
  });

  it('reads the token from the cookie it sets, which no script can read and only sign-in is sent', async () => {
    const owner = await t.makeUser({ password: RIGHT });
    const first = await login(t, owner.id, RIGHT, '10.33.0.1');
    const cookie = String(first.headers['set-cookie']);
    // The cookie and the reply body carry the same token, so a client may send back either.
    expect(cookie).toContain(`zelmo_device=${first.json<{ deviceToken: string }>().deviceToken};`);
    expect(cookie).toContain('Path=/api/login');
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    await lockNumber(t, owner.id);
    // Only the name=value part goes back, placed after another cookie so that it has to be found
    // by name. The address differs from the first sign-in's, so the token is not tied to it.
    const res = await login(t, owner.id, RIGHT, '10.33.0.2', { cookie: `otra=1; ${cookie.split(';')[0]}` });
    expect(res.statusCode).toBe(200);
  });

  it('gives a registration its device token too', async () => {
    const telefono = newPhone();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { usuario: 'Ana', contrasena: RIGHT, telefono, visibilidad: 'public', foto: null },
      remoteAddress: '10.34.0.1',
    });
    expect(res.statusCode).toBe(201);
    const { deviceToken } = res.json<{ deviceToken: string }>();
    await lockNumber(t, telefono);
    // With the number locked, a 200 can only come from the token given at registration; no sign-in
    // has happened before.
    expect((await login(t, telefono, RIGHT, '10.34.0.2', { deviceToken })).statusCode).toBe(200);
  });

  it.each([
    ['a token of another number', 'other'],
    ['a made-up token', 'made-up'],
  ])('does not let %s past the bound', async (_d, kind) => {
    const owner = await t.makeUser({ password: RIGHT });
    const other = await t.makeUser({ password: RIGHT });
    // The made-up token has the length and alphabet of a real one, so its form alone does not give
    // it away.
    const token = kind === 'other' ? await deviceOf(t, other.id) : 'x'.repeat(43);
    await lockNumber(t, owner.id);
    expect((await login(t, owner.id, RIGHT, '10.35.0.1', { deviceToken: token })).statusCode).toBe(429);
  });

  it('stops opening the lane after its own failures, counted apart from the number', async () => {
    const owner = await t.makeUser({ password: RIGHT });
    const token = await deviceOf(t, owner.id);
    // Three failures reach ZELMO_DEVICE_FAILURE_LIMIT. Each is still a 401, because the password
    // is judged until the limit is used up.
    for (let i = 0; i < 3; i++)
      expect((await login(t, owner.id, WRONG, '10.36.0.1', { deviceToken: token })).statusCode).toBe(401);
    // The number's own bound was not touched by those.
    expect((await login(t, owner.id, RIGHT, '10.36.0.2')).statusCode).toBe(200);
    await lockNumber(t, owner.id);
    // With its own failures used up, the token no longer gives a lane, so the attempt is counted
    // against the number, which is locked by now.
    expect((await login(t, owner.id, RIGHT, '10.36.0.1', { deviceToken: token })).statusCode).toBe(429);
  });

  it('is no session: it opens no API route', async () => {
    const owner = await t.makeUser({ password: RIGHT });
    const token = await deviceOf(t, owner.id);
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/friends/${encodeURIComponent(owner.id)}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(401);
  });

  it('signs the owner in with their device token while 600 addresses flood sign-in with guesses', async () => {
    const owner = await t.makeUser({ password: RIGHT });
    const token = await deviceOf(t, owner.id);
    const flood = Array.from({ length: 600 }, (_, i) =>
      login(t, `+3468${String(i).padStart(7, '0')}`, WRONG, `10.40.${i >> 8}.${i & 255}`),
    );
    // Issued after the 600 guesses and before any of them is awaited, so it has to compete with
    // them.
    const own = login(t, owner.id, RIGHT, '10.41.0.1', { deviceToken: token });
    const [replies, res] = await Promise.all([Promise.all(flood), own]);
    // The flood was refused for load, so the owner's turn was really contested.
    expect(replies.filter((r) => r.statusCode === 503).length).toBeGreaterThan(400);
    expect(res.statusCode).toBe(200);
  });
});
