/*
 * Drives the chat routes with injected requests and checks replies, headers and what the store
 * keeps. An app is started before each test and closed after it; the helpers use whichever app is
 * current, so a test that needs other settings can swap it. Friendships, groups and the largest
 * batch of messages are put straight into the store, while sending, reading, polling and marking
 * go through the routes. The cases move from single messages and their limits to groups, paging
 * past a file bound, entity tags, and read marks with the summary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../../testing/test_app.ts';

/**
 * Read by the helpers at call time, not captured. A test that assigns another app must close the
 * running one first, because the cleanup closes only the app held here at the end.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  // Spies come off before the app closes, so closing runs on the real store methods and no spy is
  // carried into the next test.
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Ids and timestamps are placed in paths and query strings, where a raw plus sign or slash would
 * be read as something else.
 */
const enc = encodeURIComponent;

async function friends() {
  const ana = await t.makeUser();
  const bea = await t.makeUser();
  // Accepting at once makes the friendship stand without an answer from the other side; the chat
  // routes refuse a one-to-one conversation without it.
  await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
  return { ana, bea };
}

/**
 * The sender in the body and the session in the headers come from the same user here, so a test of
 * a mismatch has to build its own request.
 */
const send = (from: TestUser, receiverId: string, text: string) =>
  t.inject({
    method: 'POST',
    url: '/api/chat/message',
    headers: from.auth,
    payload: { senderId: from.id, receiverId, text },
  });

/**
 * Extra headers are spread last, so a test can add If-None-Match and keep the reader's session.
 */
const history = (as: TestUser, otherId: string, headers: Record<string, string> = {}) =>
  t.inject({
    method: 'GET',
    url: `/api/chat/history/${enc(as.id)}/${enc(otherId)}`,
    headers: { ...as.auth, ...headers },
  });

describe('one-to-one conversations', () => {
  it('stores trimmed messages with the service’s time and gives them oldest first to both friends', async () => {
    const { ana, bea } = await friends();
    const before = Date.now();
    const res = await send(ana, bea.id, '  hola  ');
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toEqual({
      message: 'Mensaje enviado',
      chatMessage: { senderId: ana.id, text: 'hola', timestamp: expect.any(String) },
    });
    // The service's stamp may lie up to one second before the local reading taken ahead of the
    // request; an older one fails.
    expect(Date.parse(body.chatMessage.timestamp)).toBeGreaterThanOrEqual(before - 1000);
    await send(bea, ana.id, '¿qué tal?');

    // Both directions must give the same list in the same order, which shows that the pair shares
    // one conversation whoever asks.
    for (const [viewer, other] of [
      [ana, bea],
      [bea, ana],
    ] as const) {
      const read = await history(viewer, other.id);
      expect(read.statusCode).toBe(200);
      expect(read.json()).toEqual([
        { senderId: ana.id, text: 'hola', timestamp: body.chatMessage.timestamp },
        { senderId: bea.id, text: '¿qué tal?', timestamp: expect.any(String) },
      ]);
    }
  });

  it('an empty conversation is an empty list', async () => {
    const { ana, bea } = await friends();
    const res = await history(ana, bea.id);
    expect(res.statusCode).toBe(200);
    // Friendship alone is enough for a 200: the route answers not found only when the store gives
    // null, and a conversation without messages is not null.
    expect(res.json()).toEqual([]);
  });

  it.each([
    { case: 'a stranger', relation: 'stranger' },
    { case: 'someone with a request still pending', relation: 'pending' },
    { case: 'yourself', relation: 'self' },
  ])('refuses talking with $case', async ({ relation }) => {
    const ana = await t.makeUser();
    // The other account is public, so the case also shows that visibility gives no right to chat.
    // For 'self' both ends are Ana, who does not count as her own friend.
    const other = relation === 'self' ? ana : await t.makeUser({ visibilidad: 'public' });
    if (relation === 'pending') await t.store.requestFriendship(ana.id, other.id, { acceptAtOnce: false });
    const sent = await send(ana, other.id, 'hola');
    expect(sent.statusCode).toBe(403);
    expect(sent.json()).toEqual({ error: 'Solo puedes chatear con tus amigos', code: 'not_friends' });
    expect((await history(ana, other.id)).statusCode).toBe(403);
    // The route refuses to show this conversation, so the store is asked directly. A missing chat
    // would give undefined and fail here: the store has to answer with an empty list even for a
    // refused pair.
    expect((await t.store.getChat(ana.id, other.id))?.messages).toEqual([]);
  });

  // The text is trimmed before it is measured, so blanks only end with length 0 and get the same
  // code as an empty text. The 2001 letters are 2001 bytes, under the default byte bound of 4096,
  // so only the character limit can refuse them.
  it.each([
    { case: 'an empty text', text: '', error: 'El mensaje no puede estar vacío', code: 'message_empty' },
    { case: 'blanks only', text: ' \n\t ', error: 'El mensaje no puede estar vacío', code: 'message_empty' },
    {
      case: '2001 characters',
      text: 'a'.repeat(2001),
      error: 'El mensaje no puede tener más de 2000 caracteres',
      code: 'message_too_long',
    },
  ])('refuses $case with 400', async ({ text, error, code }) => {
    const { ana, bea } = await friends();
    const res = await send(ana, bea.id, text);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error, code });
    // The text is checked before anything is appended, so a refused message leaves no trace in the
    // history.
    expect((await history(ana, bea.id)).json()).toEqual([]);
  });

  it('takes 2000 characters, counting an emoji as one, with blanks around them', async () => {
    // 2000 emoji are 8000 bytes: a service whose byte bound allows them.
    await t.close();
    t = await startTestApp({ ZELMO_MESSAGE_MAX_BYTES: '8000' });
    const { ana, bea } = await friends();
    // Each emoji is two UTF-16 units, so the length property says 4000. The limit is counted over
    // code points and gives 2000, which is just allowed.
    const text = '🙂'.repeat(2000);
    // The six blanks must go before both checks: with them the text would be 2006 characters and
    // 8006 bytes, past each bound.
    const res = await send(ana, bea.id, `   ${text}   `);
    expect(res.statusCode).toBe(201);
    expect((await history(bea, ana.id)).json()[0].text).toBe(text);
  });

  // At four bytes an emoji, 1024 of them are exactly 4096 bytes and pass, since only a larger size
  // is refused. One letter more makes 4097 and fails. The 2000 emoji are within the character
  // limit but take 8000 bytes, so the byte check is the one that refuses them.
  it.each([
    { case: '2000 emoji (8000 bytes)', text: '🙂'.repeat(2000), status: 400 },
    { case: 'one byte over the bound', text: `a${'🙂'.repeat(1024)}`, status: 400 },
    { case: 'exactly the bound (1024 emoji)', text: '🙂'.repeat(1024), status: 201 },
  ])('bounds a message in bytes as well: $case gives $status', async ({ text, status }) => {
    const { ana, bea } = await friends();
    const res = await send(ana, bea.id, text);
    expect(res.statusCode).toBe(status);
    // Read from the receiver's side, so an accepted text is shown to arrive whole and a refused
    // one not at all.
    const kept = (await history(bea, ana.id)).json().map((m: { text: string }) => m.text);
    if (status === 201) expect(kept).toEqual([text]);
    else {
      expect(res.json()).toEqual({
        error: 'El mensaje es demasiado largo: como mucho 4096 bytes',
        code: 'message_too_large',
      });
      expect(kept).toEqual([]);
    }
  });

  it('the sender is the session’s user, and so is the reader', async () => {
    const { ana, bea } = await friends();
    // The two are friends, so the conversation itself is allowed; the 403 comes from the body
    // naming Ana while the session is Bea's.
    const forged = await t.inject({
      method: 'POST',
      url: '/api/chat/message',
      headers: bea.auth,
      payload: { senderId: ana.id, receiverId: bea.id, text: 'soy Ana' },
    });
    expect(forged.statusCode).toBe(403);
    // The same mismatch in the path: Bea may read this conversation under her own id, but not by
    // asking as Ana.
    const peek = await t.inject({
      method: 'GET',
      url: `/api/chat/history/${enc(ana.id)}/${enc(bea.id)}`,
      headers: bea.auth,
    });
    expect(peek.statusCode).toBe(403);
    expect((await history(bea, ana.id)).json()).toEqual([]);
  });
});

describe('group conversations', () => {
  async function group() {
    const { ana, bea } = await friends();
    const outsider = await t.makeUser();
    // The outsider is a friend of the group's admin, so a check that looked at friendship instead
    // of membership would let them in.
    await t.store.requestFriendship(ana.id, outsider.id, { acceptAtOnce: true });
    // Ana is given only as the admin, yet the tests expect her to write. The store therefore has
    // to count the admin among the members, because access is decided by the member list alone.
    const g = await t.store.createGroup({ name: 'G', adminId: ana.id, members: [bea.id] });
    return { ana, bea, outsider, g };
  }

  it('members write and read the same conversation', async () => {
    const { ana, bea, g } = await group();
    expect((await send(ana, g.id, 'hola grupo')).statusCode).toBe(201);
    expect((await send(bea, g.id, 'hola')).statusCode).toBe(201);
    expect((await history(bea, g.id)).json().map((m: { text: string }) => m.text)).toEqual([
      'hola grupo',
      'hola',
    ]);
  });

  it('is closed to anyone else, even a friend of a member', async () => {
    const { outsider, g } = await group();
    const sent = await send(outsider, g.id, 'hola');
    expect(sent.statusCode).toBe(403);
    // The code differs from the one for strangers because an id beginning with group_ takes the
    // membership branch, and friendship is not consulted at all.
    expect(sent.json()).toEqual({ error: 'No eres miembro de este grupo', code: 'not_group_member' });
    expect((await history(outsider, g.id)).statusCode).toBe(403);
  });

  it('an unknown group is 404', async () => {
    const ana = await t.makeUser();
    // The prefix alone sends this id to the group branch, where the lookup finds nothing.
    // Existence is checked before membership, hence 404 and not 403.
    const res = await send(ana, 'group_123', 'hola');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Grupo no encontrado', code: 'group_not_found' });
  });
});

describe('a conversation past the store’s file bound', () => {
  it('keeps taking messages, and older pages still read every one of them', async () => {
    await t.close();
    // The file bound is about 10 KB and ten messages are kept live, so 60 messages go well past
    // both. The window of 1000 leaves ample room for 60 sends in a row.
    t = await startTestApp({
      ZELMO_MAX_FILE_MB: '0.01',
      ZELMO_CHAT_LIVE_MESSAGES: '10',
      ZELMO_MESSAGES_PER_WINDOW: '1000',
    });
    const { ana, bea } = await friends();
    // About 1 KB each: the whole conversation is several times the 10 KB bound.
    const texts = Array.from({ length: 60 }, (_, i) => `${i} ${'ñ'.repeat(500)}`);
    // Even numbers go from Ana to Bea and odd ones back. Each send is awaited before the next,
    // which fixes the order that the final comparison relies on.
    for (const [i, text] of texts.entries()) {
      const res = await send(i % 2 === 0 ? ana : bea, i % 2 === 0 ? bea.id : ana.id, text);
      expect(res.statusCode).toBe(201);
    }
    let page = await history(bea, ana.id);
    const read: string[] = page.json().map((m: { text: string }) => m.text);
    // Sixty messages are far fewer than the 1,000 a first reply may carry, so the loop runs only
    // if the store gave back less than the whole. The header decides when to stop, not the length
    // of a page.
    while (page.headers['x-has-older'] === 'true') {
      const oldest: string = page.json()[0].timestamp;
      page = await t.inject({
        method: 'GET',
        url: `/api/chat/history/${enc(bea.id)}/${enc(ana.id)}?before=${enc(oldest)}`,
        headers: bea.auth,
      });
      expect(page.statusCode).toBe(200);
      // Pages arrive newest first but each is ordered oldest first inside, so a whole page is put
      // in front of what has been read. A message repeated or lost at a page edge would break the
      // equality below.
      read.unshift(...page.json().map((m: { text: string }) => m.text));
    }
    expect(read).toEqual(texts);
  });
});

describe('polling with an entity tag', () => {
  it('answers an unchanged poll with 304 from memory, and a changed one with the new messages', async () => {
    const { ana, bea } = await friends();
    await send(ana, bea.id, 'uno');
    const first = await history(bea, ana.id);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const etag = first.headers.etag as string;
    // A strong tag: quoted, with no W/ in front, and made only of URL-safe characters.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);

    // Placed after the first read, so it counts only the polls that follow. The spy still calls
    // the real method.
    const readChat = vi.spyOn(t.store, 'readChat');
    const unchanged = await history(bea, ana.id, { 'if-none-match': etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    expect(unchanged.headers.etag).toBe(etag);
    expect(unchanged.headers['cache-control']).toBe('private, no-cache');
    // The route compares the tag with one built from the conversation's version before it reads
    // any messages, so a match must not reach readChat.
    expect(readChat).not.toHaveBeenCalled();

    await send(ana, bea.id, 'dos');
    // The old tag is sent again on purpose: the new message has changed the version, so the same
    // header that gave 304 now gives the full list.
    const changed = await history(bea, ana.id, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().map((m: { text: string }) => m.text)).toEqual(['uno', 'dos']);
    expect(changed.headers.etag).not.toBe(etag);
    // The spy does see the reads that go to the conversation itself.
    expect(readChat).toHaveBeenCalledTimes(1);
  });

  // If-None-Match is compared weakly, so a W/ in front of the same tag still matches, and one
  // match anywhere in a comma-separated list is enough.
  it.each([
    { case: 'a weak form of the tag', header: (tag: string) => `W/${tag}`, status: 304 },
    { case: 'a list holding the tag', header: (tag: string) => `"otro", ${tag}`, status: 304 },
    { case: 'another tag', header: () => '"otro"', status: 200 },
  ])('If-None-Match with $case gives $status', async ({ header, status }) => {
    const { ana, bea } = await friends();
    // A conversation without messages has a tag too, so polling it can also end in 304.
    const etag = (await history(ana, bea.id)).headers.etag as string;
    expect((await history(ana, bea.id, { 'if-none-match': header(etag) })).statusCode).toBe(status);
  });

  it('a tag from one conversation does not match another', async () => {
    const { ana, bea } = await friends();
    const carla = await t.makeUser();
    await t.store.requestFriendship(ana.id, carla.id, { acceptAtOnce: true });
    // Both conversations are empty and have the same reader, so nothing but the partner tells them
    // apart. The tag has to depend on that as well as on the version.
    const etag = (await history(ana, bea.id)).headers.etag as string;
    expect((await history(ana, carla.id, { 'if-none-match': etag })).statusCode).toBe(200);
  });

  it('a tag names its conversation: the same partner and revision in another pair is a 200', async () => {
    // B-A and C-A, each with one message: the same partner and the same count of changes.
    const ana = await t.makeUser();
    const [bea, carla] = [await t.makeUser(), await t.makeUser()];
    for (const other of [bea, carla]) {
      await t.store.requestFriendship(ana.id, other.id, { acceptAtOnce: true });
      expect((await send(other, ana.id, `hola de ${other.id}`)).statusCode).toBe(201);
    }
    const beaTag = (await history(bea, ana.id)).headers.etag as string;
    // Here the partner is the same and the reader differs. A 304 would leave Carla showing Bea's
    // messages as if they were her own conversation.
    const carlaRead = await history(carla, ana.id, { 'if-none-match': beaTag });
    expect(carlaRead.statusCode).toBe(200);
    expect(carlaRead.json().map((m: { text: string }) => m.text)).toEqual([`hola de ${carla.id}`]);
    // Both members of one conversation still share its tag.
    const anaSide = await history(ana, bea.id, { 'if-none-match': beaTag });
    // The route passes the reader's id first and the partner's second, so the two members supply
    // them in opposite order. The tag has to come out equal either way.
    expect(anaSide.statusCode).toBe(304);
  });

  it('still checks the session and the friendship before a 304', async () => {
    const { ana, bea } = await friends();
    const etag = (await history(ana, bea.id)).headers.etag as string;
    // Ending the friendship adds no message, so the tag might well still match. Access is checked
    // before tags are compared, which makes the answer 403 and not 304.
    await t.store.removeFriendship(ana.id, bea.id);
    expect((await history(ana, bea.id, { 'if-none-match': etag })).statusCode).toBe(403);
    const noSession = await t.inject({
      method: 'GET',
      url: `/api/chat/history/${enc(ana.id)}/${enc(bea.id)}`,
      headers: { 'if-none-match': etag },
    });
    expect(noSession.statusCode).toBe(401);
  });
});

describe('a bounded history', () => {
  const texts = (res: { json: () => { text: string }[] }) => res.json().map((m) => m.text);

  it('carries the newest 1,000 messages, and the older ones in pages of 200 before a timestamp', async () => {
    const { ana, bea } = await friends();
    // The appends run at once, so m0 to m1449 need not be stored in numeric order. Later checks
    // compare with the stored order for this reason.
    await Promise.all(
      Array.from({ length: 1450 }, (_, i) => t.store.appendChatMessage(ana.id, bea.id, `m${i}`)),
    );

    const newest = await history(bea, ana.id);
    expect(newest.statusCode).toBe(200);
    // 1450 stored less the 1,000 sent leaves 450 older messages, so the header must point to more.
    expect(newest.headers['x-has-older']).toBe('true');
    expect(newest.headers.etag).toBeDefined();
    const pages = [texts(newest)];
    let oldest = newest.json()[0].timestamp as string;
    const more: string[] = [];
    // The page is kept before the header is tested, so the last one, which says false, is still
    // counted. The bound is exclusive: the oldest timestamp already shown must not come back in
    // the next page.
    for (;;) {
      const page = await t.inject({
        method: 'GET',
        url: `/api/chat/history/${enc(bea.id)}/${enc(ana.id)}?before=${enc(oldest)}`,
        headers: bea.auth,
      });
      expect(page.statusCode).toBe(200);
      // Pages asked for with a bound return before a tag is worked out; only the newest part of
      // the history is polled.
      expect(page.headers.etag).toBeUndefined();
      pages.unshift(texts(page));
      more.push(page.headers['x-has-older'] as string);
      if (page.headers['x-has-older'] !== 'true') break;
      oldest = page.json()[0].timestamp;
    }
    // Oldest page first: the 450 older messages come as 200, 200 and then 50, and each was put in
    // front of the earlier ones.
    expect(pages.map((p) => p.length)).toEqual([50, 200, 200, 1000]);
    expect(more).toEqual(['true', 'true', 'false']);
    // Every message once, in the stored order (messages sent at once are kept in some order).
    const stored = (await t.store.getChat(ana.id, bea.id))!.messages.map((m) => m.text);
    expect(pages.flat()).toEqual(stored);
    // The comparison above would pass if the store itself had lost messages, so the full set is
    // checked too. Both sides are sorted as strings, which makes the order of arrival irrelevant.
    expect([...stored].sort()).toEqual(Array.from({ length: 1450 }, (_, i) => `m${i}`).sort());
  });

  it('says when nothing older is stored', async () => {
    const { ana, bea } = await friends();
    await send(ana, bea.id, 'hola');
    expect((await history(ana, bea.id)).headers['x-has-older']).toBe('false');
  });

  it('refuses a `before` that is not a moment, and checks access for the pages too', async () => {
    const { ana, bea } = await friends();
    // Ana may read this conversation, so the refusal can only be about the value: it does not
    // parse as a date.
    const bad = await t.inject({
      method: 'GET',
      url: `/api/chat/history/${enc(ana.id)}/${enc(bea.id)}?before=ayer`,
      headers: ana.auth,
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: 'Fecha no válida', code: 'date_invalid' });
    const stranger = await t.makeUser();
    // The moment is valid this time, because a bad one would be refused with 400 before access is
    // looked at.
    const peek = await t.inject({
      method: 'GET',
      url: `/api/chat/history/${enc(stranger.id)}/${enc(bea.id)}?before=${enc(new Date().toISOString())}`,
      headers: stranger.auth,
    });
    expect(peek.statusCode).toBe(403);
  });
});

describe('read marks and the summary', () => {
  // The last parameter defaults to the session's user; passing another id lets a test claim
  // someone else's mark.
  const markRead = (as: TestUser, otherId: string, timestamp: string, userId = as.id) =>
    t.inject({
      method: 'POST',
      url: '/api/chat/read',
      headers: as.auth,
      payload: { userId, otherId, timestamp },
    });
  const summary = (as: TestUser, headers: Record<string, string> = {}) =>
    t.inject({ method: 'GET', url: `/api/chat/summary/${enc(as.id)}`, headers: { ...as.auth, ...headers } });

  it('answers every friend and group with the last message and the unread count, friends first', async () => {
    const { ana, bea } = await friends();
    const carla = await t.makeUser();
    await t.store.requestFriendship(ana.id, carla.id, { acceptAtOnce: true });
    const g = await t.store.createGroup({ name: 'G', adminId: bea.id, members: [ana.id] });
    // Ana's own message must not count as unread for her: Bea's row below says 1 although the
    // conversation holds two messages.
    await send(ana, bea.id, 'hola');
    const last = (await send(bea, ana.id, 'línea uno\nlínea dos')).json().chatMessage;
    await send(bea, g.id, 'al grupo');
    const res = await summary(ana);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('private, no-cache');
    // Friends come first and groups after them, in the order the ids are handed to the store. A
    // friend without messages still has a row, with null and 0.
    expect(res.json()).toEqual([
      { otherId: bea.id, lastMessage: last, unread: 1 },
      { otherId: carla.id, lastMessage: null, unread: 0 },
      { otherId: g.id, lastMessage: expect.objectContaining({ text: 'al grupo' }), unread: 1 },
    ]);
  });

  it('a mark clears the count, never moves back, and stops at the newest message', async () => {
    const { ana, bea } = await friends();
    const first = (await send(bea, ana.id, 'uno')).json().chatMessage;
    const second = (await send(bea, ana.id, 'dos')).json().chatMessage;
    const marked = await markRead(ana, bea.id, second.timestamp);
    expect(marked.statusCode).toBe(200);
    expect(marked.json()).toEqual({
      message: 'Marca de lectura guardada',
      otherId: bea.id,
      timestamp: second.timestamp,
    });
    // An older moment is not an error: the reply gives the mark that stands, which is still the
    // second message's.
    expect((await markRead(ana, bea.id, first.timestamp)).json().timestamp).toBe(second.timestamp);
    // A moment far ahead is cut back to the newest message. Kept as sent, it would make the later
    // 'tres' count as read and the final 1 would be 0.
    expect((await markRead(ana, bea.id, '2099-01-01T00:00:00Z')).json().timestamp).toBe(second.timestamp);
    expect((await summary(ana)).json()[0].unread).toBe(0);
    await send(bea, ana.id, 'tres');
    expect((await summary(ana)).json()[0].unread).toBe(1);
  });

  it.each([
    { case: 'another user’s mark', who: 'other', status: 403 },
    { case: 'a conversation with a stranger', who: 'stranger', status: 403 },
    { case: 'a moment that is not one', who: 'bad', status: 400 },
  ])('refuses $case', async ({ who, status }) => {
    const { ana, bea } = await friends();
    const stranger = await t.makeUser();
    await send(bea, ana.id, 'hola');
    // In the first case Bea's session names Ana as the user, for Ana's own conversation with Bea;
    // accepted, it would clear Ana's count. The others use Ana's own session, with a stranger and
    // with an unreadable date.
    const res =
      who === 'other'
        ? await markRead(bea, bea.id, new Date().toISOString(), ana.id)
        : who === 'stranger'
          ? await markRead(ana, stranger.id, new Date().toISOString())
          : await markRead(ana, bea.id, 'no es una fecha');
    expect(res.statusCode).toBe(status);
    // Whatever the reason for the refusal, Ana's unread message still counts.
    expect((await summary(ana)).json()[0].unread).toBe(1);
  });

  it('answers an unchanged summary 304, and a new message or mark changes the tag', async () => {
    const { ana, bea } = await friends();
    const first = await summary(ana);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    const same = await summary(ana, { 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');

    const sent = (await send(bea, ana.id, 'hola')).json().chatMessage;
    const afterMessage = await summary(ana, { 'if-none-match': etag });
    expect(afterMessage.statusCode).toBe(200);
    const etag2 = afterMessage.headers.etag as string;
    // No message is added here. The mark alone takes the unread count from 1 to 0, and that has to
    // be enough to change the tag.
    await markRead(ana, bea.id, sent.timestamp);
    expect((await summary(ana, { 'if-none-match': etag2 })).statusCode).toBe(200);
  });
});
