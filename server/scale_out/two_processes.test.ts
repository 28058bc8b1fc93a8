/*
 * Checks that two service processes on one database behave as one service: polls, sessions,
 * registrations and messages written through either must show at both. One pair serves the whole
 * suite, so users pile up in the same database from test to test and each test works with numbers
 * of its own. The bulk tests split their calls between the processes by odd and even index, then
 * read the result back and compare it with what was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProcessPair, type ProcessPair } from '../testing/process_pair.ts';
import { call, type ServiceProcess } from './service_processes.ts';

/**
 * Ids begin with a plus sign, which goes into a path as %2B.
 */
const enc = encodeURIComponent;
let pair: ProcessPair;
let one: ServiceProcess;
let two: ServiceProcess;

beforeAll(async () => {
  pair = await startProcessPair('two', {
    ZELMO_DATABASE_POOL: '20',
    // As behind a proxy: the people registering at once come from many addresses.
    ZELMO_TRUSTED_PROXIES: '127.0.0.1',
    // Two people write 250 messages each within seconds here, and 200 register at once: every
    // password hash may wait its turn instead of being shed.
    ZELMO_MESSAGES_PER_WINDOW: '1000',
    ZELMO_HASH_QUEUE: '200',
    // The operator's list is the one that holds every user.
    ZELMO_ADMIN_USER: 'operadora',
    ZELMO_ADMIN_PASSWORD: 'clave-admin-de-prueba',
  });
  ({ one, two } = pair);
}, 60_000);

afterAll(() => pair?.stop());

let counter = 0;
async function register(base: string, visibilidad: 'public' | 'private' = 'public') {
  counter++;
  // The +3469 prefix keeps these numbers apart from the +3468 batch registered below, where a
  // clash would turn a 201 into a 409.
  const telefono = `+3469${String(counter).padStart(7, '0')}`;
  const res = await call(base, 'POST', '/api/register', {
    body: { usuario: `Persona ${counter}`, telefono, contrasena: 'una-clave-larga', visibilidad, foto: null },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return { id: telefono as string, token: res.body.token as string };
}

async function friends() {
  const ana = await register(one.base);
  const bea = await register(two.base);
  // Bea's profile is public: asking makes them friends at once.
  const asked = await call(one.base, 'POST', '/api/friends/add', {
    token: ana.token,
    body: { userId: ana.id, targetId: bea.id },
  });
  expect(asked.status).toBe(200);
  return { ana, bea };
}

describe('two service processes on one PostgreSQL', () => {
  it('reads through one a message sent through the other, at the next poll', async () => {
    const { ana, bea } = await friends();
    const path = `/api/chat/history/${enc(bea.id)}/${enc(ana.id)}`;
    const before = await call(two.base, 'GET', path, { token: bea.token });
    expect(before.body).toEqual([]);
    // The tag is first shown to be current with a 304. The same tag must then fail to match after
    // a message written through the other process, so process two cannot answer from a stale view
    // of its own.
    const etag = before.headers.get('etag')!;
    expect(
      (await call(two.base, 'GET', path, { token: bea.token, headers: { 'if-none-match': etag } })).status,
    ).toBe(304);

    const sent = await call(one.base, 'POST', '/api/chat/message', {
      token: ana.token,
      body: { senderId: ana.id, receiverId: bea.id, text: 'Hola desde el uno' },
    });
    expect(sent.status).toBe(201);
    const poll = await call(two.base, 'GET', path, { token: bea.token, headers: { 'if-none-match': etag } });
    expect(poll.status).toBe(200);
    expect(poll.body.map((m: { text: string }) => m.text)).toEqual(['Hola desde el uno']);
  });

  it('takes a session made on one at the other, and a logout on one ends it on both', async () => {
    const ana = await register(one.base);
    const signedIn = await call(two.base, 'POST', '/api/login', {
      body: { telefono: ana.id, contrasena: 'una-clave-larga' },
    });
    expect(signedIn.status).toBe(200);
    // This is the session from the login on process two, not the one that registering on process
    // one returned.
    const token = signedIn.body.token as string;
    for (const base of [one.base, two.base])
      expect((await call(base, 'GET', `/api/groups/${enc(ana.id)}`, { token })).status).toBe(200);
    expect((await call(one.base, 'POST', '/api/logout', { token })).status).toBe(200);
    for (const base of [one.base, two.base])
      expect((await call(base, 'GET', `/api/groups/${enc(ana.id)}`, { token })).status).toBe(401);
  });

  it('keeps each of 200 registrations made at once over both, exactly once', async () => {
    // Runs from +34680000000 to +34680000199.
    const numbers = Array.from({ length: 200 }, (_, i) => `+3468${String(i).padStart(7, '0')}`);
    // Odd indexes go to process one and even ones to process two, 100 each, and every call names
    // its own forwarded address.
    const replies = await Promise.all(
      numbers.map((telefono, i) =>
        call(i % 2 ? one.base : two.base, 'POST', '/api/register', {
          body: {
            usuario: `Lote ${i}`,
            telefono,
            contrasena: 'una-clave-larga',
            visibilidad: 'private',
            foto: null,
          },
          headers: { 'x-forwarded-for': `198.51.100.${i}` },
        }),
      ),
    );
    // Comparing whole lists shows in a failure which registrations went wrong, not just how many.
    expect(replies.map((reply) => reply.status)).toEqual(numbers.map(() => 201));
    // The same numbers again, at once: each is refused, none kept twice.
    const again = await Promise.all(
      numbers.slice(0, 20).map((telefono, i) =>
        call(i % 2 ? two.base : one.base, 'POST', '/api/register', {
          body: {
            usuario: 'Otra vez',
            telefono,
            contrasena: 'una-clave-larga',
            visibilidad: 'private',
            foto: null,
          },
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        }),
      ),
    );
    expect(again.map((reply) => reply.status)).toEqual(again.map(() => 409));
    const admin = await call(two.base, 'POST', '/api/admin/login', {
      body: { username: 'operadora', password: 'clave-admin-de-prueba' },
    });
    expect(admin.status).toBe(200);
    // The admin session is made on process two and used on process one.
    const list = await call(one.base, 'GET', '/api/admin/users', { token: admin.body.token });
    // Filtering drops the people whom other tests registered but keeps repeats, so a number stored
    // twice would make the list longer than 200.
    const ids = (list.body as { id: string }[]).map((user) => user.id).filter((id) => numbers.includes(id));
    expect(ids.sort()).toEqual([...numbers].sort());
  }, 60_000);

  it('keeps each of 500 messages sent at once over both, exactly once', async () => {
    const { ana, bea } = await friends();
    const texts = Array.from({ length: 500 }, (_, i) => `mensaje ${i}`);
    const replies = await Promise.all(
      texts.map((text, i) => {
        // Odd messages are Ana's through process one, even ones Bea's through process two: 250
        // each, written into the same conversation.
        const [from, base] = i % 2 ? [ana, one.base] : [bea, two.base];
        return call(base, 'POST', '/api/chat/message', {
          token: from.token,
          body: { senderId: from.id, receiverId: from === ana ? bea.id : ana.id, text },
        });
      }),
    );
    expect(replies.filter((reply) => reply.status !== 201)).toEqual([]);
    // Each side reads the conversation from a different process, and both must hold the full set.
    for (const [base, reader, other] of [
      [one.base, ana, bea],
      [two.base, bea, ana],
    ] as const) {
      const history = await call(base, 'GET', `/api/chat/history/${enc(reader.id)}/${enc(other.id)}`, {
        token: reader.token,
      });
      const got = (history.body as { text: string; timestamp: string }[]).map((m) => m.text);
      // Both lists are sorted as text, so arrival order does not matter, while a lost or doubled
      // message still shows.
      expect(got.sort()).toEqual([...texts].sort());
      const moments = (history.body as { timestamp: string }[]).map((m) => Date.parse(m.timestamp));
      // `Date.parse` gives whole milliseconds, so no two of the 500 messages may share one, even
      // when they were written through different processes. An unreadable timestamp fails too:
      // repeated NaN values collapse into one entry of the set.
      expect(new Set(moments).size).toBe(500);
    }
  }, 60_000);
});
