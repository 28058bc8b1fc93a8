/*
 * Checks over HTTP what one account can read of the others: user list, search, friend lists,
 * feeds, groups and picture addresses, plus the limit on searches. One server, started before all
 * suites, serves every suite except the search quota's, so accounts and publications pile up in
 * one store as the suites run in order. Most fixtures are written straight through `api.store`,
 * while the behaviour under test goes through `api.call` or a bare `fetch`. Suites share their
 * users between tests, so a block, friendship or visibility set in one test still holds in the
 * next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMediaLinks, LINK_KEY_FILE } from '../media/media_links.ts';
import type { TestUser } from '../testing/test_app.ts';
import { enc, pathOf, PNG_URL, startApi, type ApiTestApp } from '../testing/api.ts';

/** What one ordinary account can learn of the others, tried the way someone harvesting numbers would. */

let api: ApiTestApp;
/**
 * Keeps the order of the answer, which matters where a test expects the caller first or compares a
 * whole list.
 */
const ids = (body: { id: string }[]) => body.map((u) => u.id);

beforeAll(async () => {
  api = await startApi();
});
afterAll(async () => {
  await api.close();
});

/**
 * Publishes as the given user and checks the 201 here, so a failed setup shows up at its cause.
 * The returned `data` and `thumb` are the picture addresses as handed to the author, which the
 * picture tests then alter or fetch.
 */
const publish = async (user: TestUser) => {
  const res = await api.call('POST', '/api/publicaciones', {
    token: user.token,
    body: { userId: user.id, data: PNG_URL, caption: `de ${user.id}` },
  });
  expect(res.status).toBe(201);
  return res.body as { id: number; publicacion: { data: string; thumb: string } };
};

describe('a fresh account and the rest of the users', () => {
  let attacker: TestUser;
  const privates: TestUser[] = [];
  const publics: TestUser[] = [];

  beforeAll(async () => {
    // The numbers run from +34651000000 to +34651000039, so all 40 contain the fragments 3465, 346
    // and 34651000 that the search test tries. Tests pick people by index: 0 gets a public friend,
    // 7 is looked up by number and 10 to 15 form a circle of friends. Shifting one use onto
    // another's index would mix their friendships.
    for (let i = 0; i < 40; i++)
      privates.push(await api.makeUser({ telefono: `+3465${String(1000000 + i)}` }));
    // With 25 public profiles, more than the 20 allowed, a list without the cap would hold 26
    // entries and fail the bound of 21.
    for (let i = 0; i < 25; i++)
      publics.push(await api.makeUser({ telefono: `+3466${String(1000000 + i)}`, visibilidad: 'public' }));
    // Private people who are friends of a public one.
    await api.store.requestFriendship(privates[0]!.id, publics[0]!.id, { acceptAtOnce: true });
    const registered = await api.call('POST', '/api/register', {
      body: { usuario: 'Curioso', telefono: '+34699999999', contrasena: 'contraseña-larga' },
    });
    expect(registered.status).toBe(201);
    // Only `id` and `token` are filled in despite the cast, so tests using this account must not
    // read other fields of TestUser, such as `user`.
    attacker = { id: registered.body.user.id, token: registered.body.token } as TestUser;
  });

  it('gets no list of everyone: itself and at most 20 public profiles, no private stranger', async () => {
    const res = await api.call('GET', '/api/users', { token: attacker.token });
    expect(res.status).toBe(200);
    const listed = ids(res.body);
    expect(listed[0]).toBe(attacker.id);
    expect(listed.length).toBeLessThanOrEqual(21);
    // Without this lower bound a list holding nothing but the caller would pass, because `every`
    // on an empty slice is true.
    expect(listed.length).toBeGreaterThan(1);
    const privateIds = new Set(privates.map((u) => u.id));
    expect(listed.filter((id) => privateIds.has(id))).toEqual([]);
    const publicIds = new Set(publics.map((u) => u.id));
    // Holds because this suite runs first: public accounts made by later suites would not be in
    // `publicIds`.
    expect(listed.slice(1).every((id) => publicIds.has(id))).toBe(true);
  });

  it.each([
    ['a fragment of numbers', '3465'],
    ['the start of a prefix', '346'],
    ['a longer fragment', '34651000'],
  ])('finds nobody but itself by %s', async (_d, text) => {
    const res = await api.call('GET', `/api/users/search/${enc(text)}`, { token: attacker.token });
    expect(res.status).toBe(200);
    // The searcher is left out because a fragment may match its own number: +34699999999 contains
    // 346.
    expect(ids(res.body).filter((id) => id !== attacker.id)).toEqual([]);
  });

  it('finds one person by the whole number, written either way', async () => {
    const target = privates[7]!;
    // The id doubles as the phone number. For +34651000007 the three texts are the full form,
    // 34651000007 without the plus sign, and 651000007 without the country prefix.
    for (const text of [target.id, target.id.slice(1), target.id.slice(3)]) {
      const res = await api.call('GET', `/api/users/search/${enc(text)}`, { token: attacker.token });
      expect(ids(res.body)).toEqual([target.id]);
    }
  });

  it('reads no public stranger’s friends', async () => {
    // This public profile has a friend, `privates[0]`, so there is a real list behind the refusal.
    const res = await api.call('GET', `/api/friends/${enc(publics[0]!.id)}`, { token: attacker.token });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: 'No autorizado', code: 'forbidden' });
  });

  it('sees friends, friends of friends, requests and group mates, and nobody else of the private ones', async () => {
    const me = await api.makeUser();
    // Takes exactly six people, indexes 10 to 15, in the order of the names. The last one gets no
    // link to `me` and is the control that must stay hidden.
    const [friend, friendOfFriend, asked, asking, mate, stranger] = privates.slice(10, 16) as TestUser[];
    await api.store.requestFriendship(me.id, friend!.id, { acceptAtOnce: true });
    await api.store.requestFriendship(friend!.id, friendOfFriend!.id, { acceptAtOnce: true });
    await api.store.requestFriendship(friend!.id, mate!.id, { acceptAtOnce: true });
    // Leaves requests unanswered in both directions, one sent by `me` and one received, since
    // either side of a pending request must be able to see the other.
    await api.store.requestFriendship(me.id, asked!.id, { acceptAtOnce: false });
    await api.store.requestFriendship(asking!.id, me.id, { acceptAtOnce: false });
    await api.store.createGroup({ name: 'G', adminId: friend!.id, members: [me.id, mate!.id] });
    const listed = ids((await api.call('GET', '/api/users', { token: me.token })).body);
    for (const seen of [me, friend, friendOfFriend, asked, asking, mate]) expect(listed).toContain(seen!.id);
    expect(listed).not.toContain(stranger!.id);
    // With friends, no sample of strangers either.
    expect(listed.filter((id) => publics.some((p) => p.id === id))).toEqual([]);
    // A part of a number finds within friends of friends.
    const found = await api.call('GET', `/api/users/search/${enc(friendOfFriend!.id.slice(-5))}`, {
      token: me.token,
    });
    // The search text is the last five digits, 00011 for +34651000011. The public +34661000011
    // ends the same way, so the exact match also shows that a fragment does not reach strangers
    // with public profiles.
    expect(ids(found.body)).toEqual([friendOfFriend!.id]);
  });
});

describe('a block, from both sides', () => {
  let ana: TestUser; // public, blocks Eva
  let eva: TestUser;
  let carmen: TestUser; // a friend of both
  let anaPost: number;

  // Both sides of the block are public, so when one is missing for the other, the block is the
  // reason and not the visibility. Carmen makes each a friend of a friend of the other, which
  // would normally put them in each other's user list. Only Ana blocks, yet the tests expect the
  // effect in both directions.
  beforeAll(async () => {
    ana = await api.makeUser({ usuario: 'Ana Bloqueadora', visibilidad: 'public' });
    eva = await api.makeUser({ usuario: 'Eva Bloqueada', visibilidad: 'public' });
    carmen = await api.makeUser({ usuario: 'Carmen' });
    await api.store.requestFriendship(carmen.id, ana.id, { acceptAtOnce: true });
    await api.store.requestFriendship(carmen.id, eva.id, { acceptAtOnce: true });
    anaPost = (await publish(ana)).id;
    await publish(eva);
    const blocked = await api.call('POST', '/api/friends/block', {
      token: ana.token,
      body: { userId: ana.id, targetId: eva.id },
    });
    expect(blocked.status).toBe(200);
  });

  // The people are wrapped in functions because `it.each` reads its table while tests are being
  // collected, before `beforeAll` has assigned `ana` and `eva`.
  it.each([
    ['Eva does not see Ana', () => eva, () => ana],
    ['Ana does not see Eva', () => ana, () => eva],
  ])('in the feed: %s, public profile or not', async (_d, viewer, other) => {
    const feed = await api.call('GET', `/api/publicaciones/feed/${enc(viewer().id)}`, {
      token: viewer().token,
    });
    expect(feed.status).toBe(200);
    expect(feed.body.filter((p: { userId: string }) => p.userId === other().id)).toEqual([]);
  });

  it('drops Ana from the feed Eva revalidates with the tag she had', async () => {
    // A new account is needed here: Eva is already blocked, so her feed never held Ana's post
    // during these tests. The first request proves the post was there before the block.
    const fresh = await api.makeUser({ visibilidad: 'public' });
    const first = await api.call('GET', `/api/publicaciones/feed/${enc(fresh.id)}`, { token: fresh.token });
    expect(first.body.map((p: { id: number }) => p.id)).toContain(anaPost);
    await api.call('POST', '/api/friends/block', {
      token: ana.token,
      body: { userId: ana.id, targetId: fresh.id },
    });
    const again = await api.call('GET', `/api/publicaciones/feed/${enc(fresh.id)}`, {
      token: fresh.token,
      headers: { 'if-none-match': first.headers.get('etag')! },
    });
    // A 304 here would let the client go on showing its cached copy with Ana's post, so the block
    // has to change the tag.
    expect(again.status).toBe(200);
    expect(again.body.map((p: { id: number }) => p.id)).not.toContain(anaPost);
  });

  it.each([
    ['Eva reads Ana’s', () => eva, () => ana],
    ['Ana reads Eva’s', () => ana, () => eva],
  ])('answers as if nobody were there when %s publications', async (_d, viewer, other) => {
    const res = await api.call('GET', `/api/publicaciones/usuario/${enc(other().id)}`, {
      token: viewer().token,
    });
    // The answer is worded as for an unknown user, so the blocked side cannot tell a block from a
    // missing account.
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Usuario no encontrado', code: 'user_not_found' });
  });

  // Each searched name belongs to the other side and is not part of the viewer's own: "Bloqueada"
  // does not occur in "Ana Bloqueadora". An empty result is therefore the right expectation even
  // if a search can return the searcher.
  it.each([
    ['Eva', () => eva, () => ana, 'Bloqueadora'],
    ['Ana', () => ana, () => eva, 'Bloqueada'],
  ])(
    'keeps the other side out of %s’s search, users list and friend lists',
    async (_d, viewer, other, name) => {
      const byName = await api.call('GET', `/api/users/search/${enc(name)}`, { token: viewer().token });
      expect(byName.body).toEqual([]);
      // A whole number finds even a private stranger, so this is the strongest search a block has
      // to stop.
      const byNumber = await api.call('GET', `/api/users/search/${enc(other().id)}`, {
        token: viewer().token,
      });
      expect(byNumber.body).toEqual([]);
      const listed = await api.call('GET', '/api/users', { token: viewer().token });
      expect(ids(listed.body)).not.toContain(other().id);
      const carmensFriends = await api.call('GET', `/api/friends/${enc(carmen.id)}`, {
        token: viewer().token,
      });
      expect(carmensFriends.status).toBe(200);
      // Carmen has both as friends. Each viewer may read her list but finds only herself in it,
      // with the other side removed.
      expect(ids(carmensFriends.body)).toEqual([viewer().id]);
      const theirFriends = await api.call('GET', `/api/friends/${enc(other().id)}`, {
        token: viewer().token,
      });
      expect(theirFriends.status).toBe(403);
    },
  );

  it('lets nobody put the two in one group, and says why', async () => {
    // Carmen is a friend of both and no party to the block, so the refusal comes from the conflict
    // between the two members.
    const made = await api.call('POST', '/api/groups/create', {
      token: carmen.token,
      body: { adminId: carmen.id, name: 'Las tres', members: [ana.id, eva.id] },
    });
    expect(made.status).toBe(409);
    expect(made.body).toEqual({
      error:
        'No puedes añadir a alguien que ha bloqueado a un integrante del grupo o ha sido bloqueado por él',
      code: 'member_blocked',
    });
    // Seeds the group through the store so that the second route, adding a member to an existing
    // group, meets the same conflict.
    const evasGroup = await api.store.createGroup({ name: 'De Eva', adminId: carmen.id, members: [eva.id] });
    const added = await api.call('POST', `/api/groups/${evasGroup.id}/members`, {
      token: carmen.token,
      body: { newMembers: [ana.id] },
    });
    expect(added.status).toBe(409);
    expect(added.body.code).toBe('member_blocked');
    // Reads the stored group to show that the refused addition wrote nothing. The admin counts as
    // a member and comes first.
    expect((await api.store.getGroup(evasGroup.id))?.members).toEqual([carmen.id, eva.id]);
    const written = await api.call('POST', '/api/chat/message', {
      token: eva.token,
      body: { senderId: eva.id, receiverId: evasGroup.id, text: 'hola' },
    });
    // Eva still writes in her own group; Ana is not there to read it.
    expect(written.status).toBe(201);
    const read = await api.call('GET', `/api/chat/history/${enc(ana.id)}/${enc(evasGroup.id)}`, {
      token: ana.token,
    });
    expect(read.status).toBe(403);
  });

  it('keeps a group the two already shared: messages flow and each names the other', async () => {
    const lola = await api.makeUser({ usuario: 'Lola' });
    const dani = await api.makeUser({ usuario: 'Dani' });
    await api.store.requestFriendship(lola.id, dani.id, { acceptAtOnce: true });
    // The group must exist before the block below; the other way round is the case refused in the
    // previous test.
    const group = await api.store.createGroup({ name: 'Antes', adminId: lola.id, members: [dani.id] });
    await api.call('POST', '/api/friends/block', {
      token: lola.token,
      body: { userId: lola.id, targetId: dani.id },
    });
    const sent = await api.call('POST', '/api/chat/message', {
      token: dani.token,
      body: { senderId: dani.id, receiverId: group.id, text: 'sigo aquí' },
    });
    expect(sent.status).toBe(201);
    for (const [viewer, other] of [
      [lola, dani],
      [dani, lola],
    ] as const) {
      const listed = await api.call('GET', '/api/users', { token: viewer.token });
      // If the other person were not listed, `find` would give undefined and the comparison would
      // fail. So this checks both that they appear, unlike Ana and Eva, and that the name is
      // intact.
      expect(listed.body.find((u: { id: string }) => u.id === other.id)?.usuario).toBe(other.user.usuario);
    }
  });
});

describe('pictures of private profiles', () => {
  let owner: TestUser;
  let friend: TestUser;
  let open: TestUser;

  beforeAll(async () => {
    owner = await api.makeUser();
    friend = await api.makeUser();
    open = await api.makeUser({ visibilidad: 'public' });
    await api.store.requestFriendship(owner.id, friend.id, { acceptAtOnce: true });
  });

  // Sends no token: whether a picture opens depends on the address alone. Addresses come without a
  // leading slash, which is added here.
  const fetchMedia = (address: string) => fetch(`${api.url}/${address}`);

  it('go out only under signed addresses, cached privately no longer than the signature works', async () => {
    const { publicacion } = await publish(owner);
    const feed = await api.call('GET', `/api/publicaciones/feed/${enc(friend.id)}`, { token: friend.token });
    const item = feed.body.find((p: { userId: string }) => p.userId === owner.id);
    // The friend's feed carries the very address the author received on publishing.
    expect(item.data).toBe(publicacion.data);
    for (const address of [item.data, item.thumb]) {
      const res = await fetchMedia(address);
      expect(res.status).toBe(200);
      // Any other header leaves the match undefined, which `Number` turns into NaN, and NaN fails
      // the next check. A missing or public cache header therefore cannot slip through.
      const age = Number(/^private, max-age=(\d+)$/.exec(res.headers.get('cache-control') ?? '')?.[1]);
      expect(age).toBeGreaterThan(0);
      // The lifetime is in milliseconds and max-age in seconds, hence the division. A longer
      // max-age would let a browser show the picture after its address expired.
      expect(age).toBeLessThanOrEqual(api.settings.mediaLinks.lifetimeMs / 1000);
    }
  });

  // Each row spoils a valid address in one way. The changed signature swaps its first character
  // for A, or for B if it was A already, so it always differs. The later expiry adds 60 to `e` and
  // keeps the old signature. The last row puts the second picture's query on the first one's path.
  it.each([
    ['no signature', (address: string) => pathOf(address)],
    [
      'a changed signature',
      (address: string) => address.replace(/s=./, (m) => (m.endsWith('A') ? 's=B' : 's=A')),
    ],
    ['a later expiry', (address: string) => address.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 60}`)],
    [
      'another picture’s signature',
      (address: string, other: string) => `${pathOf(address)}?${other.split('?')[1]}`,
    ],
  ])('refuses the address with %s', async (_d, change) => {
    const first = (await publish(owner)).publicacion.data;
    const second = (await publish(owner)).publicacion.data;
    const res = await fetchMedia(change(first, second));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({
      error: 'El enlace de la imagen no es válido o ha caducado',
      code: 'picture_link_invalid',
    });
  });

  it('refuses an address whose time is over', async () => {
    const path = pathOf((await publish(owner)).publicacion.data);
    const key = readFileSync(join(api.dataDir, LINK_KEY_FILE));
    const lifetime = api.settings.mediaLinks.lifetimeMs;
    // Signs with the server's own key but with a clock two lifetimes back, so the address ran out
    // about one lifetime ago while its signature is genuine.
    const past = createMediaLinks(key, lifetime, () => Date.now() - 2 * lifetime);
    const expired = await fetchMedia(past.sign(path));
    expect(expired.status).toBe(403);
    // The same key signing now: the address works, so only the time refused it.
    expect((await fetchMedia(createMediaLinks(key, lifetime).sign(path))).status).toBe(200);
  });

  it('signs the avatar of a private profile, and leaves a public one’s plain and cached for good', async () => {
    const own = await api.call('PUT', `/api/users/${enc(owner.id)}/avatar`, {
      token: owner.token,
      body: { foto: PNG_URL },
    });
    // Even the owner's own avatar is refused once the query is cut off; the signed form in the
    // friend's list opens it.
    expect((await fetchMedia(pathOf(own.body.foto))).status).toBe(403);
    const listed = await api.call('GET', '/api/users', { token: friend.token });
    const signed = listed.body.find((u: { id: string }) => u.id === owner.id).foto;
    expect((await fetchMedia(signed)).status).toBe(200);

    const pub = await api.call('PUT', `/api/users/${enc(open.id)}/avatar`, {
      token: open.token,
      body: { foto: PNG_URL },
    });
    // The pattern ends at the extension, so a query with a signature would fail it.
    expect(pub.body.foto).toMatch(/^media\/[0-9a-f]{32}\.png$/);
    const plain = await fetchMedia(pub.body.foto);
    expect(plain.status).toBe(200);
    expect(plain.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Turning private closes the plain address.
    await api.store.updateUser(open.id, { visibilidad: 'private' });
    // The same address answered 200 a moment ago, so the server decides at each request by the
    // current visibility, not by how the address was issued.
    expect((await fetchMedia(pub.body.foto)).status).toBe(403);
  });

  it('signs group pictures, which are for members only', async () => {
    const group = await api.store.createGroup({ name: 'Fotos', adminId: owner.id, members: [friend.id] });
    const changed = await api.call('PUT', `/api/groups/${group.id}`, {
      token: owner.token,
      body: { requesterId: owner.id, name: 'Fotos', photo: PNG_URL },
    });
    expect(changed.status).toBe(200);
    expect((await fetchMedia(pathOf(changed.body.group.photo))).status).toBe(403);
    // The last path segment is a user id here, listing that user's groups, while the PUT above
    // takes a group id.
    const listed = await api.call('GET', `/api/groups/${enc(friend.id)}`, { token: friend.token });
    const photo = listed.body.find((g: { id: string }) => g.id === group.id).photo;
    expect((await fetchMedia(photo)).status).toBe(200);
  });
});

describe('the search quota', () => {
  it('answers 429 with a readable error past the bound, and counts refused queries back', async () => {
    // Starts a server of its own, because a bound of 3 on the shared one would break the searches
    // of the other suites. The `finally` closes it even when an expectation fails.
    const small = await startApi({ ZELMO_SEARCHES_PER_WINDOW: '3' });
    try {
      const user = await small.makeUser();
      const search = (text: string) =>
        small.call('GET', `/api/users/search/${enc(text)}`, { token: user.token });
      // A refused query uses nothing of the quota.
      expect((await search('a')).status).toBe(400);
      // These three use up the whole quota. Had the refused query above been counted, the third
      // would already get 429.
      for (let i = 0; i < 3; i++) expect((await search('ana')).status).toBe(200);
      const over = await search('ana');
      expect(over.status).toBe(429);
      expect(over.body).toEqual({
        error: 'Has hecho demasiadas búsquedas en poco tiempo. Espera un momento.',
        code: 'too_many_searches',
      });
      // Another user has a quota of their own.
      const other = await small.makeUser();
      expect((await small.call('GET', '/api/users/search/ana', { token: other.token })).status).toBe(200);
    } finally {
      await small.close();
    }
  });
});
