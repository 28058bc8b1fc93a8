/*
 * Exercises the friends API end to end: requests injected into an app go through routing,
 * authentication and the store, and the tests check the replies. A fresh app starts before each
 * test and closes after it, so users and friendships don't carry over. The request helpers read
 * the shared app variable when called, so they work only once the setup hook has run. Friendships
 * are made through the API where the request flow is under test, and straight in the store where a
 * test merely needs two people to be friends. The store is also read directly where a reply cannot
 * show what was or was not written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../../testing/test_app.ts';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The sender is named twice, by the auth headers and by `userId` in the body, and here the two
 * agree. A test that needs them to differ has to build its request by hand.
 */
const add = (from: TestUser, targetId: string) =>
  t.inject({
    method: 'POST',
    url: '/api/friends/add',
    headers: from.auth,
    payload: { userId: from.id, targetId },
  });

/**
 * `user` is the one answering and `requesterId` the one who asked. `action` is a plain string, not
 * a union, so that tests can also send values the API must refuse.
 */
const respond = (user: TestUser, requesterId: string, action: string) =>
  t.inject({
    method: 'POST',
    url: '/api/friends/respond',
    headers: user.auth,
    payload: { userId: user.id, requesterId, action },
  });

/**
 * The path goes into the URL as given, so callers encode ids themselves: '+34999999999' has to
 * travel as '%2B34999999999'. A bare id reads the friends of that user, while a prefix such as
 * `requests/` picks another list.
 */
const list = (as: TestUser, path: string) =>
  t.inject({ method: 'GET', url: `/api/friends/${path}`, headers: as.auth });

describe('POST /api/friends/add', () => {
  it('sends a request to a private profile, which then shows on both sides', async () => {
    const ana = await t.makeUser({ usuario: 'Ana' });
    const bea = await t.makeUser({ usuario: 'Bea', visibilidad: 'private' });

    const res = await add(ana, bea.id);
    // 201 means a request is now waiting. A friendship made at once answers 200, so the status
    // alone tells the two outcomes apart.
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ message: 'Solicitud de amistad enviada' });

    const received = await list(bea, `requests/${encodeURIComponent(bea.id)}`);
    expect(received.statusCode).toBe(200);
    expect(received.json()).toEqual([expect.objectContaining({ id: ana.id, usuario: 'Ana' })]);
    const sent = await list(ana, `pending/${encodeURIComponent(ana.id)}`);
    expect(sent.json()).toEqual([expect.objectContaining({ id: bea.id, usuario: 'Bea' })]);
    // A waiting request must not count as a friendship yet.
    const friends = await list(ana, encodeURIComponent(ana.id));
    expect(friends.json()).toEqual([]);
  });

  it('makes friends at once with a public profile', async () => {
    const ana = await t.makeUser();
    const pub = await t.makeUser({ visibilidad: 'public' });
    const res = await add(ana, pub.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Ahora sois amigos' });
    // Read from the side that did nothing, which shows that one call made the friendship for both.
    expect((await list(pub, encodeURIComponent(pub.id))).json()).toEqual([
      expect.objectContaining({ id: ana.id }),
    ]);
  });

  it('asking someone who had already asked you makes you friends', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    // The 201 matters: it proves that Bea's request is waiting and that Ana, made with default
    // settings, was not befriended at once as a public profile would be.
    expect((await add(bea, ana.id)).statusCode).toBe(201);
    const res = await add(ana, bea.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Ahora sois amigos' });
    // The crossed request has to be used up by the friendship. Left in the list, it would invite
    // Ana to answer someone who is already her friend.
    expect((await list(ana, `requests/${encodeURIComponent(ana.id)}`)).json()).toEqual([]);
    expect((await list(ana, encodeURIComponent(ana.id))).json()).toEqual([
      expect.objectContaining({ id: bea.id }),
    ]);
  });

  // Ids exist only once a test has made its users, so 'self' is a marker that the test body swaps
  // for Ana's own id. Any other target is sent as it stands.
  it.each([
    {
      case: 'yourself',
      target: 'self',
      status: 400,
      error: 'No puedes añadirte a ti mismo',
      code: 'friend_request_to_self',
    },
    {
      case: 'an unknown number',
      target: '+34999999999',
      status: 404,
      error: 'Usuario no encontrado',
      code: 'user_not_found',
    },
  ])('refuses $case', async ({ target, status, error, code }) => {
    const ana = await t.makeUser();
    const res = await add(ana, target === 'self' ? ana.id : target);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, code });
  });

  it('refuses a second request and a request between friends', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    // This first request only sets the scene. The same call repeated must get 409, not a second
    // 201.
    await add(ana, bea.id);
    const again = await add(ana, bea.id);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      error: 'Ya enviaste una solicitud a este usuario',
      code: 'already_requested',
    });

    await respond(bea, ana.id, 'accept');
    // Only Ana ever asked, yet both directions are tried: once accepted, the friendship has to
    // block new requests from either side, whoever started it.
    for (const [from, to] of [
      [ana, bea],
      [bea, ana],
    ] as const) {
      const res = await add(from, to.id);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: 'Ya sois amigos', code: 'already_friends' });
    }
  });

  it('refuses acting as someone else', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const carla = await t.makeUser();
    // Ana's session is valid but the body names Bea as the sender. The identity in the body has to
    // match the session, or anyone signed in could send requests in another's name.
    const res = await t.inject({
      method: 'POST',
      url: '/api/friends/add',
      headers: ana.auth,
      payload: { userId: bea.id, targetId: carla.id },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'No autorizado', code: 'forbidden' });
    // The 403 alone would not show whether the request had been written before the refusal.
    expect(await t.store.getFriendship(bea.id, carla.id)).toBeNull();
  });
});

describe('POST /api/friends/respond', () => {
  it('accepting makes both friends', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await add(ana, bea.id);
    const res = await respond(bea, ana.id, 'accept');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Solicitud aceptada' });
    expect((await list(bea, encodeURIComponent(bea.id))).json()).toEqual([
      expect.objectContaining({ id: ana.id }),
    ]);
    expect((await list(ana, encodeURIComponent(ana.id))).json()).toEqual([
      expect.objectContaining({ id: bea.id }),
    ]);
    // Accepting turns the request into a friendship, so it must no longer be listed as waiting.
    expect((await list(bea, `requests/${encodeURIComponent(bea.id)}`)).json()).toEqual([]);
  });

  it('rejecting removes the request, so it can be sent again', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await add(ana, bea.id);
    const res = await respond(bea, ana.id, 'reject');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Solicitud rechazada' });
    // Rejecting leaves no record at all, rather than one marked as rejected. That is why the
    // request at the end gets 201 and not the 409 for a repeated one.
    expect(await t.store.getFriendship(ana.id, bea.id)).toBeNull();
    expect((await list(ana, `pending/${encodeURIComponent(ana.id)}`)).json()).toEqual([]);
    expect((await add(ana, bea.id)).statusCode).toBe(201);
  });

  it.each([
    { case: 'no request at all', setup: 'none' },
    { case: 'a request the other way round', setup: 'reverse' },
    { case: 'a request already accepted', setup: 'accepted' },
  ])('answers 404 for $case', async ({ setup }) => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    // Here Bea is the one who asked, so she has nothing from Ana to accept: a request is looked up
    // by its direction.
    if (setup === 'reverse') await add(bea, ana.id);
    if (setup === 'accepted') {
      await add(ana, bea.id);
      await respond(bea, ana.id, 'accept');
    }
    // The same call serves the three setups. In the 'accepted' one it is a second acceptance, so
    // accepting twice is an error and not a harmless repeat.
    const res = await respond(bea, ana.id, 'accept');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Solicitud no encontrada', code: 'request_not_found' });
  });

  // The action is matched exactly: a known word in capitals fails like an unknown or empty one.
  // `%j` prints the value as JSON, which keeps the empty string visible in the test title.
  it.each(['block', '', 'ACCEPT'])(
    'refuses the action %j with 400 and leaves the request',
    async (action) => {
      const ana = await t.makeUser();
      const bea = await t.makeUser();
      await add(ana, bea.id);
      const res = await respond(bea, ana.id, action);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'Acción no válida', code: 'action_invalid' });
      // Still pending means that the bad action was not taken as a rejection, which would have
      // removed the request.
      expect((await t.store.getFriendship(ana.id, bea.id))?.status).toBe('pending');
    },
  );

  it('only the addressee may answer', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await add(ana, bea.id);
    // Ana is signed in as herself but names Bea as the one answering. Were this let through, a
    // requester could accept their own request.
    const res = await t.inject({
      method: 'POST',
      url: '/api/friends/respond',
      headers: ana.auth,
      payload: { userId: bea.id, requesterId: ana.id, action: 'accept' },
    });
    expect(res.statusCode).toBe(403);
    expect((await t.store.getFriendship(ana.id, bea.id))?.status).toBe('pending');
  });
});

describe('GET /api/friends/{id}', () => {
  // `acceptAtOnce` makes the pair friends in a single store call, with no request to answer. The
  // friend has a fixed name so that the list can be recognised by it.
  async function privateUserWithFriend() {
    const owner = await t.makeUser({ visibilidad: 'private' });
    const friend = await t.makeUser({ usuario: 'Amiga' });
    await t.store.requestFriendship(owner.id, friend.id, { acceptAtOnce: true });
    return { owner, friend };
  }

  it.each([
    { case: 'the user', viewer: 'owner' },
    { case: 'a friend', viewer: 'friend' },
  ])('shows a private user’s friends to $case', async ({ viewer }) => {
    const { owner, friend } = await privateUserWithFriend();
    // The list asked for is the owner's in both cases and only the viewer changes. The friend
    // therefore finds themself in it.
    const res = await list(viewer === 'owner' ? owner : friend, encodeURIComponent(owner.id));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([expect.objectContaining({ id: friend.id, usuario: 'Amiga' })]);
  });

  it('hides a private user’s friends from a stranger', async () => {
    const { owner } = await privateUserWithFriend();
    const stranger = await t.makeUser();
    const res = await list(stranger, encodeURIComponent(owner.id));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'No autorizado', code: 'forbidden' });
  });

  // A public profile lets people befriend it at once, but that openness does not extend to its
  // list of friends.
  it('keeps a public user’s friends from a stranger too: each of them is a phone number', async () => {
    const pub = await t.makeUser({ visibilidad: 'public' });
    const friend = await t.makeUser({ visibilidad: 'private' });
    // The friend is recorded as the one who asked here, whereas the helper above has the owner
    // asking. Access must not depend on which side started the friendship.
    await t.store.requestFriendship(friend.id, pub.id, { acceptAtOnce: true });
    const stranger = await t.makeUser();
    const res = await list(stranger, encodeURIComponent(pub.id));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'No autorizado', code: 'forbidden' });
    // Their friend still reads it, for suggestions and friends in common.
    expect((await list(friend, encodeURIComponent(pub.id))).statusCode).toBe(200);
  });

  // The first column completes the test title and the second picks who does the blocking. Both
  // directions must hide the person.
  it.each([
    ['the viewer blocked', 'viewer'],
    ['who blocked the viewer', 'other'],
  ])('leaves out of a friend’s list someone %s', async (_d, blocker) => {
    const viewer = await t.makeUser();
    const friend = await t.makeUser();
    const other = await t.makeUser();
    const kept = await t.makeUser();
    // The order of these three calls fixes the expected result: the friend's full list would be
    // viewer, other, kept, and leaving out the blocked one gives viewer, kept.
    await t.store.requestFriendship(viewer.id, friend.id, { acceptAtOnce: true });
    await t.store.requestFriendship(other.id, friend.id, { acceptAtOnce: true });
    await t.store.requestFriendship(kept.id, friend.id, { acceptAtOnce: true });
    // The block lies between the viewer and `other`, who are not friends. Both remain friends of
    // the list's owner, so the gap must come from filtering for this viewer.
    if (blocker === 'viewer') await t.store.blockUser(viewer.id, other.id);
    else await t.store.blockUser(other.id, viewer.id);
    const res = await list(viewer, encodeURIComponent(friend.id));
    expect(res.statusCode).toBe(200);
    expect(res.json().map((u: { id: string }) => u.id)).toEqual([viewer.id, kept.id]);
  });

  it('answers 404 for an unknown user', async () => {
    const ana = await t.makeUser();
    const res = await list(ana, encodeURIComponent('+34999999999'));
    // An unknown id gets 404, not the 403 that a stranger gets for a user who exists.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Usuario no encontrado', code: 'user_not_found' });
  });

  it('gives public fields only, in the order the friendships were made', async () => {
    const ana = await t.makeUser();
    const first = await t.makeUser({ usuario: 'Primera', verificado: true, foto: 'media/x.png' });
    const second = await t.makeUser({ usuario: 'Segunda' });
    // Ana asks in the first friendship and is asked in the second, so the expected order can only
    // follow when each was made, not who asked.
    await t.store.requestFriendship(ana.id, first.id, { acceptAtOnce: true });
    await t.store.requestFriendship(second.id, ana.id, { acceptAtOnce: true });
    const res = await list(ana, encodeURIComponent(ana.id));
    const body = res.json();
    expect(body.map((u: { usuario: string }) => u.usuario)).toEqual(['Primera', 'Segunda']);
    // The whole set of keys is compared, so a stored field that slips into the reply fails here
    // even if nobody thought of it. Both sides are sorted because key order does not matter.
    expect(Object.keys(body[0]).sort()).toEqual(
      ['fecha_registro', 'foto', 'id', 'telefono', 'usuario', 'verificado', 'visibilidad'].sort(),
    );
    expect(body[0]).toMatchObject({ verificado: true, foto: 'media/x.png' });
    // The raw body is searched instead of the parsed fields, so the text would be found under
    // whatever key and at whatever depth it appeared.
    expect(res.body).not.toContain('scrypt');
  });
});

describe('request lists', () => {
  it.each(['requests', 'pending', 'blocked'])('/api/friends/%s/{id} is for the user only', async (kind) => {
    const ana = await t.makeUser();
    // Bea is public, so the refusal cannot be put down to a private profile.
    const bea = await t.makeUser({ visibilidad: 'public' });
    const res = await list(ana, `${kind}/${encodeURIComponent(bea.id)}`);
    expect(res.statusCode).toBe(403);
  });

  it('a received request lists the requester, a sent one the addressee', async () => {
    const ana = await t.makeUser({ usuario: 'Ana' });
    const bea = await t.makeUser({ usuario: 'Bea' });
    const carla = await t.makeUser({ usuario: 'Carla' });
    // Ana stands between two requests of opposite direction, so a list that mixed up the sides
    // would show Ana herself or the wrong person.
    await add(bea, ana.id);
    await add(ana, carla.id);
    expect((await list(ana, `requests/${encodeURIComponent(ana.id)}`)).json()).toEqual([
      expect.objectContaining({ id: bea.id, usuario: 'Bea' }),
    ]);
    expect((await list(ana, `pending/${encodeURIComponent(ana.id)}`)).json()).toEqual([
      expect.objectContaining({ id: carla.id, usuario: 'Carla' }),
    ]);
  });
});
