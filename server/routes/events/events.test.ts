/*
 * Opens real event streams over HTTP and checks who hears each change, what a reconnecting client
 * is given, and why a stream ends. A test first calls start, which sets the shared app the helpers
 * depend on, then waits for its streams to be ready, and only then causes the change. Opened
 * streams are gathered in a shared list so that cleanup can close them ahead of the app. Several
 * tests show that something was not sent by provoking a later event and looking at what came
 * before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enc, PNG_URL, startApi, type ApiTestApp } from '../../testing/api.ts';
import { openStream, type TestStream } from '../../testing/event_stream.ts';
import type { TestUser } from '../../testing/test_app.ts';

/**
 * Undefined between tests. The helpers assert that it is set, so calling one before start fails at
 * once.
 */
let t: ApiTestApp | undefined;
const streams: TestStream[] = [];

afterEach(async () => {
  // Taking the items out with splice also empties the list, so the next test starts with none. The
  // streams close before the app, and this runs after a failed test too.
  for (const stream of streams.splice(0)) stream.close();
  await t?.close();
  // Cleared so that a test failing before its own start does not close the previous app a second
  // time.
  t = undefined;
});

/**
 * Called by each test and not in a hook, because the settings differ from test to test.
 */
async function start(env: Record<string, string> = {}) {
  t = await startApi(env);
  return t;
}

async function stream(user: TestUser, headers: Record<string, string> = {}) {
  const opened = await openStream(t!.url, user.token, headers);
  // Recorded before anything is asserted about it, so a stream that fails a check is still closed
  // by the cleanup.
  streams.push(opened);
  return opened;
}

/** A stream that has said it listens. */
async function ready(user: TestUser, headers: Record<string, string> = {}) {
  const opened = await stream(user, headers);
  expect(opened.status).toBe(200);
  // A change made before this point might not be heard live, so the tests that listen for a change
  // wait here first.
  await opened.waitFor((e) => e.type === 'ready');
  return opened;
}

async function friends() {
  const ana = await t!.makeUser({ usuario: 'Ana' });
  const bea = await t!.makeUser({ usuario: 'Bea' });
  // Written straight to the store, so the friendship already stands when the test opens its
  // streams.
  await t!.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
  return { ana, bea };
}

const send = (from: TestUser, receiverId: string, text: string) =>
  t!.call('POST', '/api/chat/message', {
    token: from.token,
    body: { senderId: from.id, receiverId, text },
  });

describe('the stream', () => {
  it('is an uncompressed event stream that starts with ready and carries a message to both sides only', async () => {
    await start();
    const { ana, bea } = await friends();
    const carla = await t!.makeUser();
    const [toAna, toBea, toCarla] = await Promise.all([
      ready(ana, { 'accept-encoding': 'gzip, br' }),
      ready(bea),
      ready(carla),
    ]);
    expect(toAna.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(toAna.headers.get('content-encoding')).toBeNull();
    // no-store keeps the stream out of caches and no-transform forbids recoding on the way. The
    // header checked next asks a buffering proxy to pass the bytes on as they come.
    expect(toAna.headers.get('cache-control')).toBe('private, no-store, no-transform');
    expect(toAna.headers.get('x-accel-buffering')).toBe('no');
    // A client that sends no Last-Event-ID has nothing to catch up on, so the count is 0.
    expect(toAna.events[0]).toMatchObject({ type: 'ready', data: { replayed: 0 } });

    const sent = await send(ana, bea.id, 'hola');
    expect(sent.status).toBe(201);
    const { timestamp } = sent.body.chatMessage;
    const got = await toBea.waitFor((e) => e.type === 'chat.message');
    // otherId names the conversation from the listener's side: for Bea it is Ana, for Ana it is
    // Bea, while senderId is the same for both. The text is not in the event, so a client has to
    // fetch it.
    expect(got.data).toEqual({ otherId: ana.id, senderId: ana.id, timestamp });
    // An id is the name of the log, a hyphen and a running number. This is the first numbered
    // event, so it ends in 1.
    expect(got.id).toMatch(/^[a-z0-9]+-1$/);
    expect((await toAna.waitFor((e) => e.type === 'chat.message')).data).toEqual({
      otherId: bea.id,
      senderId: ana.id,
      timestamp,
    });
    // Carla's stream hears a change of her own, and nothing of the others' before it.
    await t!.call('PUT', `/api/users/${enc(carla.id)}/avatar`, {
      token: carla.token,
      body: { foto: PNG_URL },
    });
    await toCarla.waitFor((e) => e.type === 'users.changed');
    // The whole list is compared, so a message that reached Carla by mistake would show up between
    // the two.
    expect(toCarla.events.map((e) => e.type)).toEqual(['ready', 'users.changed']);
  });

  it.each([
    ['no token', {}],
    ['a token that is no session', { authorization: 'Bearer ' + 'x'.repeat(43) }],
  ])('refuses %s with 401', async (_name, headers) => {
    await start();
    // A plain request is enough: a refusal is an ordinary JSON reply and no stream begins.
    const res = await fetch(`${t!.url}/api/events`, { headers });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: string }).code).toBe('unauthenticated');
  });

  it('replays what a reconnecting client missed after its Last-Event-ID, then says ready', async () => {
    await start();
    const { ana, bea } = await friends();
    const first = await ready(bea);
    // The ready event carries an id as well, so a client that has heard nothing else still has a
    // point to resume from.
    const lastId = first.events.at(-1)!.id!;
    // Closed before the two messages are sent, so they can reach Bea only by replay.
    first.close();
    await send(ana, bea.id, 'uno');
    await send(ana, bea.id, 'dos');
    const again = await ready(bea, { 'last-event-id': lastId });
    // Missed events come before ready, so a client that has seen ready knows it is up to date.
    expect(again.events.map((e) => e.type)).toEqual(['chat.message', 'chat.message', 'ready']);
    expect(again.events.at(-1)!.data).toEqual({ replayed: 2 });
    const seqs = again.events.map((e) => Number(e.id!.split('-')[1]));
    // The ready event takes no number of its own but repeats the last replayed one: if the first
    // missed message is 5, the ids run 5, 6, 6. Resuming from ready therefore neither skips nor
    // repeats a message.
    expect(seqs).toEqual([seqs[0], seqs[0]! + 1, seqs[0]! + 1]);
    // Live again: the next message follows with the next id, nothing twice.
    await send(ana, bea.id, 'tres');
    // Three events are already there, and the two replayed messages meet the same condition, so
    // the wait has to look past them to the new one.
    const next = await again.waitFor((e) => e.type === 'chat.message', 5000, 3);
    expect(Number(next.id!.split('-')[1])).toBe(seqs[1]! + 1);
  });

  // In the first case three messages are missed but only two are kept, so the gap cannot be
  // filled. In the other two nothing was missed, but the id cannot be placed in this log.
  it.each([
    ['its events are no longer kept', (id: string) => id, 3],
    ['its id belongs to another log', () => 'otro0-1', 0],
    ['its id is not one of ours', () => 'nada', 0],
  ])('tells a client to resync when %s', async (_name, lastEventId, missed) => {
    await start({ ZELMO_EVENT_REPLAY: '2' });
    const { ana, bea } = await friends();
    const first = await ready(bea);
    const lastId = first.events.at(-1)!.id!;
    first.close();
    for (let n = 0; n < missed; n++) await send(ana, bea.id, `m${n}`);
    const again = await ready(bea, { 'last-event-id': lastEventId(lastId) });
    // The messages still kept are not replayed: a partial replay would hide the gap, so the client
    // is told to load everything again.
    expect(again.events.map((e) => e.type)).toEqual(['resync', 'ready']);
    // Both carry the same id, which gives the client a new point to resume from in place of the
    // one it sent.
    expect(again.events[0]!.id).toBe(again.events[1]!.id);
  });

  // The calls sit inside functions because the table is built before any test has started an app.
  // Each gives back the reply of its last request, so that its status can be checked.
  it.each([
    ['the user signs out', (user: TestUser) => t!.call('POST', '/api/logout', { token: user.token })],
    [
      'the operator sets a new password',
      async (user: TestUser) =>
        t!.call('PUT', `/api/admin/users/${enc(user.id)}`, {
          token: await t!.adminToken(),
          body: { contrasena: 'otra-clave-larga' },
        }),
    ],
    [
      'the account is removed',
      async (user: TestUser) =>
        t!.call('DELETE', `/api/admin/users/${enc(user.id)}`, { token: await t!.adminToken() }),
    ],
    [
      'the user deletes their account',
      (user: TestUser) =>
        t!.call('POST', '/api/account/delete', {
          token: user.token,
          body: { contrasena: 'contrasena-de-prueba' },
        }),
    ],
    [
      'the device is ended from another one',
      async (user: TestUser) => {
        // A second login gives the same user another session. Ending the others from there ends
        // the first session, which is the one holding the stream.
        const other = await t!.call('POST', '/api/login', {
          body: { telefono: user.id, contrasena: 'contrasena-de-prueba' },
        });
        return t!.call('POST', '/api/account/devices/end-others', { token: other.body.token as string });
      },
    ],
    [
      'the operator gives the account another number',
      async (user: TestUser) =>
        t!.call('PUT', `/api/admin/users/${enc(user.id)}`, {
          token: await t!.adminToken(),
          body: { telefono: '+34699999999' },
        }),
    ],
  ])('ends with closing signed-out when %s', async (_name, revoke) => {
    await start();
    const ana = await t!.makeUser();
    const other = await t!.makeUser();
    const [mine, theirs] = await Promise.all([ready(ana), ready(other)]);
    // Checked before waiting, so a change that was refused fails here and not as a time-out on the
    // stream.
    expect((await revoke(ana)).status).toBe(200);
    await mine.ended;
    // The closing event carries no id, so it does not move the point from which a client would
    // resume.
    expect(mine.events.at(-1)).toEqual({ type: 'closing', data: { reason: 'signed-out' } });
    // Another user's stream is left alone.
    expect(theirs.events.map((e) => e.type)).toEqual(['ready']);
  });

  it('closes the oldest stream of a user past the per-user bound', async () => {
    await start({ ZELMO_EVENT_STREAMS_PER_USER: '2' });
    const ana = await t!.makeUser();
    // The streams are opened one after another, not together, so it is certain which is the
    // oldest.
    const first = await ready(ana);
    await ready(ana);
    await ready(ana);
    await first.ended;
    // The third stream is over the bound of 2, and it is the first that gives way: the newcomer is
    // accepted and not refused.
    expect(first.events.at(-1)).toEqual({ type: 'closing', data: { reason: 'replaced' } });
    expect(t!.app.events.size).toBe(2);
  });

  it('refuses a stream past the per-process bound with a readable 503, leaving the others open', async () => {
    await start({ ZELMO_EVENT_STREAMS_PER_PROCESS: '1' });
    const ana = await t!.makeUser();
    const bea = await t!.makeUser();
    const held = await ready(ana);
    // Bea has no stream yet, so her own bound is not the reason. The process is already full with
    // Ana's, and here the newcomer is refused, unlike at the per-user bound.
    const refused = await fetch(`${t!.url}/api/events`, {
      headers: { authorization: `Bearer ${bea.token}` },
    });
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({ code: 'too_many_streams' });
    // Ana's stream got no closing event; another user's attempt must not cost her the place.
    expect(held.events.map((e) => e.type)).toEqual(['ready']);
  });

  it('sends a heartbeat while idle, past the request time-out', async () => {
    // A beat every 50 ms against a request time-out of 300 ms. The wait of 700 ms below is more
    // than twice the time-out, so a stream treated as an ordinary request would be gone by then.
    await start({ ZELMO_EVENT_HEARTBEAT_SECONDS: '0.05', ZELMO_REQUEST_TIMEOUT_SECONDS: '0.3' });
    const ana = await t!.makeUser();
    const held = await ready(ana);
    await new Promise((resolve) => setTimeout(resolve, 700));
    // About 14 beats fit into the wait; asking for only 3 leaves room for slow timers. Comments in
    // an event stream are ignored by clients, so a beat is not taken for an event.
    expect(held.comments()).toBeGreaterThanOrEqual(3);
    expect(t!.app.events.size).toBe(1);
  });

  // Functions again, as the app exists only once the test runs. Cleanup closes the same app
  // afterwards, so closing has to bear being repeated.
  it.each([
    ['a graceful stop', () => t!.app.stopGracefully()],
    ['the app closing', () => t!.app.close()],
  ])('ends every stream with closing stopping on %s', async (_name, stop) => {
    await start();
    const ana = await t!.makeUser();
    const held = await ready(ana);
    await stop();
    // The stream must be ended by the server; a client that had to close it itself would never see
    // the reason.
    await held.ended;
    expect(held.events.at(-1)).toEqual({ type: 'closing', data: { reason: 'stopping' } });
  });
});

describe('events of each change', () => {
  it('tells the members of a new group, and its renaming and leaving', async () => {
    await start();
    const { ana, bea } = await friends();
    const toBea = await ready(bea);
    const created = await t!.call('POST', '/api/groups/create', {
      token: ana.token,
      body: { name: 'Viaje', adminId: ana.id, members: [bea.id] },
    });
    expect(created.status).toBe(201);
    const groupId = created.body.group.id as string;
    // Matches on the group's id as well as the type, so only the event of this very group will do.
    await toBea.waitFor((e) => e.type === 'groups.created' && e.data.groupId === groupId);
    await send(ana, groupId, 'hola grupo');
    // In a group otherId is the group's id, not the sender's as it is in a one-to-one
    // conversation.
    expect((await toBea.waitFor((e) => e.type === 'chat.message')).data).toMatchObject({
      otherId: groupId,
      senderId: ana.id,
    });
    await t!.call('PUT', `/api/groups/${groupId}`, {
      token: ana.token,
      body: { requesterId: ana.id, name: 'Viaje 2' },
    });
    await toBea.waitFor((e) => e.type === 'groups.changed');
    await t!.call('DELETE', `/api/groups/${groupId}/leave`, { token: ana.token, body: { userId: ana.id } });
    // Ana, the admin, leaves while Bea stays, so the group lives on and deleted is false.
    expect((await toBea.waitFor((e) => e.type === 'groups.left')).data).toEqual({
      groupId,
      userId: ana.id,
      deleted: false,
    });
  });

  it('tells of requests and answers, and tells the blocked side only that the friendship ended', async () => {
    await start();
    const ana = await t!.makeUser();
    // The private account makes the request wait for an answer, so request and answer can be seen
    // as separate events.
    const bea = await t!.makeUser({ visibilidad: 'private' });
    const [toAna, toBea] = await Promise.all([ready(ana), ready(bea)]);
    await t!.call('POST', '/api/friends/add', {
      token: ana.token,
      body: { userId: ana.id, targetId: bea.id },
    });
    // incoming is told from the listener's side: Bea is the one being asked.
    expect((await toBea.waitFor((e) => e.type === 'friends.request')).data).toEqual({
      userId: ana.id,
      incoming: true,
    });
    await t!.call('POST', '/api/friends/respond', {
      token: bea.token,
      body: { userId: bea.id, requesterId: ana.id, action: 'accept' },
    });
    expect((await toAna.waitFor((e) => e.type === 'friends.answer')).data).toEqual({
      userId: bea.id,
      accepted: true,
    });
    await t!.call('POST', '/api/friends/block', {
      token: bea.token,
      body: { userId: bea.id, targetId: ana.id },
    });
    // Ana hears exactly what the end of a friendship looks like, with no word of a block.
    expect((await toAna.waitFor((e) => e.type === 'friends.removed')).data).toEqual({ userId: bea.id });
    // Bea's own stream does get the blocked event. Waiting for it shows that it was raised before
    // Ana's list is searched for it.
    await toBea.waitFor((e) => e.type === 'friends.blocked');
    expect(toAna.events.some((e) => e.type === 'friends.blocked')).toBe(false);
  });

  it('tells friends of a publication made and deleted, and not a stranger', async () => {
    await start();
    const { ana, bea } = await friends();
    const carla = await t!.makeUser();
    const [toBea, toCarla] = await Promise.all([ready(bea), ready(carla)]);
    const made = await t!.call('POST', '/api/publicaciones', {
      token: ana.token,
      body: { userId: ana.id, data: PNG_URL, caption: 'Hola' },
    });
    expect(made.status).toBe(201);
    // The event gives only the ids of the publication and its author; the caption and the picture
    // are not in it.
    expect((await toBea.waitFor((e) => e.type === 'publications.created')).data).toEqual({
      publicationId: made.body.id,
      authorId: ana.id,
    });
    await t!.call('DELETE', `/api/publicaciones/${made.body.id}`, { token: ana.token });
    await toBea.waitFor((e) => e.type === 'publications.deleted');
    // Carla changes her own picture so that her stream has something to wait for. Without it, an
    // empty list could simply mean that nothing had arrived yet.
    await t!.call('PUT', `/api/users/${enc(carla.id)}/avatar`, {
      token: carla.token,
      body: { foto: PNG_URL },
    });
    await toCarla.waitFor((e) => e.type === 'users.changed');
    expect(toCarla.events.some((e) => e.type.startsWith('publications.'))).toBe(false);
  });
});

describe('events of a publication for close friends', () => {
  it('reach the author and the close friends, and no other friend', async () => {
    await start();
    const { ana, bea } = await friends();
    const carla = await t!.makeUser({ usuario: 'Carla' });
    await t!.store.requestFriendship(ana.id, carla.id, { acceptAtOnce: true });
    // Ana puts Bea on her own list. Carla is just as much a friend but is not on it, so that list
    // is the only difference between them.
    await t!.store.addCloseFriend(ana.id, bea.id);
    const [toAna, toBea, toCarla] = await Promise.all([ready(ana), ready(bea), ready(carla)]);
    const made = await t!.call('POST', '/api/publicaciones', {
      token: ana.token,
      body: { userId: ana.id, data: PNG_URL, caption: 'Solo Bea', audience: 'close-friends' },
    });
    expect(made.status).toBe(201);
    const news = { publicationId: made.body.id, authorId: ana.id };
    expect((await toBea.waitFor((e) => e.type === 'publications.created')).data).toEqual(news);
    // The author hears of her own publication too, with the same data, which keeps her other
    // devices up to date.
    expect((await toAna.waitFor((e) => e.type === 'publications.created')).data).toEqual(news);
    // The deletion must keep to the same narrow audience; told to all friends, it would reveal to
    // Carla that something had existed.
    await t!.call('DELETE', `/api/publicaciones/${made.body.id}`, { token: ana.token });
    await toBea.waitFor((e) => e.type === 'publications.deleted');
    // Carla hears a change of her own after them, and nothing of Ana's publication.
    await t!.call('PUT', `/api/users/${enc(carla.id)}/avatar`, {
      token: carla.token,
      body: { foto: PNG_URL },
    });
    await toCarla.waitFor((e) => e.type === 'users.changed');
    expect(toCarla.events.some((e) => e.type.startsWith('publications.'))).toBe(false);
  });
});

describe('typing and read receipts', () => {
  const typing = (from: TestUser, otherId: string) =>
    t!.call('POST', '/api/chat/typing', { token: from.token, body: { userId: from.id, otherId } });
  const read = (as: TestUser, otherId: string, timestamp: string) =>
    t!.call('POST', '/api/chat/read', { token: as.token, body: { userId: as.id, otherId, timestamp } });
  // Asks how far the other person has read, so the ids are the asker's and then the partner's.
  const seen = (as: TestUser, otherId: string) =>
    t!.call('GET', `/api/chat/seen/${enc(as.id)}/${enc(otherId)}`, { token: as.token });
  const receipts = (as: TestUser, on: boolean) =>
    t!.call('PUT', `/api/users/${enc(as.id)}/preferences`, { token: as.token, body: { readReceipts: on } });

  it('carries typing live and the friend’s read mark, and the mark reads back as seen', async () => {
    await start();
    const { ana, bea } = await friends();
    const [toAna, toBea] = await Promise.all([ready(ana), ready(bea)]);
    expect((await typing(ana, bea.id)).status).toBe(200);
    const typed = await toBea.waitFor((e) => e.type === 'chat.typing');
    // The whole event is compared and has no id: typing takes no number in the log and does not
    // move a client's resume point.
    expect(typed).toEqual({ type: 'chat.typing', data: { otherId: ana.id, userId: ana.id } });

    const { timestamp } = (await send(ana, bea.id, 'hola')).body.chatMessage;
    // Sending alone does not count as reading, so there is no moment yet.
    expect((await seen(ana, bea.id)).body).toEqual({ otherId: bea.id, timestamp: null });
    await read(bea, ana.id, timestamp);
    // For Ana both otherId and readerId are Bea: the conversation is named by her partner, and it
    // is the partner who has read.
    expect((await toAna.waitFor((e) => e.type === 'chat.read')).data).toEqual({
      otherId: bea.id,
      readerId: bea.id,
      timestamp,
    });
    expect((await seen(ana, bea.id)).body).toEqual({ otherId: bea.id, timestamp });
  });

  // The setting works both ways: whoever turns it off neither shows their marks nor sees those of
  // the other, so the outcome is the same in both cases.
  it.each([
    ['the reader', 'bea'],
    ['the sender', 'ana'],
  ] as const)('sends no read mark, typing or seen when %s turned receipts off', async (_name, who) => {
    await start();
    const pair = await friends();
    const { ana, bea } = pair;
    const off = await receipts(pair[who], false);
    expect(off.body).toMatchObject({ readReceipts: false });
    // Read back in a separate request, so the setting is known to be stored before anything
    // depends on it.
    expect(
      (await t!.call('GET', `/api/users/${enc(pair[who].id)}/preferences`, { token: pair[who].token })).body,
    ).toEqual({ readReceipts: false });
    const [toAna, toBea] = await Promise.all([ready(ana), ready(bea)]);
    // Each side types once, so both directions are tried whichever of them turned receipts off.
    await typing(ana, bea.id);
    await typing(bea, ana.id);
    const { timestamp } = (await send(ana, bea.id, 'hola')).body.chatMessage;
    await read(bea, ana.id, timestamp);
    // Bea's own devices still hear her mark (her unread count), and a later message reaches Ana.
    await toBea.waitFor((e) => e.type === 'chat.read' && e.data.readerId === bea.id);
    await send(bea, ana.id, 'adiós');
    // Bea's reply is sent after the mark and the typing, so once it reaches Ana anything wrongly
    // sent earlier should be in her list.
    await toAna.waitFor((e) => e.type === 'chat.message' && e.data.senderId === bea.id);
    expect(toAna.events.filter((e) => e.type === 'chat.read' || e.type === 'chat.typing')).toEqual([]);
    expect(toBea.events.filter((e) => e.type === 'chat.typing')).toEqual([]);
    // Bea's mark is stored, as her own stream has shown, but the route answers null while either
    // side has receipts off.
    expect((await seen(ana, bea.id)).body).toEqual({ otherId: bea.id, timestamp: null });
  });

  it('refuses typing and seen in a conversation the user has no part in', async () => {
    await start();
    const { ana } = await friends();
    const carla = await t!.makeUser();
    // Carla has a valid session and names herself, so the refusal comes from the missing
    // friendship with Ana.
    expect((await typing(carla, ana.id)).status).toBe(403);
    expect((await seen(carla, ana.id)).status).toBe(403);
  });
});
