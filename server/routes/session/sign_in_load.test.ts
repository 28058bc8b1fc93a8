/*
 * Floods the sign-in route with more password hashes than the app will run or queue, and checks
 * that other work still gets through, that the surplus is refused with 503, and that service
 * returns to normal. Both tests share one app, and the second relies on the first having left a
 * drained queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../../testing/test_app.ts';

const BUSY = 'El servidor está muy ocupado. Inténtalo de nuevo en unos segundos.';

// Real password hashes on two threads: on a busy machine these take long, never wrong.
describe('password hashing under a flood of sign-ins', { timeout: 120_000 }, () => {
  let t: TestApp;
  let ana: TestUser;
  let bea: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    ana = await t.makeUser();
    bea = await t.makeUser();
    await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
    // A running service has made its throw-away hash for unknown numbers long before a flood comes.
    const warm = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { telefono: '+34699999999', contrasena: 'una-clave-cualquiera' },
    });
    expect(warm.statusCode).toBe(401);
  });
  afterAll(async () => {
    await t.close();
  });

  it('stores a chat message while 600 sign-ins for unknown numbers from 600 addresses are hashed', async () => {
    const finished: string[] = [];
    const logins = Array.from({ length: 600 }, (_, i) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/login',
          payload: { telefono: `+3469${String(i).padStart(7, '0')}`, contrasena: 'una-clave-cualquiera' },
          remoteAddress: `10.20.${i >> 8}.${i & 255}`,
        })
        .then((res) => {
          // Records the order in which requests finish, which the replies array cannot show
          // because it keeps the order of sending.
          finished.push('login');
          return res;
        }),
    );
    const message = t.app
      .inject({
        method: 'POST',
        url: '/api/chat/message',
        headers: ana.auth,
        payload: { senderId: ana.id, receiverId: bea.id, text: 'hola durante la avalancha' },
      })
      .then((res) => {
        finished.push('message');
        return res;
      });
    const [replies, sent] = await Promise.all([Promise.all(logins), message]);

    expect(sent.statusCode).toBe(201);
    expect((await t.store.getChat(ana.id, bea.id))?.messages.map((m) => m.text)).toEqual([
      'hola durante la avalancha',
    ]);

    const withStatus = (status: number) => replies.filter((res) => res.statusCode === status);
    // The message did not wait behind the hashes: most sign-ins that were judged ended after it.
    const endedAfter = finished.slice(finished.indexOf('message') + 1).length;
    expect(endedAfter).toBeGreaterThan(withStatus(401).length / 2);

    // No other status may appear: a 429 would mean the attempt limits had stepped in, and a 500
    // that the overload was not handled.
    expect([...new Set(replies.map((res) => res.statusCode))].sort()).toEqual([401, 503]);
    const busy = withStatus(503);
    expect(busy[0]!.json()).toEqual({ error: BUSY, code: 'service_busy' });
    expect(busy[0]!.headers['retry-after']).toBe('10');
    // Most were refused at once; never more hashes ran, or waited, than the settings allow.
    expect(busy.length).toBeGreaterThan(500);
    const { concurrency, queue } = t.settings.hashing;
    // Exact peaks prove two things: the flood did fill the running slots and the queue, and
    // neither went beyond its setting.
    expect(t.app.passwords.load()).toMatchObject({
      peakRunning: concurrency,
      peakWaiting: queue,
    });
  });

  it('signs people in again once the flood has passed', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { telefono: ana.id, contrasena: 'contrasena-de-prueba' },
    });
    expect(res.statusCode).toBe(200);
    // Both counts must be back at zero, since a slot that was never given back would shrink the
    // capacity for good.
    expect(t.app.passwords.load()).toMatchObject({ running: 0, waiting: 0 });
  });
});
