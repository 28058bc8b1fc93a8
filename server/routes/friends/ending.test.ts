/*
 * Checks how friendships, requests and blocks end, and what follows in the other parts of the
 * service. Actions go through the HTTP routes as a given user, because their effects on chat,
 * requests and groups are the point; the store serves to set up friendships and to confirm what
 * remains. Ana and Bea are the usual pair, and in the blocking tests Bea is mostly the one who
 * blocks. Each test runs on its own app.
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

const enc = encodeURIComponent;

/**
 * The payload is left out altogether when there is none, so GET and DELETE requests go without a
 * body.
 */
const call = (as: TestUser, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  t.inject({ method, url, headers: as.auth, ...(payload ? { payload } : {}) });

const add = (from: TestUser, to: TestUser) =>
  call(from, 'POST', '/api/friends/add', { userId: from.id, targetId: to.id });
const remove = (as: TestUser, otherId: string) =>
  call(as, 'DELETE', `/api/friends/${enc(as.id)}/${enc(otherId)}`);
const block = (as: TestUser, targetId: string) =>
  call(as, 'POST', '/api/friends/block', { userId: as.id, targetId });
const unblock = (as: TestUser, blockedId: string) =>
  call(as, 'DELETE', `/api/friends/block/${enc(as.id)}/${enc(blockedId)}`);
/**
 * Reduces a list of users to their ids. `path` is what follows `/api/friends/`, so a bare id gives
 * the friends, and `pending/`, `requests/` or `blocked/` before it gives the other lists.
 */
const ids = async (as: TestUser, path: string) =>
  ((await call(as, 'GET', `/api/friends/${path}`)).json() as { id: string }[]).map((u) => u.id);
const message = (from: TestUser, to: string, text: string) =>
  call(from, 'POST', '/api/chat/message', { senderId: from.id, receiverId: to, text });

/**
 * Profiles are private unless a test says otherwise, so a later request between the two has to be
 * accepted.
 */
async function friends(visibilidad: 'public' | 'private' = 'private') {
  const ana = await t.makeUser({ usuario: 'Ana', visibilidad });
  const bea = await t.makeUser({ usuario: 'Bea', visibilidad });
  await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
  return { ana, bea };
}

describe('DELETE /api/friends/{userId}/{friendId}', () => {
  it('ends the friendship for both and keeps their conversation for a later friendship', async () => {
    const { ana, bea } = await friends();
    expect((await message(ana, bea.id, 'hola')).statusCode).toBe(201);

    const res = await remove(ana, bea.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Amigo eliminado' });
    expect(await ids(ana, enc(ana.id))).toEqual([]);
    expect(await ids(bea, enc(bea.id))).toEqual([]);
    const history = await call(bea, 'GET', `/api/chat/history/${enc(bea.id)}/${enc(ana.id)}`);
    // The conversation still exists but can't be read through the route while the two aren't
    // friends.
    expect(history.json()).toMatchObject({ code: 'not_friends' });
    // Read from the store, since neither of them can reach it over HTTP at this point.
    expect((await t.store.getChat(ana.id, bea.id))?.messages.map((m) => m.text)).toEqual(['hola']);

    // With a private profile this leaves a request pending, which Ana then accepts. The old
    // message must reappear without anything being restored by hand.
    await add(bea, ana);
    await call(ana, 'POST', '/api/friends/respond', {
      userId: ana.id,
      requesterId: bea.id,
      action: 'accept',
    });
    const again = await call(ana, 'GET', `/api/chat/history/${enc(ana.id)}/${enc(bea.id)}`);
    expect(again.json().map((m: { text: string }) => m.text)).toEqual(['hola']);
  });

  it.each([
    { case: 'a request the user sent', from: 'ana', message: 'Solicitud cancelada' },
    { case: 'a request the user received', from: 'bea', message: 'Solicitud rechazada' },
  ])('removes $case', async ({ from, message: text }) => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    // Ana is the one who removes in both cases; only the direction of the request changes. The
    // same route therefore cancels or rejects depending on who asked.
    await add(from === 'ana' ? ana : bea, from === 'ana' ? bea : ana);
    const res = await remove(ana, bea.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: text });
    // Both of Ana's lists are checked, so a request left behind in either direction would be
    // noticed.
    expect(await ids(ana, `pending/${enc(ana.id)}`)).toEqual([]);
    expect(await ids(ana, `requests/${enc(ana.id)}`)).toEqual([]);
    // Nothing stands between them any more: a new request can be sent.
    expect((await add(ana, bea)).statusCode).toBe(201);
  });

  it.each([
    { case: 'a stranger', other: 'stranger' },
    { case: 'the user', other: 'self' },
    { case: 'an unknown number', other: 'unknown' },
  ])('answers 404 for $case', async ({ other }) => {
    const ana = await t.makeUser();
    const stranger = await t.makeUser();
    // A stranger, the user's own id and an id nobody has get the same answer, which doesn't reveal
    // whether the account exists.
    const otherId = other === 'self' ? ana.id : other === 'unknown' ? '+34999999999' : stranger.id;
    const res = await remove(ana, otherId);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({
      error: 'No sois amigos ni hay una solicitud pendiente',
      code: 'friendship_not_found',
    });
  });

  it('refuses ending someone else’s friendship', async () => {
    const { ana, bea } = await friends();
    const carla = await t.makeUser();
    // Carla is logged in, but the path names Ana as the acting user.
    const res = await call(carla, 'DELETE', `/api/friends/${enc(ana.id)}/${enc(bea.id)}`);
    expect(res.statusCode).toBe(403);
    expect(await t.store.listFriendIds(ana.id)).toEqual([bea.id]);
  });
});

describe('POST /api/friends/block', () => {
  // Both kinds of profile are tried because a request to a public one is accepted on the spot, and
  // that path must respect the block as well.
  it.each(['private', 'public'] as const)(
    'with a %s blocker: the friendship ends and the blocked user can no longer ask, write or add the blocker',
    async (visibilidad) => {
      const { ana, bea } = await friends(visibilidad);
      const res = await block(bea, ana.id);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'Usuario bloqueado' });

      expect(await ids(bea, enc(bea.id))).toEqual([]);
      expect(await ids(ana, enc(ana.id))).toEqual([]);
      expect(await ids(bea, `blocked/${enc(bea.id)}`)).toEqual([ana.id]);

      // A public profile would make friends at once; never with someone who blocked the sender.
      const request = await add(ana, bea);
      expect(request.statusCode).toBe(403);
      expect(request.json()).toEqual({
        error: 'No puedes enviar una solicitud a este usuario',
        code: 'request_not_allowed',
      });
      // The refused request must neither wait in Bea's list nor turn into a friendship.
      expect(await ids(bea, `requests/${enc(bea.id)}`)).toEqual([]);
      expect(await ids(bea, enc(bea.id))).toEqual([]);

      // Writing fails as it does with any user who isn't a friend; the reply doesn't mention a
      // block.
      const written = await message(ana, bea.id, '¿por qué?');
      expect(written.statusCode).toBe(403);
      expect(written.json()).toMatchObject({ code: 'not_friends' });

      // Creating a group would be another way to reach Bea. It fails because members must be
      // friends of the admin, and the block ended that friendship.
      const group = await call(ana, 'POST', '/api/groups/create', {
        adminId: ana.id,
        name: 'Con Bea',
        members: [bea.id],
      });
      expect(group.statusCode).toBe(400);
      expect(group.json()).toMatchObject({ code: 'member_not_friend' });
    },
  );

  it('keeps the blocker out of groups the blocked user already runs', async () => {
    const { ana, bea } = await friends();
    const carla = await t.makeUser();
    await t.store.requestFriendship(ana.id, carla.id, { acceptAtOnce: true });
    // The group exists before the block and Bea isn't in it, so this tests adding a member, not
    // creating a group.
    const group = await t.store.createGroup({ name: 'Grupo', adminId: ana.id, members: [carla.id] });
    await block(bea, ana.id);
    const res = await call(ana, 'POST', `/api/groups/${group.id}/members`, { newMembers: [bea.id] });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'member_not_friend' });
    // Ana appears although only Carla was passed as a member: the admin belongs to the group from
    // the start.
    expect((await t.store.getGroup(group.id))?.members).toEqual([ana.id, carla.id]);
  });

  it('removes the blocked user’s pending request from the blocker’s list', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await add(ana, bea);
    // There is no friendship here to end. The block has to clear the waiting request, and from
    // both users' lists.
    await block(bea, ana.id);
    expect(await ids(bea, `requests/${enc(bea.id)}`)).toEqual([]);
    expect(await ids(ana, `pending/${enc(ana.id)}`)).toEqual([]);
  });

  it('tells the blocker their own request waits for the block to be lifted', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await block(bea, ana.id);
    // The request goes from the one who blocked to the one blocked. Bea is told the reason, with
    // 409, whereas a blocked sender gets a 403 that doesn't name it.
    const res = await add(bea, ana);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: 'Has bloqueado a este usuario. Desbloquéalo para enviarle una solicitud.',
      code: 'blocked_by_you',
    });
  });

  it.each([
    { case: 'oneself', target: 'self', status: 400, code: 'block_self' },
    { case: 'an unknown number', target: '+34999999999', status: 404, code: 'user_not_found' },
  ])('refuses to block $case', async ({ target, status, code }) => {
    const ana = await t.makeUser();
    const res = await block(ana, target === 'self' ? ana.id : target);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code });
    // Neither refusal may leave an entry behind.
    expect(await t.store.listBlockedIds(ana.id)).toEqual([]);
  });

  it('blocking twice is answered the same and keeps one block', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    expect((await block(bea, ana.id)).statusCode).toBe(200);
    expect((await block(bea, ana.id)).statusCode).toBe(200);
    // A second entry for the same user would make this list two ids long.
    expect(await ids(bea, `blocked/${enc(bea.id)}`)).toEqual([ana.id]);
  });

  it('lists the blocked users to the blocker only', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await block(bea, ana.id);
    // Ana asks for Bea's list. She is the one on it, and still may not read it.
    const res = await call(ana, 'GET', `/api/friends/blocked/${enc(bea.id)}`);
    expect(res.statusCode).toBe(403);
  });
});

describe('DELETE /api/friends/block/{userId}/{blockedId}', () => {
  it('lifts the block: requests go through again, the friendship does not come back by itself', async () => {
    const { ana, bea } = await friends();
    await block(bea, ana.id);
    const res = await unblock(bea, ana.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Usuario desbloqueado' });
    expect(await ids(bea, `blocked/${enc(bea.id)}`)).toEqual([]);
    // Lifting the block removes only the block; the friendship ended when it was set.
    expect(await ids(bea, enc(bea.id))).toEqual([]);
    expect((await add(ana, bea)).statusCode).toBe(201);
  });

  it('the blocked user cannot lift it: they have blocked nobody', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    await block(bea, ana.id);
    // Ana's own block on Bea is what this call looks for, and there is none, so it gives 404 and
    // Bea's block on Ana stays.
    const res = await unblock(ana, bea.id);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'No has bloqueado a este usuario', code: 'block_not_found' });
    expect(await t.store.listBlockedIds(bea.id)).toEqual([ana.id]);
  });
});
