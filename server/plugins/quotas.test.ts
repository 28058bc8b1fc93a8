import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PNG_URL, TEXT_URL } from '../testing/api.ts';
import { startTestApp, type TestApp, type TestUser } from '../testing/test_app.ts';

interface QuotaCase {
  what: string;
  limit: number;
  windowMs: number;
  error: string;
  code: string;
  send: (t: TestApp, user: TestUser, friend: TestUser, i: number) => ReturnType<TestApp['inject']>;
  /** A call the route refuses after the quota is counted. */
  refused: (t: TestApp, user: TestUser, friend: TestUser) => ReturnType<TestApp['inject']>;
  stored: (t: TestApp, user: TestUser, friend: TestUser) => Promise<number>;
}

const CASES: QuotaCase[] = [
  {
    what: 'publications',
    limit: 60,
    windowMs: 60 * 60 * 1000,
    error: 'Has publicado demasiadas veces en poco tiempo. Inténtalo más tarde.',
    code: 'too_many_publications',
    send: (t, user, _friend, i) =>
      t.inject({
        method: 'POST',
        url: '/api/publicaciones',
        headers: user.auth,
        payload: { userId: user.id, data: PNG_URL, caption: `foto ${i}` },
      }),
    refused: (t, user) =>
      t.inject({
        method: 'POST',
        url: '/api/publicaciones',
        headers: user.auth,
        payload: { userId: user.id, data: TEXT_URL },
      }),
    stored: async (t, user) => (await t.store.listPublicationsByAuthor(user.id)).length,
  },
  {
    what: 'chat messages',
    limit: 30,
    windowMs: 10 * 1000,
    error: 'Estás enviando mensajes demasiado rápido. Espera unos segundos.',
    code: 'too_many_messages',
    send: (t, user, friend, i) =>
      t.inject({
        method: 'POST',
        url: '/api/chat/message',
        headers: user.auth,
        payload: { senderId: user.id, receiverId: friend.id, text: `mensaje ${i}` },
      }),
    refused: (t, user, friend) =>
      t.inject({
        method: 'POST',
        url: '/api/chat/message',
        headers: user.auth,
        payload: { senderId: user.id, receiverId: friend.id, text: '   ' },
      }),
    stored: async (t, user, friend) => (await t.store.getChat(user.id, friend.id))?.messages.length ?? 0,
  },
  {
    what: 'new groups',
    limit: 20,
    windowMs: 60 * 60 * 1000,
    error: 'Has creado demasiados grupos en poco tiempo. Inténtalo más tarde.',
    code: 'too_many_groups',
    send: (t, user, friend, i) =>
      t.inject({
        method: 'POST',
        url: '/api/groups/create',
        headers: user.auth,
        payload: { adminId: user.id, name: `grupo ${i}`, members: [friend.id] },
      }),
    refused: (t, user, friend) =>
      t.inject({
        method: 'POST',
        url: '/api/groups/create',
        headers: user.auth,
        payload: { adminId: user.id, name: '  ', members: [friend.id] },
      }),
    stored: async (t, user) =>
      (await t.store.listGroupsForMember(user.id)).filter((g) => g.adminId === user.id).length,
  },
];

describe.each(CASES)('quota of $what', (c) => {
  let t: TestApp;
  let user: TestUser;
  let friend: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const pair = async () => {
    user = await t.makeUser();
    friend = await t.makeUser();
    await t.store.requestFriendship(user.id, friend.id, { acceptAtOnce: true });
  };

  it(`takes ${c.limit} sent at once, refuses the rest with 429, and keeps only those taken`, async () => {
    await pair();
    const replies = await Promise.all(
      Array.from({ length: c.limit + 10 }, (_, i) => c.send(t, user, friend, i)),
    );
    const statuses = replies.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(c.limit);
    const refused = replies.filter((res) => res.statusCode === 429);
    expect(refused).toHaveLength(10);
    expect(refused[0]!.json()).toEqual({ error: c.error, code: c.code });
    expect(await c.stored(t, user, friend)).toBe(c.limit);
    // Another user is not held back.
    expect((await c.send(t, friend, user, 0)).statusCode).toBe(201);
  });

  it('does not count calls the route refused, and takes more once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await pair();
    for (let i = 0; i < 5; i++) expect((await c.refused(t, user, friend)).statusCode).toBe(400);
    for (let i = 0; i < c.limit; i++) expect((await c.send(t, user, friend, i)).statusCode).toBe(201);
    expect((await c.send(t, user, friend, -1)).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + c.windowMs + 1);
    expect((await c.send(t, user, friend, -2)).statusCode).toBe(201);
  });
});
