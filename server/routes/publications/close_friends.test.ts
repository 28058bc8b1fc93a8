/*
 * Checks who gets to see a publication limited to close friends, and how the list behind it is
 * kept. Each test starts its own app, and most call `circle()` to build the same four people and
 * two publications, then ask one route as different viewers and compare the ids they get. Requests
 * go through `t.inject`; `t.store` is used for setup and to confirm that a refused request changed
 * nothing. The feed tests also follow the ETag, since a change to the list or the friendship has
 * to show at the next revalidation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../../testing/test_app.ts';
import { publicationBody } from '../../testing/records.ts';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

const enc = encodeURIComponent;
const get = (as: { authorization: string }, url: string, headers: Record<string, string> = {}) =>
  t.inject({ method: 'GET', url, headers: { ...as, ...headers } });

/**
 * Returns the raw response without checking it, because some tests expect a refusal.
 */
const addClose = (owner: TestUser, friendId: string) =>
  t.inject({
    method: 'POST',
    url: '/api/friends/close',
    headers: owner.auth,
    payload: { userId: owner.id, friendId },
  });
const removeClose = (owner: TestUser, friendId: string) =>
  t.inject({
    method: 'DELETE',
    url: `/api/friends/close/${enc(owner.id)}/${enc(friendId)}`,
    headers: owner.auth,
  });

async function publish(author: TestUser, fields: Record<string, unknown>): Promise<number> {
  const res = await t.inject({
    method: 'POST',
    url: '/api/publicaciones',
    headers: author.auth,
    payload: publicationBody(author.id, fields),
  });
  // The response body is passed as the message, so a failed publish shows the server's error and
  // not just the status.
  expect(res.statusCode, res.body).toBe(201);
  return res.json().id;
}

/** Ana (public, so strangers see her too) with Bea on her close-friends list, Carlos a friend, Dani a stranger. */
async function circle() {
  const ana = await t.makeUser({ usuario: 'Ana', visibilidad: 'public' });
  const bea = await t.makeUser({ usuario: 'Bea' });
  const carlos = await t.makeUser({ usuario: 'Carlos' });
  const dani = await t.makeUser({ usuario: 'Dani' });
  // The friendships come first: the close-friends route answers 409 for anyone who is not yet a
  // friend, as the tests of the list show.
  await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
  await t.store.requestFriendship(carlos.id, ana.id, { acceptAtOnce: true });
  expect((await addClose(ana, bea.id)).json()).toEqual({ message: 'Añadido a Mejores amigos' });
  const place = { lat: 41.39, lng: 2.17, name: 'Barcelona' };
  // Both publications carry the same place, so only the audience and caption tell them apart. The
  // caption "solo para ti" serves as a marker that tests look for in whole responses.
  const close = await publish(ana, { caption: 'solo para ti', audience: 'close-friends', location: place });
  const open = await publish(ana, { caption: 'para todos', audience: 'friends', location: place });
  return { ana, bea, carlos, dani, close, open };
}

/**
 * The default sort compares numbers as text, so 10 comes before 9. Expected lists must go through
 * the same `sort()` to line up.
 */
const ids = (list: { id: number }[]) => list.map((item) => item.id).sort();

describe('who sees a publication for close friends', () => {
  it('keeps the audience it was published with, and marks only the narrower one', async () => {
    const { ana, close, open } = await circle();
    const mine = (await get(ana.auth, `/api/publicaciones/usuario/${enc(ana.id)}`)).json();
    expect(mine.find((p: { id: number }) => p.id === close)).toMatchObject({ audience: 'close-friends' });
    // Although published with `audience: 'friends'`, the open one comes back without the field, so
    // a missing audience means the wider one.
    expect(mine.find((p: { id: number }) => p.id === open)).not.toHaveProperty('audience');
  });

  it.each<{ route: string; url: (ana: TestUser, viewer: TestUser) => string }>([
    // The stories row and the globe are drawn from the feed.
    { route: 'the feed', url: (_ana, viewer) => `/api/publicaciones/feed/${enc(viewer.id)}` },
    { route: "the author's publications", url: (ana) => `/api/publicaciones/usuario/${enc(ana.id)}` },
  ])('through $route: the author and close friends, not other friends or strangers', async ({ url }) => {
    const { ana, bea, carlos, dani, close, open } = await circle();
    // Passes both the author and the viewer, since the feed address depends on who reads it and
    // the author's page on whose it is. Each table row ignores the one it does not need.
    const seen = async (viewer: TestUser) => {
      const res = await get(viewer.auth, url(ana, viewer));
      expect(res.statusCode).toBe(200);
      return ids(res.json());
    };
    expect(await seen(ana)).toEqual([close, open].sort());
    expect(await seen(bea)).toEqual([close, open].sort());
    // Carlos is a friend but not on the list, so friendship alone does not open the narrower
    // publication.
    expect(await seen(carlos)).toEqual([open]);
    // Dani has no tie to Ana and sees the open one only because her profile is public.
    expect(await seen(dani)).toEqual([open]);
  });

  it("leaves no trace in a friend's feed: no located entry at the place for the globe, no story", async () => {
    const { ana, carlos } = await circle();
    const feed = (await get(carlos.auth, `/api/publicaciones/feed/${enc(carlos.id)}`)).json();
    expect(feed.map((p: { caption: string }) => p.caption)).toEqual(['para todos']);
    // Searches the whole serialized feed, so the caption would be caught in any field, not just in
    // an entry of its own.
    expect(JSON.stringify(feed)).not.toContain('solo para ti');
    expect(feed.every((p: { userId: string }) => p.userId === ana.id)).toBe(true);
  });

  it('is found by search as a user, whose profile then shows only what the searcher may see', async () => {
    const { carlos, open } = await circle();
    const found = (await get(carlos.auth, '/api/users/search/Ana')).json();
    expect(found).toHaveLength(1);
    expect(JSON.stringify(found)).not.toContain('solo para ti');
    // Follows the id from the search result, as a client opening the profile would.
    const wall = await get(carlos.auth, `/api/publicaciones/usuario/${enc(found[0].id)}`);
    expect(ids(wall.json())).toEqual([open]);
  });

  it("shows every publication to the operator's moderation views", async () => {
    const { ana, close, open } = await circle();
    const admin = { authorization: `Bearer ${await t.adminToken()}` };
    const all = (await get(admin, '/api/admin/publicaciones')).json();
    // The exact match works because each test has a fresh app, so these two are the only
    // publications in it.
    expect(ids(all)).toEqual([close, open].sort());
    expect(all.find((p: { id: number }) => p.id === close)).toMatchObject({ audience: 'close-friends' });
    // This is the route ordinary users call too; the operator's token lifts the audience limit
    // that Carlos meets on it.
    expect(ids((await get(admin, `/api/publicaciones/usuario/${enc(ana.id)}`)).json())).toEqual(
      [close, open].sort(),
    );
  });

  it("keeps a public profile's picture for close friends behind a signed address", async () => {
    const { bea, dani, close, open } = await circle();
    // Gives the picture address as it appears in this viewer's own feed. If the publication is not
    // in the feed, the read on undefined throws and the test fails.
    const dataIn = async (viewer: TestUser, id: number) =>
      (await get(viewer.auth, `/api/publicaciones/feed/${enc(viewer.id)}`))
        .json()
        .find((p: { id: number }) => p.id === id).data as string;
    // A stranger gets the public profile's open picture as it is; Bea the close one signed.
    const openPath = await dataIn(dani, open);
    const closePath = await dataIn(bea, close);
    expect(openPath).not.toContain('?');
    expect(closePath).toMatch(/\?e=\d+&s=/);
    // The bare path of the close one is no address anyone may load.
    const bare = await t.inject({ method: 'GET', url: `/${closePath.split('?')[0]}` });
    // Ana's profile is public, yet the bare path is refused: the publication's audience decides,
    // not just the profile's visibility.
    expect(bare.statusCode).toBe(403);
    // No authorization header is sent, so the signature in the address is what opens the picture.
    expect((await t.inject({ method: 'GET', url: `/${closePath}` })).statusCode).toBe(200);
    expect((await t.inject({ method: 'GET', url: `/${openPath}` })).statusCode).toBe(200);
  });

  // Two ways for Bea to lose access. Ending the friendship must have the same effect as leaving
  // the list, without a separate call to take her off it.
  it.each<{ change: string; end: (ana: TestUser, bea: TestUser) => Promise<unknown> }>([
    { change: 'takes Bea off the list', end: (ana, bea) => removeClose(ana, bea.id) },
    {
      change: 'ends the friendship',
      end: (ana, bea) =>
        t.inject({ method: 'DELETE', url: `/api/friends/${enc(ana.id)}/${enc(bea.id)}`, headers: ana.auth }),
    },
  ])("moves Bea's feed tag on and drops the publication at once when Ana $change", async ({ end }) => {
    const { ana, bea, close } = await circle();
    const feedUrl = `/api/publicaciones/feed/${enc(bea.id)}`;
    const first = await get(bea.auth, feedUrl);
    expect(ids(first.json())).toContain(close);
    const tag = String(first.headers.etag);
    // Shows that the tag holds while nothing changes. Without this step, a tag that differed on
    // every request would pass the checks below.
    expect((await get(bea.auth, feedUrl, { 'if-none-match': tag })).statusCode).toBe(304);
    await end(ana, bea);
    const after = await get(bea.auth, feedUrl, { 'if-none-match': tag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    expect(ids(after.json())).not.toContain(close);
  });

  it("moves Carlos's feed tag on when Ana puts him on the list, and then shows it him", async () => {
    const { ana, carlos, close } = await circle();
    const feedUrl = `/api/publicaciones/feed/${enc(carlos.id)}`;
    const tag = String((await get(carlos.auth, feedUrl)).headers.etag);
    await addClose(ana, carlos.id);
    // Nothing new was published, so the list change alone has to move the tag. With a 304 Carlos
    // would keep a cached feed that lacks the publication.
    const after = await get(carlos.auth, feedUrl, { 'if-none-match': tag });
    expect(after.statusCode).toBe(200);
    expect(ids(after.json())).toContain(close);
  });

  it('refuses an audience it does not know, and publishes nothing', async () => {
    const ana = await t.makeUser();
    const res = await t.inject({
      method: 'POST',
      url: '/api/publicaciones',
      headers: ana.auth,
      payload: publicationBody(ana.id, { audience: 'everyone' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'bad_request' });
    // Asks the store directly, so a publication saved despite the 400 would be noticed.
    expect(await t.store.listPublicationsByAuthor(ana.id)).toEqual([]);
  });
});

describe('the close-friends list', () => {
  it('lists the friends put on it, to its owner only', async () => {
    const { ana, bea, carlos } = await circle();
    await addClose(ana, carlos.id);
    const list = await get(ana.auth, `/api/friends/close/${enc(ana.id)}`);
    // The comparison is ordered: Bea, put on the list by `circle()`, comes before Carlos.
    expect(list.json().map((u: { id: string }) => u.id)).toEqual([bea.id, carlos.id]);
    expect(list.json()[0]).not.toHaveProperty('passwordHash');
    // Bea cannot read Ana's list, nor learn she is on it.
    expect((await get(bea.auth, `/api/friends/close/${enc(ana.id)}`)).statusCode).toBe(403);
    // Bea's own list is empty. Being on Ana's list is not mutual and does not show here.
    expect((await get(bea.auth, `/api/friends/close/${enc(bea.id)}`)).json()).toEqual([]);
  });

  // The targets are functions of the circle because its users exist only once the test runs.
  // Existing people who are not friends, oneself included, give 409, while a number without an
  // account gives 404.
  it.each<{
    case: string;
    target: (w: Awaited<ReturnType<typeof circle>>) => string;
    status: number;
    code: string;
  }>([
    { case: 'a stranger', target: (w) => w.dani.id, status: 409, code: 'close_friend_not_friend' },
    { case: 'oneself', target: (w) => w.ana.id, status: 409, code: 'close_friend_not_friend' },
    { case: 'nobody', target: () => '+34699999999', status: 404, code: 'user_not_found' },
  ])('refuses to put $case on it', async ({ target, status, code }) => {
    const w = await circle();
    const res = await addClose(w.ana, target(w));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code });
    // Bea is still the only entry, so the refused request neither added anyone nor disturbed the
    // list.
    expect(await t.store.listCloseFriendIds(w.ana.id)).toEqual([w.bea.id]);
  });

  it('takes a friend off, and says so when they were not on it', async () => {
    const { ana, bea, carlos } = await circle();
    expect((await removeClose(ana, bea.id)).json()).toEqual({ message: 'Quitado de Mejores amigos' });
    // Carlos is a friend who was never put on the list, so the 404 is about the list entry and not
    // about the user or the friendship.
    const again = await removeClose(ana, carlos.id);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({
      error: 'Este usuario no está en Mejores amigos',
      code: 'close_friend_not_found',
    });
  });
});
