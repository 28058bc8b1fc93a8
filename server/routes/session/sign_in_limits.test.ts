/*
 * Checks from outside how many attempts the API judges before it answers 429, and how many live
 * sessions a user keeps. Requests are injected with a chosen remoteAddress, which stands for the
 * client. Tests in a block share one app and its counters, so each uses its own address range and
 * fresh numbers; reusing an address would carry over counts from another test. Tests that need
 * other settings start and close an app of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/test_app.ts';

/**
 * The two limits answer with different messages and codes, so comparing the whole body also shows
 * which of them refused.
 */
const TOO_MANY = { error: 'Demasiados intentos. Inténtalo más tarde.', code: 'too_many_requests' };
const TOO_MANY_REGISTRATIONS = {
  error: 'Demasiados registros desde esta dirección. Inténtalo más tarde.',
  code: 'too_many_registrations',
};
const RIGHT = 'la-buena-clave';
const WRONG = 'mala-clave';

let phones = 0;
const newPhone = () => `+34${String(650000000 + ++phones)}`;

const login = (t: TestApp, telefono: string, contrasena: string, remoteAddress: string) =>
  t.app.inject({ method: 'POST', url: '/api/login', payload: { telefono, contrasena }, remoteAddress });

/**
 * Everything but the number is fixed and valid, so the status depends only on whether the number
 * is taken and on the count for the address.
 */
const register = (t: TestApp, telefono: string, remoteAddress: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { usuario: 'Ana', contrasena: '12345678', telefono, visibilidad: 'public', foto: null },
    remoteAddress,
  });

/**
 * Expecting 401 each time matters: an attempt that was already barred would answer 429 and stop
 * the test here, instead of passing for a judged failure.
 */
async function fail(t: TestApp, telefono: string, remoteAddress: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++)
    expect((await login(t, telefono, WRONG, remoteAddress)).statusCode).toBe(401);
}

// Real password hashes on two threads: on a busy machine these take long, never wrong.
describe('sign-in limits', { timeout: 120_000 }, () => {
  let t: TestApp;
  beforeAll(async () => {
    // With both hourly bounds at 20, two rounds of ten failures use one up, while a single number
    // and address pair is barred earlier, after 10.
    t = await startTestApp({ ZELMO_SIGN_IN_NUMBER_LIMIT: '20', ZELMO_SIGN_IN_ADDRESS_LIMIT: '20' });
  });
  afterAll(async () => {
    await t.close();
  });
  // One test below fakes the clock. Restoring it here works even when that test fails halfway, so
  // the others never run on a frozen date.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('bars a number from an address after 10 failures there, while its owner still signs in from elsewhere', async () => {
    const owner = await t.makeUser({ password: RIGHT });
    await fail(t, owner.id, '10.0.0.1', 10);
    // The right password is sent on purpose: a 429 can then only come from the limit, not from the
    // credentials.
    const barred = await login(t, owner.id, RIGHT, '10.0.0.1');
    expect(barred.statusCode).toBe(429);
    expect(barred.json()).toEqual(TOO_MANY);
    expect((await login(t, owner.id, RIGHT, '10.0.1.1')).statusCode).toBe(200);
    // Other numbers from the guessing address are still judged.
    const other = await t.makeUser({ password: RIGHT });
    expect((await login(t, other.id, RIGHT, '10.0.0.1')).statusCode).toBe(200);
  });

  it('bars a number guessed from many addresses once its hourly bound is used up', async () => {
    const owner = await t.makeUser({ password: RIGHT });
    // Ten failures from each of two addresses make 20 for the number. The third address has no
    // failures of its own, so only the number's total can bar it.
    await fail(t, owner.id, '10.1.0.1', 10);
    await fail(t, owner.id, '10.1.0.2', 10);
    expect((await login(t, owner.id, RIGHT, '10.1.0.3')).statusCode).toBe(429);
  });

  it('bars an address guessing many numbers once its hourly bound is used up', async () => {
    // One failure for each of 20 numbers keeps every pair of number and address at 1, so the 429
    // below comes from the address's total. The same user signs in from a second address, which
    // shows that the number itself is not barred.
    for (let i = 0; i < 20; i++) await fail(t, newPhone(), '10.2.0.1', 1);
    const user = await t.makeUser({ password: RIGHT });
    expect((await login(t, user.id, RIGHT, '10.2.0.1')).statusCode).toBe(429);
    expect((await login(t, user.id, RIGHT, '10.2.0.2')).statusCode).toBe(200);
  });

  it('lets the address try the number again once 15 minutes have passed since the failures', async () => {
    // Only Date is faked. Real timers keep running, so the requests and the hashing can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await t.makeUser({ password: RIGHT });
    await fail(t, user.id, '10.3.0.1', 10);
    vi.setSystemTime(Date.now() + 14 * 60 * 1000);
    expect((await login(t, user.id, RIGHT, '10.3.0.1')).statusCode).toBe(429);
    // The clock stands still between the two steps, so this is 14 minutes plus 1 minute and 1 ms,
    // just past 15 minutes after the failures. The barred try in between must not have started the
    // wait again.
    vi.setSystemTime(Date.now() + 60 * 1000 + 1);
    expect((await login(t, user.id, RIGHT, '10.3.0.1')).statusCode).toBe(200);
  });

  it('starts the count of the number and address afresh after a successful sign-in', async () => {
    const user = await t.makeUser({ password: RIGHT });
    // Nine is one short of the limit. Had the sign-in not cleared the count, the second round
    // would make 18 and meet a 429 on the way. Those 18 failures also stay below the address's
    // bound of 20.
    await fail(t, user.id, '10.4.0.1', 9);
    expect((await login(t, user.id, RIGHT, '10.4.0.1')).statusCode).toBe(200);
    await fail(t, user.id, '10.4.0.1', 9);
    expect((await login(t, user.id, RIGHT, '10.4.0.1')).statusCode).toBe(200);
  });

  it('judges at most 10 of 1,000 guesses sent at once, so the right password among them is not reached', async () => {
    const user = await t.makeUser({ password: RIGHT });
    // The right password sits at index 899, far behind the first ten. If attempts were counted
    // only after hashing, many of these parallel requests would pass the check before any failure
    // was recorded.
    const replies = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => login(t, user.id, i === 899 ? RIGHT : WRONG, '10.5.0.1')),
    );
    const judged = replies.filter((res) => res.statusCode !== 429);
    expect(judged.length).toBeLessThanOrEqual(10);
    expect(judged.every((res) => res.statusCode === 401)).toBe(true);
    expect(replies[899]!.statusCode).toBe(429);
    expect(
      replies.filter((res) => res.statusCode === 429).every((res) => res.json().error === TOO_MANY.error),
    ).toBe(true);
  });

  it('counts behind a trusted proxy by the forwarded address, and ignores the header from anyone else', async () => {
    const proxied = await startTestApp({ ZELMO_TRUSTED_PROXIES: '127.0.0.1' });
    try {
      const user = await proxied.makeUser({ password: RIGHT });
      // The forwarded address is only a header that the sender writes, while remoteAddress is the
      // connection it arrives on. The default is the address listed in the setting above.
      const attempt = (contrasena: string, forwarded: string, remoteAddress = '127.0.0.1') =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { telefono: user.id, contrasena },
          headers: { 'x-forwarded-for': forwarded },
          remoteAddress,
        });
      for (let i = 0; i < 10; i++) expect((await attempt(WRONG, '203.0.113.5')).statusCode).toBe(401);
      expect((await attempt(RIGHT, '203.0.113.5')).statusCode).toBe(429);
      expect((await attempt(RIGHT, '203.0.113.6')).statusCode).toBe(200);
      // Not from the proxy: a made-up header does not give a fresh count.
      for (let i = 0; i < 10; i++) await attempt(WRONG, `198.51.100.${i}`, '10.0.10.1');
      expect((await attempt(RIGHT, '198.51.100.99', '10.0.10.1')).statusCode).toBe(429);
    } finally {
      await proxied.close();
    }
  });
});

describe('registration limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ ZELMO_REGISTRATIONS_PER_HOUR: '20' });
  });
  afterAll(async () => {
    await t.close();
  });

  it('takes 20 registrations an hour from an address, taken numbers included, and refuses the next', async () => {
    const first = newPhone();
    expect((await register(t, first, '10.6.0.1')).statusCode).toBe(201);
    // One registration, these 4 refusals and the 15 below make 20, so refused duplicates use up
    // the allowance like accepted ones.
    for (let i = 0; i < 4; i++) expect((await register(t, first, '10.6.0.1')).statusCode).toBe(409);
    for (let i = 0; i < 15; i++) expect((await register(t, newPhone(), '10.6.0.1')).statusCode).toBe(201);
    const refused = await register(t, newPhone(), '10.6.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY_REGISTRATIONS);
    expect((await register(t, newPhone(), '10.6.0.2')).statusCode).toBe(201);
  });

  it('hashes at most 20 of 60 registrations sent at once from one address', async () => {
    const replies = await Promise.all(Array.from({ length: 60 }, () => register(t, newPhone(), '10.7.0.1')));
    const statuses = replies.map((res) => res.statusCode);
    // The count is exact even in parallel: 20 get through and the other 40 are refused.
    expect(statuses.filter((s) => s === 201)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40);
  });

  it('counts registrations apart from sign-in failures, both ways', async () => {
    const user = await t.makeUser({ password: RIGHT });
    await fail(t, user.id, '10.8.0.1', 10);
    expect((await register(t, newPhone(), '10.8.0.1')).statusCode).toBe(201);
    for (let i = 0; i < 20; i++) await register(t, newPhone(), '10.8.0.2');
    expect((await register(t, newPhone(), '10.8.0.2')).statusCode).toBe(429);
    // Signs in from the second address because the first is already barred for this user. It has
    // used up its registrations, and that must not touch sign-ins.
    expect((await login(t, user.id, RIGHT, '10.8.0.2')).statusCode).toBe(200);
  });

  it('does not count registrations made by the admin dashboard', async () => {
    const admin = await t.adminToken();
    // One more than the 20 allowed per address, so the last would be refused if these were
    // counted.
    for (let i = 0; i < 21; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: { authorization: `Bearer ${admin}` },
        payload: { usuario: 'Luis', contrasena: 'otra-clave', telefono: newPhone() },
        remoteAddress: '10.9.0.1',
      });
      expect(res.statusCode).toBe(201);
    }
  });
});

describe('live sessions per user', () => {
  it('keeps the newest sessions up to the setting, ending the oldest', async () => {
    const t = await startTestApp({ ZELMO_SESSIONS_PER_USER: '3' });
    try {
      const user = await t.makeUser({ password: RIGHT });
      const tokens: string[] = [user.token];
      // The token from makeUser is the oldest. Three sign-ins bring the user to four sessions
      // where three are allowed, so exactly that first one has to go.
      for (let i = 0; i < 3; i++) tokens.push((await login(t, user.id, RIGHT, '10.10.0.1')).json().token);
      expect(await t.store.findSession(tokens[0]!)).toBeNull();
      for (const token of tokens.slice(1)) expect(await t.store.findSession(token)).not.toBeNull();
      // The bound is per user, so another user's session is unaffected.
      const other = await t.makeUser();
      expect(await t.store.findSession(other.token)).not.toBeNull();
    } finally {
      await t.close();
    }
  });
});
