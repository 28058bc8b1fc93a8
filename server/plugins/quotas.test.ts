/*
 * Checks the limits on how often a user may publish, write, create groups and change pictures,
 * through requests to a running test app. The first three share one pair of tests, driven by a
 * table that says how to send an accepted call, how to send a refused one and how to count what
 * was stored. Picture changes have tests of their own, with limits set low by configuration. Where
 * a window has to pass, the tests move a fake clock instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PNG_URL, TEXT_URL } from '../testing/api.ts';
import { startTestApp, type TestApp, type TestUser } from '../testing/test_app.ts';

/**
 * One quota as the shared tests see it. `limit` and `windowMs` have to match what the service
 * applies by default, because the test app is started without settings for these quotas.
 */
interface QuotaCase {
  what: string;
  limit: number;
  windowMs: number;
  error: string;
  code: string;
  /**
   * Has to be a call the route accepts with 201; `i` only makes the content of each call
   * different.
   */
  send: (t: TestApp, user: TestUser, friend: TestUser, i: number) => ReturnType<TestApp['inject']>;
  /** A call the route refuses after the quota is counted. */
  refused: (t: TestApp, user: TestUser, friend: TestUser) => ReturnType<TestApp['inject']>;
  /**
   * Counts what reached the store, so a test can tell a refusal that wrote nothing from one that
   * only answered 429.
   */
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
    // Sends the text sample where a picture is expected, which the route answers with 400.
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
    // The text is only spaces, so the route refuses it although every field is present.
    refused: (t, user, friend) =>
      t.inject({
        method: 'POST',
        url: '/api/chat/message',
        headers: user.auth,
        payload: { senderId: user.id, receiverId: friend.id, text: '   ' },
      }),
    // A pair that has not written yet may have no chat at all, which counts as 0 messages.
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
    // Being a member is not enough: only the groups this user administers count towards what they
    // created.
    stored: async (t, user) =>
      (await t.store.listGroupsForMember(user.id)).filter((g) => g.adminId === user.id).length,
  },
];

// Each case gets an app of its own, started once and shared by its two tests.
describe.each(CASES)('quota of $what', (c) => {
  let t: TestApp;
  let user: TestUser;
  let friend: TestUser;
  beforeAll(async () => {
    // Sent all at once on purpose: the bounds on uploads and pictures at a time have their own tests.
    t = await startTestApp({
      ZELMO_UPLOADS_PER_USER: '1000',
      ZELMO_UPLOADS_IN_FLIGHT: '1000',
      ZELMO_PICTURE_QUEUE: '1000',
    });
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    // The second test replaces `Date`; putting the real one back keeps its shifted clock out of
    // later tests.
    vi.useRealTimers();
  });

  // Makes two new users who are already friends. Quotas are kept per user, so new users start with
  // nothing counted even though the app is shared between tests.
  const pair = async () => {
    user = await t.makeUser();
    friend = await t.makeUser();
    await t.store.requestFriendship(user.id, friend.id, { acceptAtOnce: true });
  };

  it(`takes ${c.limit} sent at once, refuses the rest with 429, and keeps only those taken`, async () => {
    await pair();
    // The requests start together, without waiting for one another, so a quota that checked first
    // and counted later could let too many through. For chat messages 40 go out: 30 must answer
    // 201 and 10 must answer 429.
    const replies = await Promise.all(
      Array.from({ length: c.limit + 10 }, (_, i) => c.send(t, user, friend, i)),
    );
    const statuses = replies.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(c.limit);
    const refused = replies.filter((res) => res.statusCode === 429);
    expect(refused).toHaveLength(10);
    expect(refused[0]!.json()).toEqual({ error: c.error, code: c.code });
    // Compares the store with the replies: the ten refused calls must have left nothing behind.
    expect(await c.stored(t, user, friend)).toBe(c.limit);
    // Another user is not held back.
    expect((await c.send(t, friend, user, 0)).statusCode).toBe(201);
  });

  it('does not count calls the route refused, and takes more once the window has passed', async () => {
    // Only `Date` is faked. Timers stay real, so the server's own waiting goes on as usual, while
    // the clock stands still and every call below falls into the same window however slowly the
    // test runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    await pair();
    // These come first so that counting them would show. With 20 groups allowed, five counted
    // refusals would leave room for 15, and the sixteenth valid call below would fail.
    for (let i = 0; i < 5; i++) expect((await c.refused(t, user, friend)).statusCode).toBe(400);
    for (let i = 0; i < c.limit; i++) expect((await c.send(t, user, friend, i)).statusCode).toBe(201);
    // The quota is now exactly full, so one more call has to be refused before the clock moves.
    expect((await c.send(t, user, friend, -1)).statusCode).toBe(429);
    // One millisecond past the window, to be clear of its edge: for chat messages the clock moves
    // 10001 ms.
    vi.setSystemTime(Date.now() + c.windowMs + 1);
    expect((await c.send(t, user, friend, -2)).statusCode).toBe(201);
  });
});

describe('quotas of picture changes', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Small limits fill the quotas with a handful of requests. They apply to both tests below,
    // which stay apart by making their own users.
    t = await startTestApp({ ZELMO_AVATAR_CHANGES_PER_HOUR: '3', ZELMO_GROUP_PICTURE_CHANGES_PER_HOUR: '2' });
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const avatar = (user: TestUser, foto: string) =>
    t.inject({ method: 'PUT', url: `/api/users/${user.id}/avatar`, headers: user.auth, payload: { foto } });

  it('counts avatar changes per user per hour, refused ones aside', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ana = await t.makeUser();
    // A refused picture must not use up a change: all three allowed ones still succeed afterwards.
    expect((await avatar(ana, TEXT_URL)).statusCode).toBe(400);
    for (let i = 0; i < 3; i++) expect((await avatar(ana, PNG_URL)).statusCode).toBe(200);
    // Read once the quota is full, to compare with the stored value after the refused change.
    const kept = (await t.store.getUser(ana.id))!.foto;
    const refused = await avatar(ana, PNG_URL);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'Has cambiado la foto de perfil demasiadas veces. Inténtalo más tarde.',
      code: 'too_many_avatar_changes',
    });
    expect((await t.store.getUser(ana.id))!.foto).toBe(kept);
    // A new user can still change the picture, so the count belongs to the user and not to the
    // whole service.
    expect((await avatar(await t.makeUser(), PNG_URL)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1);
    expect((await avatar(ana, PNG_URL)).statusCode).toBe(200);
  });

  it("counts changes of a group's pictures, not renames nor a background taken away", async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
    const created = await t.inject({
      method: 'POST',
      url: '/api/groups/create',
      headers: ana.auth,
      payload: { adminId: ana.id, name: 'Familia', members: [bea.id] },
    });
    const groupId = created.json().group.id as string;
    // `body` is spread last, so a call can replace the default name; without one, the group keeps
    // the name it was created with.
    const put = (as: TestUser, body: object) =>
      t.inject({
        method: 'PUT',
        url: `/api/groups/${groupId}`,
        headers: as.auth,
        payload: { requesterId: as.id, name: 'Familia', ...body },
      });
    expect((await put(ana, { photo: TEXT_URL })).statusCode).toBe(400);
    // The photo and the wallpaper draw on the same quota: one change of each makes the two
    // allowed, and the next picture is refused.
    expect((await put(ana, { photo: PNG_URL })).statusCode).toBe(200);
    expect((await put(ana, { wallpaper: PNG_URL })).statusCode).toBe(200);
    const refused = await put(ana, { photo: PNG_URL });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'Has cambiado las fotos del grupo demasiadas veces. Inténtalo más tarde.',
      code: 'too_many_group_picture_changes',
    });
    // Sent while the quota is full, so a 200 here and on the next call shows that neither is held
    // to it.
    expect((await put(ana, { name: 'Primos' })).statusCode).toBe(200);
    expect((await put(ana, { wallpaper: '' })).statusCode).toBe(200);
    // Another member has a quota of their own.
    expect((await put(bea, { photo: PNG_URL })).statusCode).toBe(200);
  });
});
