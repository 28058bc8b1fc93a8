/*
 * Runs the HTTP client against the service itself, so paths, tokens, tags and refusals are tried
 * as both sides really handle them. Setup starts the service once and makes three users. The tests
 * then share them along with whatever earlier tests left behind: the friend request sent in setup
 * is accepted by the first test, and the group and chat tests need that friendship. Their order
 * therefore matters, and a test run alone may fail. `actAs` chooses who is asking by changing the
 * stored token, and `data` unwraps a reply that has to be a success.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../../../../server/testing/test_app.ts';
import { dataUrl, SMALL_PNG } from '../../../../server/testing/pictures.ts';
import { setServerUrlState } from '../server_address.ts';
import { createHttpApi } from './http_api.ts';
import type { ApiResult } from './result.ts';

// The client against the real service, in-process on a loopback port. The Node environment,
// not jsdom: the service must run with Node's own globals; the local store is a plain map.
class MemoryStore {
  private items = new Map<string, string>();
  /**
   * A missing key gives null and not `undefined`, as the browser's storage does.
   */
  getItem = (key: string): string | null => this.items.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.items.set(key, String(value));
  removeItem = (key: string): void => void this.items.delete(key);
  clear = (): void => this.items.clear();
}
// Done while the module loads, because `actAs` already writes a token during setup.
vi.stubGlobal('localStorage', new MemoryStore());

const PNG_URL = dataUrl('image/png', SMALL_PNG);

let service: TestApp;
let base: string;
let ana: TestUser;
let bea: TestUser;
let eva: TestUser;
/**
 * Can be created before the service has an address, since the client looks the address up when it
 * sends a request.
 */
const client = createHttpApi();

/**
 * Nothing resets the token between tests, so a test that depends on who is asking has to call this
 * first.
 */
const actAs = (user: TestUser | null): void => {
  if (user) localStorage.setItem('current_user_token', user.token);
  else localStorage.removeItem('current_user_token');
};

/** The data of a success; a failure fails the test with its text. */
function data<T>(result: ApiResult<T>): T {
  // The error names status, reason and message, so a failed step in the middle of a test explains
  // itself. It also narrows `result` to the success.
  if (!result.ok) throw new Error(`${result.status} ${result.reason}: ${result.message}`);
  return result.data;
}

beforeAll(async () => {
  service = await startTestApp();
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The real number is
  // known only once `listen` has finished, which is why `base` is built after it.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  setServerUrlState(base);
  ana = await service.makeUser({ usuario: 'Ana Pérez' });
  bea = await service.makeUser({ usuario: 'Bea' });
  // Eva's profile is public, unlike Bea's; the suggestion test needs a target of that kind.
  eva = await service.makeUser({ usuario: 'Eva', visibilidad: 'public' });
  // Ana and Bea become friends through the client itself: a request, then its acceptance.
  actAs(ana);
  // Left pending on purpose: the first test looks at the request from both sides before accepting
  // it.
  expect(data(await client.friends.add({ userId: ana.id, targetId: bea.id })).message).toBe(
    'Solicitud de amistad enviada',
  );
});
afterAll(async () => {
  setServerUrlState(undefined);
  await service.close();
});
beforeEach(() => {
  // Set again before each test because the one about an unreachable server points the client at
  // another address.
  setServerUrlState(base);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('friends', () => {
  it('lists the pending request on both sides, and accepting makes friends', async () => {
    actAs(ana);
    expect(data(await client.friends.sent(ana.id)).map((u) => u.id)).toEqual([bea.id]);
    actAs(bea);
    expect(data(await client.friends.received(bea.id)).map((u) => u.usuario)).toEqual(['Ana Pérez']);
    // The answer names who asked, not a request id, and is given by Bea as the receiver.
    expect(
      data(await client.friends.respond({ userId: bea.id, requesterId: ana.id, action: 'accept' })).message,
    ).toBe('Solicitud aceptada');
    expect(data(await client.friends.list(bea.id)).map((u) => u.id)).toEqual([ana.id]);
    // Still asked with Bea's token: the friendship shows from Ana's side too, through the call
    // that reads another user's friends.
    expect(data(await client.friends.friendsOf(ana.id)).map((u) => u.id)).toEqual([bea.id]);
  });

  it('a public target from a suggestion: the toast text is the screen’s, not the service’s', async () => {
    actAs(bea);
    // `toEqual` allows no further field, so the service's own message would be noticed if it were
    // passed along.
    expect(data(await client.friends.addFromSuggestion({ userId: bea.id, targetId: eva.id }))).toEqual({
      notice: 'Solicitud enviada',
    });
  });

  it('a refusal carries the service’s text and status', async () => {
    actAs(ana);
    const result = await client.friends.add({ userId: ana.id, targetId: ana.id });
    // `error` is the text the service gave, and `message` is what to show. They match here because
    // there was a text; with no reply at all, as in the unreachable server test, `error` is null
    // and `message` falls back to the client's own.
    expect(result).toMatchObject({
      ok: false,
      status: 400,
      reason: 'refused',
      error: 'No puedes añadirte a ti mismo',
      message: 'No puedes añadirte a ti mismo',
    });
  });

  it('a friendship ends, a block is made, listed and lifted, all through the client', async () => {
    // A user of its own for this test, so the block doesn't touch the friendship that later tests
    // rely on.
    const carla = await service.makeUser({ usuario: 'Carla' });
    actAs(ana);
    data(await client.friends.add({ userId: ana.id, targetId: carla.id }));
    // The request was never accepted, so the same call that ends a friendship cancels it, and the
    // text says so.
    expect(data(await client.friends.remove(ana.id, carla.id))).toEqual({ message: 'Solicitud cancelada' });
    actAs(carla);
    expect(data(await client.friends.block({ userId: carla.id, targetId: ana.id }))).toEqual({
      message: 'Usuario bloqueado',
    });
    expect(data(await client.friends.blocked(carla.id)).map((u) => u.id)).toEqual([ana.id]);
    actAs(ana);
    // The blocked side is refused with a code, which the screens can tell apart from other 403
    // replies without comparing texts.
    expect(await client.friends.add({ userId: ana.id, targetId: carla.id })).toMatchObject({
      ok: false,
      status: 403,
      code: 'request_not_allowed',
    });
    // Ana is the one blocked, not the one who blocked, so there is no block of hers to lift: 404,
    // and Carla's stays in place.
    expect(await client.friends.unblock(ana.id, carla.id)).toMatchObject({ ok: false, status: 404 });
    actAs(carla);
    expect(data(await client.friends.unblock(carla.id, ana.id))).toEqual({ message: 'Usuario desbloqueado' });
    // Lifting the block brings nothing back. The first request was cancelled and the second
    // refused, so there is nothing left to remove.
    expect(await client.friends.remove(carla.id, ana.id)).toMatchObject({
      ok: false,
      status: 404,
      code: 'friendship_not_found',
    });
  });

  it('search and everyone read user records without secrets; a query with a slash stays one segment', async () => {
    actAs(ana);
    // Capitals don't matter, and part of the name is enough: 'ANA pé' finds 'Ana Pérez'.
    const found = data(await client.friends.search('ANA pé'));
    expect(found.map((u) => u.id)).toEqual([ana.id]);
    // The complete list of keys, so a field newly let through by the service, such as a password,
    // fails the test. A field added on purpose has to be added here too.
    expect(Object.keys(found[0]!).sort()).toEqual(
      ['fecha_registro', 'foto', 'id', 'telefono', 'usuario', 'verificado', 'visibilidad'].sort(),
    );
    // An empty list is a success: the service took 'a/b' as one search text. With the slash sent
    // bare, the path would have had one segment more.
    expect(data(await client.friends.search('a/b'))).toEqual([]);
    // A lower bound, because other tests register users in the same service.
    expect(data(await client.friends.everyone()).length).toBeGreaterThanOrEqual(3);
    expect(data(await client.users.list()).map((u) => u.id)).toEqual(
      expect.arrayContaining([ana.id, bea.id, eva.id]),
    );
  });
});

describe('session', () => {
  it('registers and signs in without sending an earlier token, and the reply is typed', async () => {
    // Ana's token is in the store on purpose, so registering and signing in both happen while an
    // earlier session exists.
    actAs(ana);
    const reply = data(
      await client.session.register({
        usuario: 'Nueva',
        contrasena: 'clave-segura-1',
        telefono: '+34611222333',
        visibilidad: 'public',
        foto: null,
      }),
    );
    expect(reply).toMatchObject({ id: '+34611222333', user: { usuario: 'Nueva' } });
    expect(reply.token).toEqual(expect.any(String));
    const signIn = data(
      await client.session.login({ telefono: '+34611222333', contrasena: 'clave-segura-1' }),
    );
    expect(signIn.user).toMatchObject({ id: '+34611222333', verificado: false });
    // Signing in issues a new token and does not hand back the one from registration.
    expect(signIn.token).not.toBe(reply.token);
  });

  it('a wrong password is refused with status 401; another address can be given', async () => {
    // A user's id is the phone number, so it serves as `telefono`. The second argument is the
    // address to ask, the one `tryLoginWithUrl` passes.
    const result = await client.session.login({ telefono: ana.id, contrasena: 'mal' }, base);
    expect(result).toMatchObject({ ok: false, status: 401, reason: 'refused' });
  });

  it('without a token the service answers 401, read as a refusal', async () => {
    actAs(null);
    expect(await client.friends.list(ana.id)).toMatchObject({ ok: false, status: 401, reason: 'refused' });
  });
});

describe('publications and the avatar', () => {
  it('a publication comes back in the feed with its author, and on the profile', async () => {
    actAs(ana);
    const published = data(
      await client.publications.publish({
        userId: ana.id,
        data: PNG_URL,
        caption: 'hola',
        spotifyInfo: { title: 'Lola', artist: 'The Kinks' },
        location: { lat: 40.4, lng: -3.7, name: 'Madrid' },
        customDate: null,
        replyToId: null,
      }),
    );
    // A publication can also end up kept on the device, and that result has no service reply; the
    // check lets the compiler reach `reply`.
    if (published.storedOn !== 'service') throw new Error('kept on the device');
    // The picture went up as a data URL and comes back as a path under `media/`.
    expect(published.reply.publicacion.data).toMatch(/^media\//);
    const feed = data(await client.publications.feed(ana.id));
    expect(feed[0]).toMatchObject({ id: published.reply.id, usuario: 'Ana Pérez', source: 'own' });
    actAs(bea);
    const profile = data(await client.publications.ofUser(ana.id));
    // Exactly one id, which holds because no earlier test publishes as Ana. A test that does so
    // has to come after this one.
    expect(profile.map((p) => p.id)).toEqual([published.reply.id]);
  });

  it('the feed revalidates: an unchanged one is a 304 answered from memory, a changed one is never stale', async () => {
    actAs(bea);
    const sent: Array<{ tag: string | null; status: number }> = [];
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const watch = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init);
      // Publishing goes through the same `fetch`, so only feed requests are kept; otherwise the
      // statuses below would not line up.
      if (String(input).includes('/api/publicaciones/feed/'))
        sent.push({ tag: new Headers(init?.headers).get('if-none-match'), status: res.status });
      return res;
    });
    try {
      // Has to be the first read of Bea's feed in this file. Feeds are kept per user for as long
      // as the module lives, so an earlier read would make this one send a tag and the expected
      // 200 would be a 304.
      const first = data(await client.publications.feed(bea.id));
      const second = data(await client.publications.feed(bea.id));
      // The second reply was a 304, which carries no body, so an equal list can only be the kept
      // one.
      expect(second).toEqual(first);
      expect(sent.map((r) => r.status)).toEqual([200, 304]);
      expect(sent[0]!.tag).toBeNull();
      expect(sent[1]!.tag).toMatch(/^W\/"/);

      // A friend publishes: the kept tag no longer matches, and the new photo comes.
      actAs(ana);
      const published = data(
        await client.publications.publish({
          userId: ana.id,
          data: PNG_URL,
          caption: 'nueva',
          spotifyInfo: null,
          location: null,
          customDate: null,
          replyToId: null,
        }),
      );
      if (published.storedOn !== 'service') throw new Error('kept on the device');
      actAs(bea);
      const third = data(await client.publications.feed(bea.id));
      // The tag sent is still the one from before, since a 304 leaves the kept feed alone. The 200
      // shows that the service found it out of date.
      expect(sent.at(-1)).toEqual({ tag: sent[1]!.tag, status: 200 });
      expect(third[0]).toMatchObject({ id: published.reply.id, caption: 'nueva' });
      expect(third).toHaveLength(first.length + 1);
      // What a caller does with a list it was given does not change the kept one.
      third.length = 0;
      expect(data(await client.publications.feed(bea.id))).toHaveLength(first.length + 1);
      // Being a 304, this answer came from memory; had the emptied array been the kept one, the
      // feed would have come back with no items.
      expect(sent.at(-1)!.status).toBe(304);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the wrapped `fetch` in place for later
      // tests.
      watch.mockRestore();
    }
  });

  it('the author deletes a publication; another user is refused with 403, a second try with 404', async () => {
    actAs(ana);
    const published = data(
      await client.publications.publish({
        userId: ana.id,
        data: PNG_URL,
        caption: 'para borrar',
        spotifyInfo: null,
        location: null,
        customDate: null,
        replyToId: null,
      }),
    );
    if (published.storedOn !== 'service') throw new Error('kept on the device');
    const { id } = published.reply;
    actAs(bea);
    // Bea is a friend who can see the publication, and still may not delete it. The refusal must
    // leave it in place, or Ana's own attempt below would get a 404.
    expect(await client.publications.remove(id)).toMatchObject({ ok: false, status: 403, code: 'forbidden' });
    actAs(ana);
    expect(data(await client.publications.remove(id))).toEqual({ message: 'Publicación eliminada' });
    expect(data(await client.publications.feed(ana.id)).map((p) => p.id)).not.toContain(id);
    expect(await client.publications.remove(id)).toMatchObject({
      ok: false,
      status: 404,
      error: 'Publicación no encontrada',
    });
  });

  it('the avatar is stored and its server path returned', async () => {
    actAs(bea);
    // A private profile gets its picture under a signed address.
    expect(data(await client.users.setAvatar(bea.id, PNG_URL)).foto).toMatch(/^media\/.+\.png\?e=\d+&s=/);
    // Still Bea's token, but Ana's id: the picture can be changed by its owner, whatever id the
    // path names.
    expect(await client.users.setAvatar(ana.id, PNG_URL)).toMatchObject({ ok: false, status: 403 });
  });
});

describe('groups and chat', () => {
  it('a group is created, configured, joined and left', async () => {
    actAs(ana);
    const { group } = data(
      await client.groups.create({ adminId: ana.id, name: ' Familia ', members: [bea.id] }),
    );
    // The name is trimmed, and Ana joins as a member although only Bea was listed.
    expect(group).toMatchObject({ name: 'Familia', members: [ana.id, bea.id], adminId: ana.id });
    expect(data(await client.groups.list(ana.id)).map((g) => g.id)).toEqual([group.id]);
    const configured = data(
      await client.groups.configure(group.id, { requesterId: ana.id, name: 'Casa', photo: PNG_URL }),
    );
    expect(configured.group).toMatchObject({ name: 'Casa', photo: expect.stringMatching(/^media\//) });
    // Eva and Ana are not friends, so being the group's admin is not enough to add her.
    expect(await client.groups.addMembers(group.id, { newMembers: [eva.id] })).toMatchObject({
      ok: false,
      status: 400,
      error: 'Solo puedes añadir a tus amigos',
    });
    // The group outlives its admin as long as a member remains; Bea is the last one, so her
    // leaving deletes it.
    expect(data(await client.groups.leave(group.id, { userId: ana.id }))).toMatchObject({ deleted: false });
    actAs(bea);
    expect(data(await client.groups.leave(group.id, { userId: bea.id }))).toMatchObject({ deleted: true });
  });

  it('history revalidates with its tag: unchanged is "not modified", a new message reads whole', async () => {
    actAs(ana);
    const empty = data(await client.chat.history(ana.id, bea.id));
    // Needs a conversation without messages, so no earlier test may write between Ana and Bea.
    // Even an empty history comes with a tag.
    expect(empty).toMatchObject({ notModified: false, messages: [] });
    if (empty.notModified || !empty.etag) throw new Error('no tag on the first reply');
    const first = empty.etag;
    expect(await client.chat.history(ana.id, bea.id, first)).toEqual({
      ok: true,
      status: 304,
      data: { notModified: true, etag: first },
    });
    const sent = data(await client.chat.send({ senderId: ana.id, receiverId: bea.id, text: '  hola  ' }));
    expect(sent.chatMessage).toMatchObject({ senderId: ana.id, text: 'hola' });
    // The old tag brings the complete list again, not just what is new, so a screen replaces its
    // messages and does not append. The text was trimmed when it was stored.
    const after = data(await client.chat.history(ana.id, bea.id, first));
    expect(after).toMatchObject({ notModified: false, messages: [{ senderId: ana.id, text: 'hola' }] });
    expect(after.etag).not.toBe(first);
  });

  it('a long history comes as its newest 1,000 and older pages before a timestamp', async () => {
    // Written straight to the store, which avoids 1,201 requests. The count is chosen for three
    // reads: m201 to m1200 as the newest 1,000, m1 to m200 as a full older page, and m0 alone at
    // the end.
    await Promise.all(
      Array.from({ length: 1201 }, (_, i) => service.store.appendChatMessage(bea.id, eva.id, `m${i}`)),
    );
    actAs(eva);
    const newest = data(await client.chat.history(eva.id, bea.id));
    if (newest.notModified) throw new Error('a first read cannot be "not modified"');
    expect(newest.messages).toHaveLength(1000);
    expect(newest.hasOlder).toBe(true);
    // The timestamp of the oldest message held is the limit and is itself left out: m201 is not
    // repeated. `hasOlder` stays true for the sake of m0.
    const page = data(await client.chat.older(eva.id, bea.id, newest.messages[0]!.timestamp));
    expect(page.messages.map((m) => m.text)).toEqual(Array.from({ length: 200 }, (_, i) => `m${i + 1}`));
    expect(page.hasOlder).toBe(true);
    const last = data(await client.chat.older(eva.id, bea.id, page.messages[0]!.timestamp));
    expect(last).toEqual({ messages: [expect.objectContaining({ text: 'm0' })], hasOlder: false });
  });

  it('a read mark clears the summary’s count; an unchanged summary is "not modified"', async () => {
    actAs(bea);
    const sent = data(await client.chat.send({ senderId: bea.id, receiverId: ana.id, text: 'sin leer' }));
    actAs(ana);
    const before = data(await client.chat.summary(ana.id));
    if (before.notModified || !before.etag) throw new Error('no tag on the first summary');
    // Ana's own earlier message to Bea doesn't count as unread for her; this one is the only
    // message she received from Bea.
    expect(before.summaries.find((s) => s.otherId === bea.id)).toMatchObject({
      lastMessage: { text: 'sin leer' },
      unread: 1,
    });
    expect(await client.chat.summary(ana.id, before.etag)).toMatchObject({
      status: 304,
      data: { notModified: true, etag: before.etag },
    });
    const mark = data(
      await client.chat.markRead({ userId: ana.id, otherId: bea.id, timestamp: sent.chatMessage.timestamp }),
    );
    expect(mark.timestamp).toBe(sent.chatMessage.timestamp);
    // No message arrived in between, yet the tag sent no longer matches: the tag has to cover the
    // unread count too, or the screen would go on showing 1.
    const after = data(await client.chat.summary(ana.id, before.etag));
    if (after.notModified) throw new Error('a mark must change the summary');
    expect(after.summaries.find((s) => s.otherId === bea.id)?.unread).toBe(0);
  });

  it('the chat lists the same friends as the friends screen', async () => {
    actAs(bea);
    const friends = data(await client.chat.friends(bea.id));
    expect(friends.map((u) => u.id)).toEqual(expect.arrayContaining([ana.id]));
    // Compared whole, so order and fields must agree as well as the ids.
    expect(friends).toEqual(data(await client.friends.list(bea.id)));
  });

  it('a conversation with a stranger is refused, tag or not', async () => {
    actAs(ana);
    // The tag is made up. Sending one must not get a stranger anything but the refusal, not even a
    // "not modified".
    expect(await client.chat.history(ana.id, eva.id, '"x"')).toMatchObject({
      ok: false,
      status: 403,
      error: 'Solo puedes chatear con tus amigos',
    });
  });
});

describe('failures without a usable reply', () => {
  it('no server at the address: a network failure with its text', async () => {
    // Nothing is expected to listen on this port, so the connection fails and no HTTP status
    // exists; 0 takes its place.
    setServerUrlState('http://127.0.0.1:9');
    expect(await client.users.list()).toMatchObject({
      ok: false,
      status: 0,
      reason: 'network',
      error: null,
      message: 'No se pudo conectar con el servidor',
    });
  });

  it('an unknown route answers a JSON 404, read as a refusal', async () => {
    actAs(ana);
    const result = await client.groups.list('../x');
    // 'refused' means the failure came with a JSON body; an HTML or empty error page would read as
    // 'unreadable'.
    expect(result).toMatchObject({ ok: false, reason: 'refused' });
  });
});
