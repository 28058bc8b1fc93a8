/*
 * Exercises the publication routes over HTTP: creating, reading a feed, listing one user's
 * publications, deleting, and the limits on picture and table size. One server and five users,
 * made once, stand for the relations a viewer can have: self, friend, public friend, private
 * stranger and public stranger. Records pile up in that shared store from test to test, so several
 * checks filter by known ids or compare counts taken before and after. Tests that need exact
 * totals or other settings start a server of their own and close it in a finally block.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthoredPublicationList, Feed } from '../../../common/api/publications.ts';
import { publicationBody as publication, storePublication } from '../../testing/records.ts';
import type { NewPublication } from '../../storage/types.ts';
import { dataUrl, pngOfSize } from '../../testing/pictures.ts';
import type { TestUser } from '../../testing/test_app.ts';
import { enc, startApi, unsigned, type ApiTestApp } from '../../testing/api.ts';

let api: ApiTestApp;
let me: TestUser;
let friend: TestUser;
let publicFriend: TestUser;
let stranger: TestUser;
let publicStranger: TestUser;

/** A publication made straight in the store, at a given moment. */
const stored = (userId: string, date: string, fields: Partial<NewPublication> = {}) =>
  storePublication(api.store, userId, { date, ...fields });

// Users come first because the friendships refer to their ids. The stranger and the public
// stranger are never made friends of the main user, which the feed and access tests below rely on.
beforeAll(async () => {
  api = await startApi();
  me = await api.makeUser({ usuario: 'Yo' });
  friend = await api.makeUser({ usuario: 'Amiga' });
  publicFriend = await api.makeUser({ usuario: 'Amigo público', visibilidad: 'public' });
  stranger = await api.makeUser({ usuario: 'Desconocido privado' });
  publicStranger = await api.makeUser({ usuario: 'Perfil público', visibilidad: 'public' });
  await api.store.requestFriendship(me.id, friend.id, { acceptAtOnce: true });
  // Asked for from the other side than the friendship above, so the feed is tested with
  // friendships that started in either direction.
  await api.store.requestFriendship(publicFriend.id, me.id, { acceptAtOnce: true });
  // A request still pending is not a friendship.
  await api.store.requestFriendship(me.id, stranger.id, { acceptAtOnce: false });
});
afterAll(async () => {
  await api.close();
});

describe('POST /api/publicaciones', () => {
  it('stores the picture as a file and keeps every field', async () => {
    // Fills the optional fields with real values, so a field lost on the way shows up. The song
    // carries one key too many, which must be missing from the reply while its four known keys
    // stay.
    const body = publication(me.id, {
      caption: 'Atardecer 🌅',
      spotifyInfo: {
        title: 'Canción',
        artist: 'Grupo',
        cover: 'https://covers.test/a.jpg',
        preview_url: 'https://previews.test/a.m4a',
        extra: 'dropped',
      },
      location: { lat: 40.4168, lng: -3.7038, name: 'Madrid' },
      replyToId: 17,
    });
    const res = await api.call('POST', '/api/publicaciones', { token: me.token, body });
    expect(res.status).toBe(201);
    expect(res.body.message).toBe('Publicación creada');
    expect(typeof res.body.id).toBe('number');
    // The author's profile is private: the reply signs the picture addresses.
    expect(res.body.publicacion.data).toMatch(/^media\/[0-9a-f]{32}\.jpg\?e=\d+&s=/);
    // With the signatures taken off, the three paths can be compared as plain text: the small and
    // medium copies share the picture's name and differ in the ending alone.
    const publicacion = unsigned(res.body.publicacion);
    expect(publicacion).toEqual({
      id: res.body.id,
      userId: me.id,
      data: expect.stringMatching(/^media\/[0-9a-f]{32}\.jpg$/),
      thumb: publicacion.data.replace(/\.jpg$/, '.thumb.webp'),
      medium: publicacion.data.replace(/\.jpg$/, '.medium.webp'),
      caption: 'Atardecer 🌅',
      spotifyInfo: {
        title: 'Canción',
        artist: 'Grupo',
        cover: 'https://covers.test/a.jpg',
        preview_url: 'https://previews.test/a.m4a',
      },
      location: { lat: 40.4168, lng: -3.7038, name: 'Madrid' },
      date: expect.any(String),
      customDate: null,
      replyToId: 17,
    });
    // The paths are relative to the data folder. All three files must already be there when the
    // reply arrives, not at some later moment.
    expect(existsSync(join(api.dataDir, publicacion.data))).toBe(true);
    expect(existsSync(join(api.dataDir, publicacion.thumb))).toBe(true);
    expect(existsSync(join(api.dataDir, publicacion.medium))).toBe(true);
    // The medium copy's path is derived for replies, not stored.
    const { medium: _derived, ...stored } = publicacion;
    // The reply without its derived path must equal the stored record field by field, so a field
    // added to one side and not the other fails here.
    expect(await api.store.getPublication(res.body.id)).toEqual(stored);
  });

  it('dates the publication at the chosen moment, read as the service local time', async () => {
    const res = await api.call('POST', '/api/publicaciones', {
      token: me.token,
      body: publication(me.id, { customDate: '2024-03-09T18:45' }),
    });
    expect(res.status).toBe(201);
    expect(res.body.publicacion.customDate).toBe('2024-03-09T18:45');
    // Months count from 0 in this constructor, so 2 is March. It reads its numbers as local time,
    // as the service must; in a zone one hour ahead of UTC the expected text is
    // 2024-03-09T17:45:00.000Z.
    expect(res.body.publicacion.date).toBe(new Date(2024, 2, 9, 18, 45).toISOString());
  });

  // The chosen date is text of fixed width: month 3 has to be sent as 03.
  const pad = (n: number) => String(n).padStart(2, '0');
  /** A chosen date as the page sends it: local time to the minute. */
  const localMinute = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

  // Moments that depend on the clock are given as functions, so they are worked out when the test
  // runs and not when the table is built. A null in the last column means that only the status and
  // the code are checked, as another row with the same code already pins the message.
  it.each([
    [
      'the last year there is',
      '9999-12-31T23:59',
      'date_in_future',
      'La fecha no puede ser posterior al momento actual',
    ],
    ['a day from now', () => localMinute(new Date(Date.now() + 24 * 3600 * 1000)), 'date_in_future', null],
    [
      'an hour from now in UTC',
      () => new Date(Date.now() + 3600 * 1000).toISOString(),
      'date_in_future',
      null,
    ],
    ['the year 0', '0000-01-01T00:00', 'date_too_old', 'La fecha no puede ser anterior a 1900'],
    ['the last minute of 1899', '1899-12-31T23:59', 'date_too_old', null],
  ])('refuses a chosen date of %s, storing nothing', async (_d, chosen, code, error) => {
    const customDate = typeof chosen === 'function' ? chosen() : chosen;
    // Earlier tests have left publications by this user, so the check compares with the count from
    // just before and does not expect an empty list.
    const before = (await api.store.listPublicationsByAuthor(me.id)).length;
    const res = await api.call('POST', '/api/publicaciones', {
      token: me.token,
      body: publication(me.id, { customDate }),
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    if (error) expect(res.body.error).toBe(error);
    expect((await api.store.listPublicationsByAuthor(me.id)).length).toBe(before);
  });

  // These rows sit on the accepted side of the limits above: 1900-01-01T00:00 is one minute after
  // the refused 1899-12-31T23:59, and five minutes ahead passes where an hour ahead does not.
  // Cutting off the seconds makes the second row between four and five minutes ahead.
  it.each([
    ['1 January 1900', '1900-01-01T00:00'],
    [
      'a few minutes ahead, within the allowance for clocks',
      () => localMinute(new Date(Date.now() + 5 * 60 * 1000)),
    ],
  ])('takes a chosen date of %s', async (_d, chosen) => {
    const customDate = typeof chosen === 'function' ? chosen() : chosen;
    const res = await api.call('POST', '/api/publicaciones', {
      token: me.token,
      body: publication(me.id, { customDate }),
    });
    expect(res.status).toBe(201);
    expect(res.body.publicacion.customDate).toBe(customDate);
  });

  // A chosen date that cannot be read is not an error: the publication gets the current time and
  // the sent text is kept as it was. 2024 is a leap year, yet February ends on the 29th, so the
  // second row has the right form but names no real day.
  it.each([
    ['no chosen moment', null],
    ['a moment that does not exist', '2024-02-30T10:00'],
    ['free text', 'ayer por la tarde'],
  ])('dates the publication now for %s, keeping what was sent', async (_d, customDate) => {
    // Taken before the call, this is the lower end of a window that closes after the reply; the
    // date given by the service must fall between the two, with a millisecond to spare at each
    // end.
    const before = Date.now();
    const res = await api.call('POST', '/api/publicaciones', {
      token: me.token,
      body: publication(me.id, { customDate }),
    });
    expect(res.status).toBe(201);
    expect(res.body.publicacion.customDate).toBe(customDate);
    const date = Date.parse(res.body.publicacion.date);
    expect(date).toBeGreaterThanOrEqual(before - 1);
    expect(date).toBeLessThanOrEqual(Date.now() + 1);
  });

  // Values at the edge of what is accepted: latitude -90, longitude 180 and a name of exactly 300
  // characters, where the next table refuses 301. In the last row the fields are undefined, which
  // JSON cannot carry, so leaving them out must be as good as sending null.
  it.each([
    ['a place at the poles and the date line', { location: { lat: -90, lng: 180, name: 'x'.repeat(300) } }],
    ['a place without a name', { location: { lat: 1, lng: 2 } }],
    ['a song with its title only', { spotifyInfo: { title: 'Solo título' } }],
    ['a text reply id', { replyToId: 'abc' }],
    [
      'no optional field at all',
      {
        caption: undefined,
        spotifyInfo: undefined,
        location: undefined,
        customDate: undefined,
        replyToId: undefined,
      },
    ],
  ])('takes %s', async (_d, fields) => {
    const res = await api.call('POST', '/api/publicaciones', {
      token: me.token,
      body: publication(me.id, fields),
    });
    expect(res.status).toBe(201);
  });

  // Each row spoils one field, so the message can be tied to it. The numeric rows go just past a
  // limit: 90.5 over 90, -180.1 under -180, 301 characters over 300 and 2201 over 2200.
  it.each([
    ['a latitude over 90', { location: { lat: 90.5, lng: 0, name: 'x' } }, 'Ubicación no válida'],
    ['a longitude under -180', { location: { lat: 0, lng: -180.1, name: 'x' } }, 'Ubicación no válida'],
    [
      'a place name over 300 characters',
      { location: { lat: 0, lng: 0, name: 'x'.repeat(301) } },
      'Ubicación no válida',
    ],
    ['a place without coordinates', { location: { name: 'Madrid' } }, 'Ubicación no válida'],
    [
      'a caption over 2200 characters',
      { caption: 'x'.repeat(2201) },
      'El comentario no puede superar los 2200 caracteres',
    ],
    [
      'a song cover that is not a web address',
      { spotifyInfo: { title: 't', artist: 'a', cover: 'javascript:alert(1)' } },
      'Canción no válida',
    ],
    ['a song without a title', { spotifyInfo: { artist: 'a' } }, 'Canción no válida'],
    ['a reply id that is an object', { replyToId: { id: 1 } }, 'Publicación de respuesta no válida'],
    ['no picture', { data: undefined }, 'Imagen no válida'],
  ])('refuses %s with 400 and stores nothing', async (_d, fields, message) => {
    // Files and records are counted apart because a picture lives on disk and its publication in
    // the store; a refusal must leave both as they were.
    const files = api.mediaFiles().length;
    const count = (await api.store.listPublications()).length;
    const res = await api.call('POST', '/api/publicaciones', {
      token: me.token,
      body: publication(me.id, fields),
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: message, code: expect.any(String) });
    expect(api.mediaFiles()).toHaveLength(files);
    expect(await api.store.listPublications()).toHaveLength(count);
  });

  // The second body has two things wrong, the user and the picture. An answer of 403 and not 400
  // shows that the owner is checked first, so a caller learns nothing about the rest of a body
  // sent in someone else's name.
  it('answers 403 when the body names another user, before looking at the rest', async () => {
    for (const fields of [{}, { data: 'no es una imagen' }]) {
      const res = await api.call('POST', '/api/publicaciones', {
        token: friend.token,
        body: publication(me.id, fields),
      });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error: 'No autorizado', code: 'forbidden' });
    }
  });

  it('answers 401 without a token or with an admin token', async () => {
    // An admin token is a real token, yet here it counts as no session at all: the answer is 401
    // with the same body as for a missing token, not 403.
    for (const token of [undefined, await api.adminToken()]) {
      const res = await api.call('POST', '/api/publicaciones', { token, body: publication(me.id) });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({
        error: 'Sesión no válida. Inicia sesión de nuevo.',
        code: 'unauthenticated',
      });
    }
  });
});

describe('GET /api/publicaciones/feed/{id}', () => {
  // Filled by the setup below and read by the tests of this group, which name a publication by its
  // role and not by its number.
  let ids: Record<string, number>;

  beforeAll(async () => {
    // Publications made straight in the store, so their dates are known.
    const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 12, minute)).toISOString();
    // The minutes fix the expected order: friendNew 5, publicStranger 4, publicFriend 3, mine 1,
    // friendOld 0. The private stranger's is the newest of all at 6, so if it is missing from the
    // feed, age is not the reason. The undated one has text that no date can be read from.
    const made = {
      mine: await stored(me.id, at(1)),
      friendOld: await stored(friend.id, at(0)),
      friendNew: await stored(friend.id, at(5), { caption: 'nueva' }),
      publicFriend: await stored(publicFriend.id, at(3)),
      publicStranger: await stored(publicStranger.id, at(4)),
      stranger: await stored(stranger.id, at(6)),
      undated: await stored(friend.id, 'sin fecha'),
    };
    ids = Object.fromEntries(Object.entries(made).map(([key, record]) => [key, record.id]));
  });

  const feed = async (user: TestUser = me) => {
    const res = await api.call('GET', `/api/publicaciones/feed/${enc(user.id)}`, { token: user.token });
    expect(res.status).toBe(200);
    return res.body as { id: number; source: string; usuario: string; foto: string | null; data: string }[];
  };

  it('holds own, friends and public profiles, newest first, undated last, with where each comes from', async () => {
    // The feed also holds what earlier tests published, so it is cut down to the ids made here;
    // the order among those stays as the server sent it.
    const items = (await feed()).filter((item) => Object.values(ids).includes(item.id));
    // The public friend comes out as 'friend' and not as 'public-profile': friendship decides the
    // source first, which also keeps that author's publications out of the cap on public ones.
    expect(items.map((item) => [item.id, item.source])).toEqual([
      [ids.friendNew, 'friend'],
      [ids.publicStranger, 'public-profile'],
      [ids.publicFriend, 'friend'],
      [ids.mine, 'own'],
      [ids.friendOld, 'friend'],
      [ids.undated, 'friend'],
    ]);
  });

  // The request to this user was sent in setup and never accepted, so the feed must treat the
  // profile as that of a stranger.
  it('leaves out private profiles that are not friends, a pending request included', async () => {
    const items = await feed();
    expect(items.some((item) => item.id === ids.stranger)).toBe(false);
  });

  it('is JSON with the stored fields, the author and the source of each publication', async () => {
    const res = await api.call('GET', `/api/publicaciones/feed/${enc(me.id)}`, { token: me.token });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The loop covers two kinds of record: those uploaded through the route and those written
    // straight into the store. A small copy's path is checked where there is one, while the medium
    // path must be present on every item.
    for (const item of unsigned(res.body) as { data: string; thumb?: string; medium?: string }[]) {
      // The small copy's path is there for every picture stored since there were small copies.
      if ('thumb' in item) expect(item.thumb).toBe(item.data.replace(/\.\w+$/, '.thumb.webp'));
      // The medium copy's follows from the picture's, for every stored picture.
      expect(item.medium).toBe(item.data.replace(/\.\w+$/, '.medium.webp'));
      // An exact list of keys, so an extra field that slips into the feed fails as surely as a
      // lost one. The small copy's key is taken out first because not every record has it; sorting
      // makes the order of keys in the reply irrelevant.
      expect(
        Object.keys(item)
          .filter((key) => key !== 'thumb')
          .sort(),
      ).toEqual([
        'caption',
        'customDate',
        'data',
        'date',
        'foto',
        'id',
        'location',
        'medium',
        'replyToId',
        'source',
        'spotifyInfo',
        'userId',
        'usuario',
      ]);
    }
    // Written by hand for speed, so held to the declared reply here.
    expect(res.body.length).toBeGreaterThan(0);
    // An empty list of errors means the reply fits the schema. The length check above matters
    // because an empty feed would fit it too.
    expect([...Value.Errors(Feed, res.body)]).toEqual([]);
  });

  it("shows the author's current name and picture, and the picture's server path", async () => {
    // The publication was stored before this change, so the new name and picture can reach the
    // feed only if the author is looked up when the feed is read, not copied into the record.
    await api.store.updateUser(friend.id, {
      usuario: 'Amiga renombrada',
      foto: 'media/11111111111111111111111111111111.png',
    });
    const item = (await feed()).find((entry) => entry.id === ids.friendNew)!;
    expect(unsigned(item)).toMatchObject({
      usuario: 'Amiga renombrada',
      foto: 'media/11111111111111111111111111111111.png',
      data: 'media/00000000000000000000000000000000.png',
      userId: friend.id,
      caption: 'nueva',
    });
  });

  it('answers 403 for another user feed and 401 without a token', async () => {
    const other = await api.call('GET', `/api/publicaciones/feed/${enc(me.id)}`, { token: friend.token });
    expect(other.status).toBe(403);
    expect(other.body).toEqual({ error: 'No autorizado', code: 'forbidden' });
    const none = await api.call('GET', `/api/publicaciones/feed/${enc(me.id)}`);
    expect(none.status).toBe(401);
  });
});

describe('the public profiles in a feed', () => {
  it('are at most the 200 newest publications of public profiles, while friends have no cap', async () => {
    // A server of its own, since the totals below are exact and publications by other public
    // profiles would take up places under the cap.
    const own = await startApi();
    try {
      const viewer = await own.makeUser();
      const mate = await own.makeUser();
      const first = await own.makeUser({ visibilidad: 'public' });
      const second = await own.makeUser({ visibilidad: 'public' });
      await own.store.requestFriendship(viewer.id, mate.id, { acceptAtOnce: true });
      const base = Date.UTC(2025, 5, 1);
      const make = (userId: string, minute: number) =>
        storePublication(own.store, userId, {
          caption: String(minute),
          date: new Date(base + minute * 60_000).toISOString(),
        });
      // Two public authors, interleaved in time: 130 + 130 publications.
      for (let i = 0; i < 130; i++) {
        // Even minutes go to the first author and odd ones to the second, so the captions run from
        // 0 to 259 without a gap. The 200 newest are then 259 down to 60, drawn from both authors;
        // a cap counted per author would let all 260 through.
        await make(first.id, 2 * i);
        await make(second.id, 2 * i + 1);
      }
      // 210 is more than the cap of 200, so a cap applied to friends as well would show. Minutes 0
      // to 209 overlap with those of the public authors, which makes the two sources mix in the
      // feed.
      for (let i = 0; i < 210; i++) await make(mate.id, i);

      const res = await own.call('GET', `/api/publicaciones/feed/${enc(viewer.id)}`, { token: viewer.token });
      const items = res.body as { source: string; caption: string; date: string }[];
      const publicOnes = items.filter((item) => item.source === 'public-profile');
      expect(publicOnes).toHaveLength(200);
      // The caption holds the minute, so this checks which publications were kept and their order
      // at once: index 0 is 259 and index 199 is 60.
      expect(publicOnes.map((item) => Number(item.caption))).toEqual(
        Array.from({ length: 200 }, (_v, i) => 259 - i),
      );
      expect(items.filter((item) => item.source === 'friend')).toHaveLength(210);
      const dates = items.map((item) => Date.parse(item.date));
      // The whole feed, 410 items from both sources, must be in one order by date, not one source
      // after the other.
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
    } finally {
      await own.close();
    }
  });
});

describe('GET /api/publicaciones/usuario/{id}', () => {
  // Ids in the order expected from the list, newest first, which is the reverse of the order in
  // which they are made.
  let pictures: number[];
  beforeAll(async () => {
    const a = await stored(publicStranger.id, '2025-02-01T10:00:00.000Z');
    const b = await stored(publicStranger.id, '2025-02-03T10:00:00.000Z');
    pictures = [b.id, a.id];
  });

  const list = (id: string, token?: string) =>
    api.call('GET', `/api/publicaciones/usuario/${enc(id)}`, { token });

  // Users and tokens are given as functions because the table is built before setup has run, when
  // those variables are still empty. The admin row gives a promise, hence the await on the token
  // below.
  it.each([
    ['the user themself', () => me, () => me.token],
    ['a friend', () => me, () => friend.token],
    ['anyone, for a public profile', () => publicStranger, () => stranger.token],
    ['an admin token', () => stranger, () => api.adminToken()],
  ])('answers %s', async (_d, target, token) => {
    const res = await list(target().id, await token());
    expect(res.status).toBe(200);
    const items = res.body as { userId: string; usuario: string; date: string }[];
    expect(items.every((item) => item.userId === target().id)).toBe(true);
    const dates = items.map((item) => Date.parse(item.date));
    expect(dates).toEqual([...dates].sort((x, y) => y - x));
  });

  it('lists newest first with the author name', async () => {
    const res = await list(publicStranger.id, me.token);
    // The first two places are enough: this author also has a publication from January, made for
    // the feed tests, and it comes after these two from February.
    expect(res.body.slice(0, 2).map((item: { id: number }) => item.id)).toEqual(pictures);
    expect(res.body[0].usuario).toBe('Perfil público');
    expect([...Value.Errors(AuthoredPublicationList, res.body)]).toEqual([]);
  });

  it('answers 403 for a private profile that is not a friend (a pending request included)', async () => {
    const res = await list(stranger.id, me.token);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: 'No autorizado', code: 'forbidden' });
  });

  it('answers 404 for an unknown user and 401 without a token', async () => {
    // This number belongs to none of the users made here. The caller is signed in, so the 404 is
    // about the target and not about the session.
    const unknown = await list('+34699000000', me.token);
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ error: 'Usuario no encontrado', code: 'user_not_found' });
    expect((await list(me.id)).status).toBe(401);
  });
});

describe('DELETE /api/publicaciones/{id}', () => {
  // Takes text as well as numbers, so that the tests can send an id that is not a number.
  const remove = (id: number | string, token?: string) =>
    api.call('DELETE', `/api/publicaciones/${id}`, { token });
  const feedOf = async (user: TestUser) =>
    (await api.call('GET', `/api/publicaciones/feed/${enc(user.id)}`, { token: user.token })).body as {
      id: number;
    }[];

  it("removes the author's publication and its picture file, and it leaves a friend's feed", async () => {
    const made = await api.call('POST', '/api/publicaciones', { token: me.token, body: publication(me.id) });
    const { id } = made.body as { id: number };
    const publicacion = unsigned(made.body.publicacion as { data: string });
    // The file and the friend's feed are checked before the removal too; without that, their
    // absence afterwards would prove nothing.
    expect(existsSync(join(api.dataDir, publicacion.data))).toBe(true);
    expect((await feedOf(friend)).map((p) => p.id)).toContain(id);

    // One call must undo the whole upload: the record, the picture file and the entry in the feed
    // of a friend. Asking again gets a 404 and not a second success.
    const res = await remove(id, me.token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'Publicación eliminada' });
    expect(await api.store.getPublication(id)).toBeNull();
    expect(existsSync(join(api.dataDir, publicacion.data))).toBe(false);
    expect((await feedOf(friend)).map((p) => p.id)).not.toContain(id);
    // Once gone, it is gone.
    expect((await remove(id, me.token)).body).toEqual({
      error: 'Publicación no encontrada',
      code: 'publication_not_found',
    });
  });

  // Only the first row names a code, as that caller has a valid session but is not the author. The
  // other two are turned away for lack of a user session, and their status alone is checked.
  it.each([
    { case: "another user's token", token: () => friend.token, status: 403, code: 'forbidden' },
    { case: 'an admin token (operators use their own route)', token: () => api.adminToken(), status: 401 },
    { case: 'no token', token: async () => undefined, status: 401 },
  ])('refuses $case and keeps the publication and its file', async ({ token, status, code }) => {
    const made = await api.call('POST', '/api/publicaciones', { token: me.token, body: publication(me.id) });
    const { id } = made.body as { id: number };
    // The medium copy's path is derived for replies, not stored.
    const { medium: _derived, ...publicacion } = unsigned(
      made.body.publicacion as { data: string; medium?: string },
    );
    const res = await remove(id, await token());
    expect(res.status).toBe(status);
    if (code) expect(res.body.code).toBe(code);
    // Comparing the whole record, and not just its presence, shows that a refused removal changed
    // no field either.
    expect(await api.store.getPublication(id)).toEqual(publicacion);
    expect(existsSync(join(api.dataDir, publicacion.data))).toBe(true);
  });

  // The first id has the right form and is looked up in vain, hence 404. The second is refused for
  // its form with 400: a lenient parse would read 12abc as 12 and could reach another publication.
  it.each([
    { case: 'an id that was never given', id: '999999999', status: 404 },
    { case: 'an id that is not a number', id: '12abc', status: 400 },
  ])('answers $status for $case', async ({ id, status }) => {
    expect((await remove(id, me.token)).status).toBe(status);
  });
});

describe('picture limits', () => {
  it('takes a picture near the size limit and refuses a larger one with 413', async () => {
    // A low limit keeps the test pictures small. The size in bytes is read back from the server's
    // settings below, so the test does not repeat the conversion from megabytes.
    const small = await startApi({ ZELMO_MAX_IMAGE_MB: '0.05' });
    try {
      const user = await small.makeUser();
      const sized = (bytes: number) => dataUrl('image/png', pngOfSize(bytes));
      const limit = small.settings.maxImageBytes;
      // The limit itself is allowed: a picture of exactly that many bytes passes, and one byte
      // more gets 413.
      const fits = await small.call('POST', '/api/publicaciones', {
        token: user.token,
        body: publication(user.id, { data: sized(limit) }),
      });
      expect(fits.status).toBe(201);
      const over = await small.call('POST', '/api/publicaciones', {
        token: user.token,
        body: publication(user.id, { data: sized(limit + 1) }),
      });
      expect(over.status).toBe(413);
      expect(over.body).toEqual({ error: 'La imagen es demasiado grande', code: 'image_too_large' });
    } finally {
      await small.close();
    }
  });
});

// The bound is the JSON store's, whose tables are files.
describe('a publications table at its size bound', () => {
  it('refuses the next publication with 507 and a readable error, keeping the table and no picture file', async () => {
    // Bound and captions are matched so that the fifth publication is the one too many: four
    // captions take 8000 characters, while five take 10,000 before the other fields are counted,
    // and 0.01 MB is about ten thousand bytes.
    const full = await startApi({ ZELMO_STORE: 'json', ZELMO_MAX_FILE_MB: '0.01' });
    try {
      const author = await full.makeUser();
      const other = await full.makeUser();
      const post = (user: TestUser) =>
        full.call('POST', '/api/publicaciones', {
          token: user.token,
          body: publication(user.id, { caption: 'c'.repeat(2000) }),
        });
      for (let i = 0; i < 4; i++) expect((await post(author)).status).toBe(201);
      // Counted once the four accepted uploads are done, so a picture left on disk by a refused
      // one would raise the number.
      const files = full.mediaFiles().length;
      // The second user has published nothing yet and is refused as well: the bound belongs to the
      // table that all authors share, not to each author.
      for (const user of [author, other]) {
        const res = await post(user);
        expect(res.status).toBe(507);
        expect(res.body).toEqual({
          error: 'El servidor ha llegado a su límite de datos; no se ha guardado nada',
          code: 'storage_full',
        });
      }
      expect(await full.store.listPublications()).toHaveLength(4);
      expect(full.mediaFiles()).toHaveLength(files);
    } finally {
      await full.close();
    }
  });
});
