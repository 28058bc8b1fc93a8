import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../../testing/test_app.ts';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

const enc = encodeURIComponent;

async function friends() {
  const ana = await t.makeUser();
  const bea = await t.makeUser();
  await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
  return { ana, bea };
}

const send = (from: TestUser, receiverId: string, text: string) =>
  t.inject({
    method: 'POST',
    url: '/api/chat/message',
    headers: from.auth,
    payload: { senderId: from.id, receiverId, text },
  });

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
    expect(Date.parse(body.chatMessage.timestamp)).toBeGreaterThanOrEqual(before - 1000);
    await send(bea, ana.id, '¿qué tal?');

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
    expect(res.json()).toEqual([]);
  });

  it.each([
    { case: 'a stranger', relation: 'stranger' },
    { case: 'someone with a request still pending', relation: 'pending' },
    { case: 'yourself', relation: 'self' },
  ])('refuses talking with $case', async ({ relation }) => {
    const ana = await t.makeUser();
    const other = relation === 'self' ? ana : await t.makeUser({ visibilidad: 'public' });
    if (relation === 'pending') await t.store.requestFriendship(ana.id, other.id, { acceptAtOnce: false });
    const sent = await send(ana, other.id, 'hola');
    expect(sent.statusCode).toBe(403);
    expect(sent.json()).toEqual({ error: 'Solo puedes chatear con tus amigos', code: 'not_friends' });
    expect((await history(ana, other.id)).statusCode).toBe(403);
    expect((await t.store.getChat(ana.id, other.id))?.messages).toEqual([]);
  });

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
    expect((await history(ana, bea.id)).json()).toEqual([]);
  });

  it('takes 2000 characters, counting an emoji as one, with blanks around them', async () => {
    const { ana, bea } = await friends();
    const text = '🙂'.repeat(2000);
    const res = await send(ana, bea.id, `   ${text}   `);
    expect(res.statusCode).toBe(201);
    expect((await history(bea, ana.id)).json()[0].text).toBe(text);
  });

  it('the sender is the session’s user, and so is the reader', async () => {
    const { ana, bea } = await friends();
    const forged = await t.inject({
      method: 'POST',
      url: '/api/chat/message',
      headers: bea.auth,
      payload: { senderId: ana.id, receiverId: bea.id, text: 'soy Ana' },
    });
    expect(forged.statusCode).toBe(403);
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
    await t.store.requestFriendship(ana.id, outsider.id, { acceptAtOnce: true });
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
    expect(sent.json()).toEqual({ error: 'No eres miembro de este grupo', code: 'not_group_member' });
    expect((await history(outsider, g.id)).statusCode).toBe(403);
  });

  it('an unknown group is 404', async () => {
    const ana = await t.makeUser();
    const res = await send(ana, 'group_123', 'hola');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Grupo no encontrado', code: 'group_not_found' });
  });
});

describe('polling with an entity tag', () => {
  it('answers an unchanged poll with 304 from memory, and a changed one with the new messages', async () => {
    const { ana, bea } = await friends();
    await send(ana, bea.id, 'uno');
    const first = await history(bea, ana.id);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);

    const getChat = vi.spyOn(t.store, 'getChat');
    const unchanged = await history(bea, ana.id, { 'if-none-match': etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    expect(unchanged.headers.etag).toBe(etag);
    expect(unchanged.headers['cache-control']).toBe('private, no-cache');
    expect(getChat).not.toHaveBeenCalled();

    await send(ana, bea.id, 'dos');
    const changed = await history(bea, ana.id, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().map((m: { text: string }) => m.text)).toEqual(['uno', 'dos']);
    expect(changed.headers.etag).not.toBe(etag);
    // The spy does see the reads that go to the conversation itself.
    expect(getChat).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'a weak form of the tag', header: (tag: string) => `W/${tag}`, status: 304 },
    { case: 'a list holding the tag', header: (tag: string) => `"otro", ${tag}`, status: 304 },
    { case: 'another tag', header: () => '"otro"', status: 200 },
  ])('If-None-Match with $case gives $status', async ({ header, status }) => {
    const { ana, bea } = await friends();
    const etag = (await history(ana, bea.id)).headers.etag as string;
    expect((await history(ana, bea.id, { 'if-none-match': header(etag) })).statusCode).toBe(status);
  });

  it('a tag from one conversation does not match another', async () => {
    const { ana, bea } = await friends();
    const carla = await t.makeUser();
    await t.store.requestFriendship(ana.id, carla.id, { acceptAtOnce: true });
    const etag = (await history(ana, bea.id)).headers.etag as string;
    expect((await history(ana, carla.id, { 'if-none-match': etag })).statusCode).toBe(200);
  });

  it('still checks the session and the friendship before a 304', async () => {
    const { ana, bea } = await friends();
    const etag = (await history(ana, bea.id)).headers.etag as string;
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
