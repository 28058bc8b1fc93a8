// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_SETTINGS } from '../client_settings.ts';
import { LOCAL_DB_KEYS } from './stores/offline_demo_store.ts';
import { MockDB, type Friendship, type MockUser } from './stores/standalone_store.ts';
import { api, createApi, resetApi, setApi, type ApiResult, type ZelmoApi } from './index.ts';
import { useStandaloneStore } from './standalone_mode.ts';

/**
 * `demoPeople` is left out of these modes; undefined counts as off, so that layer isn't applied.
 * Passing modes explicitly also keeps `createApi` from reading them from the stored keys.
 */
const SERVER = { offlineDemo: false, standalone: false };
const DEMO = { offlineDemo: true, standalone: false };
const STANDALONE = { offlineDemo: false, standalone: true };
const PHOTO = 'data:image/jpeg;base64,AA';

/**
 * `getItem` gives null for a key that was never written, so a snapshot tells an absent key (null)
 * from one stored empty ('').
 */
const keys = () =>
  Object.fromEntries(
    ['current_user', 'current_user_id', 'current_user_verified', 'current_user_foto', 'offline_demo'].map(
      (k) => [k, localStorage.getItem(k)],
    ),
  );

/**
 * Unwraps a success for the assertions. A failure throws with its reason and message, so a broken
 * test shows why the call was refused instead of a type error on missing data.
 */
function data<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`${result.reason}: ${result.message}`);
  return result.data;
}

let fetchMock: ReturnType<typeof vi.fn>;
// Runs before the nested `beforeEach` of the stand-alone block, so clearing the storage here
// doesn't wipe the rows seeded there. `resetApi` drops the client kept by the previous test, which
// would otherwise go on with that test's modes.
beforeEach(() => {
  localStorage.clear();
  useStandaloneStore(false);
  resetApi();
  // A new `Response` is made for each call because a body can be read only once; one shared object
  // would fail at the second request of a test. The empty JSON array suits the list reads.
  fetchMock = vi.fn(() => Promise.resolve(new Response('[]', { status: 200 })));
  vi.stubGlobal('fetch', fetchMock);
});
// Restoring the mocks matters most for the tests that make `Storage.prototype.setItem` throw: left
// in place, it would break any later test that writes a key.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  useStandaloneStore(false);
});

describe('choosing the client', () => {
  // The last column is the number of requests expected from one feed read. The row with 'true'
  // shows that the mode compares with the exact text '1' and doesn't accept other truthy-looking
  // values.
  it.each([
    ['no key: the service', {}, false, 1],
    ['offline_demo "1": the offline store, no request', { offline_demo: '1' }, false, 0],
    ['offline_demo of another value: the service', { offline_demo: 'true' }, false, 1],
    ['stand-alone leaves the feed on the service', {}, true, 1],
  ])('%s', async (_d, stored: Record<string, string>, standalone, requests) => {
    // Both settings must be in place before the first `api()`, which reads the modes and keeps the
    // client it builds.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    useStandaloneStore(standalone);
    expect((await api().publications.feed('+34600000001')).ok).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(requests);
  });

  it('is chosen once per page: a later change of the keys needs resetApi', async () => {
    const first = api();
    localStorage.setItem('offline_demo', '1');
    // `toBe` compares identity: the key has changed, yet the same object comes back because
    // `current` is already set.
    expect(api()).toBe(first);
    resetApi();
    expect(api()).not.toBe(first);
  });

  it('setApi puts a fake in place for a screen’s tests', () => {
    // `satisfies` makes the compiler check the fake against `ZelmoApi` without changing its
    // inferred type.
    const fake = createApi(SERVER) satisfies ZelmoApi;
    setApi(fake);
    expect(api()).toBe(fake);
  });
});

describe('the demo offline account', () => {
  const { demoPhone, demoPassword } = CLIENT_SETTINGS;

  // The client is built with the service modes on purpose: `createApi` puts the offline account's
  // sign-in into every client before it looks at the modes.
  it('signs in on the device after any prefix, writing the five demo keys', () => {
    const client = createApi(SERVER);
    client.session.prepareOfflineAccount();
    expect(client.session.signInLocally(`+39${demoPhone}`, demoPassword)).toEqual({ outcome: 'signed-in' });
    // The id is built from the configured number alone, so the typed +39 doesn't appear in it. The
    // picture key is written as an empty string, not left absent.
    expect(keys()).toEqual({
      current_user: 'Usuario Demo (Offline)',
      current_user_id: `local_${demoPhone}`,
      current_user_verified: 'true',
      current_user_foto: '',
      offline_demo: '1',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['another password', demoPhone, `${demoPassword}x`],
    ['another number', '600123456', demoPassword],
  ])('%s goes on to the server', (_d, id, password) => {
    // One matching half of the credentials isn't enough. The null check that follows shows that a
    // failed attempt leaves no demo key behind, which would switch the next client to the offline
    // store.
    expect(createApi(SERVER).session.signInLocally(id, password)).toEqual({ outcome: 'not-local' });
    expect(localStorage.getItem('offline_demo')).toBeNull();
  });

  it('a store that keeps no keys is logged and the server is asked', () => {
    const client = createApi(SERVER);
    // Preparation comes before `setItem` is replaced, so the failure strikes the writes of the
    // sign-in itself.
    client.session.prepareOfflineAccount();
    // The spy sits on the prototype because jsdom's `localStorage` takes its methods from there; a
    // function assigned to the object itself would be treated as a stored item.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed write becomes 'not-local' instead of an exception, so the screen's normal path to
    // the server still works.
    expect(client.session.signInLocally(demoPhone, demoPassword)).toEqual({ outcome: 'not-local' });
    expect(log).toHaveBeenCalledWith('Error manejando demo offline', expect.any(Error));
  });
});

describe('the offline demo', () => {
  // Only the caption varies between publications, which lets the tests identify each by it.
  const publication = (caption: string) => ({
    userId: 'local_1',
    data: PHOTO,
    caption,
    spotifyInfo: null,
    location: null,
    customDate: null,
    replyToId: null,
  });

  // 'uno' is published before 'dos' and the feed gives ['dos', 'uno'], newest first. The feed
  // ignores the id it is given, whereas `ofUser` filters by it: two entries for local_1, none for
  // local_2.
  it('keeps publications first in its list and lists them in the feed and on the profile', async () => {
    const client = createApi(DEMO);
    const first = data(await client.publications.publish(publication('uno')));
    await client.publications.publish(publication('dos'));
    expect(first).toMatchObject({ storedOn: 'device', publication: { id: expect.stringMatching(/^lp_/) } });
    expect(data(await client.publications.feed('anyone')).map((p) => p.caption)).toEqual(['dos', 'uno']);
    expect(data(await client.publications.ofUser('local_1'))).toHaveLength(2);
    expect(data(await client.publications.ofUser('local_2'))).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('deletes a publication from its own list, without a request; an unknown id is a device refusal', async () => {
    const client = createApi(DEMO);
    const kept = data(await client.publications.publish(publication('se queda')));
    const gone = data(await client.publications.publish(publication('se va')));
    // Narrows the `Published` union so that `publication` can be read below; it also fails the
    // test early if a publication went to the service.
    if (gone.storedOn !== 'device' || kept.storedOn !== 'device') throw new Error('not on the device');
    expect(data(await client.publications.remove(gone.publication.id))).toEqual({
      message: 'Publicación eliminada',
    });
    expect(data(await client.publications.feed('anyone')).map((p) => p.caption)).toEqual(['se queda']);
    // The same id is removed a second time, so the refusal also proves that the first removal took
    // effect.
    expect(await client.publications.remove(gone.publication.id)).toMatchObject({
      ok: false,
      reason: 'device',
      error: 'Publicación no encontrada',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Shows that a storage exception is turned into a failed result: the promise resolves with
  // `reason: 'device'` and a text to show, and doesn't reject.
  it('a full store is a device refusal with the store’s words', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await createApi(DEMO).publications.publish(publication('x'))).toMatchObject({
      ok: false,
      reason: 'device',
      message: 'El almacenamiento local no pudo guardar la foto',
    });
  });

  it('the picture and the name come from the offline record', async () => {
    // The record is written straight into the store's key, so the test depends on that key holding
    // a JSON array of users.
    localStorage.setItem(
      LOCAL_DB_KEYS.users,
      JSON.stringify([{ id: 'local_1', telefono: '1', usuario: 'demo_offline', foto: '' }]),
    );
    const client = createApi(DEMO);
    expect(data(await client.users.setAvatar('local_1', PHOTO))).toEqual({
      message: 'Usuario actualizado',
      foto: PHOTO,
    });
    expect(client.users.localName('local_1')).toBe('demo_offline');
    expect(client.users.localName('local_9')).toBeNull();
    expect(await client.users.setAvatar('local_9', PHOTO)).toMatchObject({
      ok: false,
      reason: 'device',
      error: 'Usuario no encontrado',
    });
    // The record is still in storage, but the service client has no local names, so null here
    // comes from the mode and not from missing data.
    expect(createApi(SERVER).users.localName('local_1')).toBeNull();
  });

  it('the friends screen works on the device: empty lists, the search finds the demo itself, changes are refused', async () => {
    localStorage.setItem(
      LOCAL_DB_KEYS.users,
      JSON.stringify([
        {
          id: 'local_1',
          telefono: '000000001',
          usuario: 'demo_offline',
          display_name: 'Usuario Demo',
          foto: '',
        },
      ]),
    );
    const { friends } = createApi(DEMO);
    // These five lists take just a user id, so one loop covers them.
    for (const list of [friends.list, friends.received, friends.sent, friends.blocked, friends.friendsOf])
      expect(data(await list('local_1'))).toEqual([]);
    // The lower-case text matches the display name 'Usuario Demo', and the result carries that
    // name in `usuario` in place of the stored 'demo_offline'.
    expect(data(await friends.search('usuario demo')).map((u) => [u.id, u.usuario])).toEqual([
      ['local_1', 'Usuario Demo'],
    ]);
    // '0001' is the end of the stored number 000000001, so a fragment of the number is enough to
    // find the user.
    expect(data(await friends.search('0001')).map((u) => u.id)).toEqual(['local_1']);
    expect(data(await friends.everyone()).map((u) => u.id)).toEqual(['local_1']);
    // Each change is awaited inside the array, so they run one after another and a rejected
    // promise would fail the test before any comparison.
    for (const refused of [
      await friends.add({ userId: 'local_1', targetId: '+34600000002' }),
      await friends.addFromSuggestion({ userId: 'local_1', targetId: '+34600000002' }),
      await friends.respond({ userId: 'local_1', requesterId: '+34600000002', action: 'accept' }),
      await friends.remove('local_1', '+34600000002'),
      await friends.block({ userId: 'local_1', targetId: '+34600000002' }),
      await friends.unblock('local_1', '+34600000002'),
    ])
      expect(refused).toMatchObject({ ok: false, reason: 'device', message: expect.any(String) });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the stand-alone store', () => {
  // The phone number defaults to the id, and `extra` is spread last so that a test can override
  // any default.
  const user = (id: string, usuario: string, extra: Partial<MockUser> = {}): MockUser => ({
    id,
    usuario,
    contrasena: 'x',
    telefono: id,
    verificado: false,
    publico: true,
    fecha_registro: '2024-01-01T00:00:00.000Z',
    ...extra,
  });
  const row = (
    id: number,
    requesterId: string,
    receiverId: string,
    status: Friendship['status'],
  ): Friendship => ({
    id,
    requesterId,
    receiverId,
    status,
    timestamp: '2024-01-01T00:00:00.000Z',
  });
  const ids = (result: ApiResult<{ id: string }[]>) => data(result).map((u) => u.id);

  beforeEach(() => {
    // Table order: Z, Me, C, D, A, B, N (no name), P.
    MockDB.saveUsers([
      user('Z', 'Zoe'),
      user('Me', 'Yo', { verificado: true }),
      user('C', 'Carla'),
      user('D', 'Dani', { publico: false }),
      user('A', 'Ana'),
      user('B', 'Bea'),
      user('N', ''),
      user('P', 'Pepe'),
    ]);
    // The rows cover the awkward cases around 'Me' and 'A': a friend with no name (3), friendships
    // where 'A' stands on either side (4 and 5), ids with no user behind them (6 and 9), and
    // pending requests in both directions (7 and 8).
    MockDB.saveFriends([
      row(1, 'Me', 'B', 'accepted'),
      row(2, 'A', 'Me', 'accepted'),
      row(3, 'Me', 'N', 'accepted'),
      row(4, 'A', 'D', 'accepted'),
      row(5, 'C', 'A', 'accepted'),
      row(6, 'A', 'gone', 'accepted'),
      row(7, 'Z', 'Me', 'pending'),
      row(8, 'Me', 'P', 'pending'),
      row(9, 'ghost', 'Me', 'pending'),
    ]);
  });

  it('friends: the user table’s order, unnamed users left out', async () => {
    // Row 1 names B and row 2 names A, so row order would give B first; the answer follows the
    // user table, where A precedes B. N is an accepted friend too but has an empty name.
    expect(ids(await createApi(STANDALONE).friends.list('Me'))).toEqual(['A', 'B']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('friends of a friend: row order, ids naming no user dropped', async () => {
    // Rows 2, 4, 5 and 6 involve A and give Me, D, C and 'gone' in that order; 'gone' is not in
    // the user table and drops out. In row 5 A is the receiver, so the other side is picked
    // whichever column it is in.
    expect(ids(await createApi(STANDALONE).friends.friendsOf('A'))).toEqual(['Me', 'D', 'C']);
  });

  it('received requests show no picture; sent ones list their addressees', async () => {
    // Q is given a picture so that the null expected in the received list can't come from a user
    // who simply has none; the `everyone` check at the end finds the same picture.
    MockDB.saveUsers([...MockDB.getUsers(), user('Q', 'Quique', { foto: 'data:image/png;base64,QQ' })]);
    MockDB.saveFriends([...MockDB.getFriends(), row(10, 'Q', 'Me', 'pending')]);
    const client = createApi(STANDALONE);
    const received = data(await client.friends.received('Me'));
    // Row 9 is pending for 'Me' as well, but its requester 'ghost' names no user, so only rows 7
    // and 10 remain.
    expect(received.map((u) => [u.id, u.usuario, u.foto])).toEqual([
      ['Z', 'Zoe', null],
      ['Q', 'Quique', null],
    ]);
    expect(ids(await client.friends.sent('Me'))).toEqual(['P']);
    expect(data(await client.friends.everyone()).find((u) => u.id === 'Q')?.foto).toBe(
      'data:image/png;base64,QQ',
    );
  });

  it('users read as service records: visibility from `publico`', async () => {
    const everyone = data(await createApi(STANDALONE).friends.everyone());
    // `toEqual` fails on an extra defined field, so this also checks that the stored `contrasena`
    // is not passed on. The missing picture is expected as an explicit null.
    expect(everyone.find((u) => u.id === 'D')).toEqual({
      id: 'D',
      usuario: 'Dani',
      telefono: 'D',
      foto: null,
      verificado: false,
      visibilidad: 'private',
      fecha_registro: '2024-01-01T00:00:00.000Z',
    });
  });

  // Expected values are ids. For 'e' the matching names are Zoe, Bea and Pepe, whose first letters
  // are their ids Z, B and P, in table order.
  it.each([
    ['a name, any case', 'ANA', ['A']],
    ['part of a name', 'e', ['Zoe', 'Bea', 'Pepe'].map((n) => n[0]!)],
    ['no match', 'xyz', []],
    ['blanks only', '  ', []],
  ])('search: %s', async (_d, text, expected) => {
    expect(ids(await createApi(STANDALONE).friends.search(text))).toEqual(expected);
  });

  it('search by number needs three digits', async () => {
    // `saveUsers` replaces the whole table, so this is the only user to find.
    MockDB.saveUsers([user('+34600111222', 'Tel')]);
    const client = createApi(STANDALONE);
    expect(ids(await client.friends.search('111'))).toEqual(['+34600111222']);
    // '11' also occurs in the number, so the empty result comes from the length of the text and
    // not from a lack of matches.
    expect(ids(await client.friends.search('11'))).toEqual([]);
  });

  it('a request from a suggestion goes into the store, once', async () => {
    const client = createApi(STANDALONE);
    expect(await client.friends.addFromSuggestion({ userId: 'Me', targetId: 'C' })).toEqual({
      ok: true,
      status: 200,
      data: { notice: 'Solicitud de amistad enviada' },
    });
    // The second request runs the other way, from C to Me, and is still refused: a row between two
    // users counts whichever of them asked.
    expect(await client.friends.addFromSuggestion({ userId: 'C', targetId: 'Me' })).toMatchObject({
      ok: false,
      reason: 'device',
      error: 'Ya existe una solicitud o amistad',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('answering, requests from the search results and the whole chat stay on the service', async () => {
    const client = createApi(STANDALONE);
    await client.friends.add({ userId: 'Me', targetId: 'C' });
    await client.friends.respond({ userId: 'Me', requesterId: 'Z', action: 'accept' });
    await client.chat.friends('Me');
    await client.groups.list('Me');
    await client.users.list();
    // The URLs are cut down to their part from /api on, so the check doesn't depend on the
    // configured base address. The list is in call order; /api/friends/Me comes from
    // `chat.friends`, although `friends.list` is answered by the store in this mode.
    expect(fetchMock.mock.calls.map(([url]) => String(url).replace(/^.*\/api/, '/api'))).toEqual([
      '/api/friends/add',
      '/api/friends/respond',
      '/api/friends/Me',
      '/api/groups/Me',
      '/api/users',
    ]);
  });

  // One `remove` call serves three situations, told apart by the row's status and by which side
  // the user is on: row 2 is accepted, in row 8 'Me' asked, in row 7 'Me' was asked.
  it.each([
    { case: 'a friendship', other: 'A', message: 'Amigo eliminado', row: 2 },
    { case: 'a request the user sent', other: 'P', message: 'Solicitud cancelada', row: 8 },
    { case: 'a request the user received', other: 'Z', message: 'Solicitud rechazada', row: 7 },
  ])('ending $case removes its row from the store', async ({ other, message, row: id }) => {
    const client = createApi(STANDALONE);
    expect(data(await client.friends.remove('Me', other))).toEqual({ message });
    expect(MockDB.getFriends().map((r) => r.id)).not.toContain(id);
    // Nine rows were seeded, so eight left means that exactly one went.
    expect(MockDB.getFriends()).toHaveLength(8);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('ending with someone the store joins to the user by no row is refused; blocks need the service', async () => {
    const client = createApi(STANDALONE);
    // C does have a row, number 5, but it joins C to A; a row has to hold both users to count.
    expect(await client.friends.remove('Me', 'C')).toMatchObject({
      ok: false,
      reason: 'device',
      error: 'No sois amigos ni hay una solicitud pendiente',
    });
    expect(await client.friends.block({ userId: 'Me', targetId: 'A' })).toMatchObject({
      ok: false,
      reason: 'device',
      error: 'Para bloquear hace falta conexión con el servidor',
    });
    // Reading the blocked list succeeds with nothing in it, unlike blocking, so a screen can draw
    // the list without handling a refusal.
    expect(data(await client.friends.blocked('Me'))).toEqual([]);
    expect(MockDB.getFriends()).toHaveLength(9);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a friend’s publications are the uploads whose author id reads the same as text', async () => {
    MockDB.addUpload('A', 'a.jpg', 'image/jpeg', PHOTO);
    MockDB.addUpload('B', 'b.jpg', 'image/jpeg', PHOTO);
    // With both modes on, `createApi` applies the stand-alone layer last, over the offline demo's
    // client, and the profile is read from the uploads in `MockDB`. B's upload is there to show
    // the filter by author.
    const client = createApi({ offlineDemo: true, standalone: true });
    expect(data(await client.publications.ofUser('A')).map((p) => p.userId)).toEqual(['A']);
  });

  it('signs in by the store and keeps only the name; refusals carry the store’s text', () => {
    MockDB.register('Mora', 'clave-mora-1', '+34600999888');
    const client = createApi(STANDALONE);
    // 'refused' differs from 'not-local': the store has decided, and its text is what the user
    // sees.
    expect(client.session.signInLocally('+34600999888', 'mala')).toEqual({
      outcome: 'refused',
      error: 'Teléfono o contraseña incorrectos',
    });
    expect(client.session.signInLocally('+34600999888', 'clave-mora-1')).toEqual({ outcome: 'signed-in' });
    // No id is stored after this sign-in, which is why the signed-in user has to be found by name
    // in this mode.
    expect(keys()).toMatchObject({ current_user: 'Mora', current_user_id: null });
  });

  it('the signed-in user is the store’s user named by current_user', () => {
    const client = createApi(STANDALONE);
    expect(client.session.signedInUser()).toBeNull();
    // 'Yo' is the name of the seeded user Me, whose `verificado` is true; both parts of the answer
    // come from that record, as no id or verified key is set yet.
    localStorage.setItem('current_user', 'Yo');
    expect(client.session.signedInUser()).toEqual({ id: 'Me', verified: true });
    localStorage.setItem('current_user_id', '+34600000001');
    localStorage.setItem('current_user_verified', 'true');
    // The service client answers from the id and verified keys and pays no attention to the name
    // 'Yo' that is still stored.
    expect(createApi(SERVER).session.signedInUser()).toEqual({ id: '+34600000001', verified: true });
  });
});
