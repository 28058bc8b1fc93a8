/*
 * Tries a shared list of bad pictures on the fields that accept one: publication, profile,
 * registration, group photo and group wallpaper. Setup stores good pictures first, so that a
 * refusal can be compared with something worth keeping. Each test records the media files and the
 * state its route could change, sends the picture, and expects the exact refusal with both records
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_PICTURES } from '../testing/bad_pictures.ts';
import { enc, JPEG_URL, PNG_URL, startApi, type ApiReply, type ApiTestApp } from '../testing/api.ts';
import type { TestUser } from '../testing/test_app.ts';

// Large enough that the picture bomb is refused for its pixels, not its bytes.
const MAX_IMAGE_MB = '0.5';

let t: ApiTestApp;
let owner: TestUser;
let friend: TestUser;
let groupId: string;
let phones = 0;

beforeAll(async () => {
  t = await startApi({ ZELMO_MAX_IMAGE_MB: MAX_IMAGE_MB });
  owner = await t.makeUser({ usuario: 'Dueña' });
  friend = await t.makeUser({ usuario: 'Amiga' });
  await t.store.requestFriendship(owner.id, friend.id, { acceptAtOnce: true });
  // Pictures already in place, so a refusal can be seen to keep them.
  const avatar = await t.call('PUT', `/api/users/${enc(owner.id)}/avatar`, {
    token: owner.token,
    body: { foto: PNG_URL },
  });
  // Checked during setup, because without a stored avatar the later comparison would only show
  // that nothing stayed nothing.
  expect(avatar.status).toBe(200);
  groupId = (await t.store.createGroup({ name: 'Familia', adminId: owner.id, members: [friend.id] })).id;
  const pictures = await t.call('PUT', `/api/groups/${groupId}`, {
    token: owner.token,
    body: { requesterId: owner.id, name: 'Familia', photo: PNG_URL, wallpaper: JPEG_URL },
  });
  expect(pictures.status).toBe(200);
});
afterAll(async () => {
  await t.close();
});

/**
 * Wraps one picture field so the same test can drive it, whatever the method, path or field name.
 */
interface PictureRoute {
  route: string;
  send(picture: unknown): Promise<ApiReply>;
  /** What the route would change; a refusal leaves it as it was. */
  state(): Promise<unknown>;
}

/**
 * The name is included because the group requests also send "Otro" as a new name. A refusal that
 * had already saved the name would show up here.
 */
const groupState = async () => {
  const group = await t.store.getGroup(groupId);
  return { name: group?.name, photo: group?.photo, wallpaper: group?.wallpaper };
};

const ROUTES: PictureRoute[] = [
  {
    route: 'a publication',
    send: (data) =>
      t.call('POST', '/api/publicaciones', {
        token: owner.token,
        body: { userId: owner.id, data, caption: '', spotifyInfo: null, location: null },
      }),
    state: async () => (await t.store.listPublications()).map((p) => p.id),
  },
  {
    route: 'the profile picture',
    send: (foto) =>
      t.call('PUT', `/api/users/${enc(owner.id)}/avatar`, { token: owner.token, body: { foto } }),
    state: async () => (await t.store.getUser(owner.id))?.foto,
  },
  {
    route: 'the registration picture',
    send: (foto) =>
      t.call('POST', '/api/register', {
        body: {
          usuario: 'Nueva',
          contrasena: 'una-clave-larga',
          telefono: `+3461100${String(++phones).padStart(4, '0')}`,
          visibilidad: 'public',
          foto,
        },
      }),
    // A registration that went through would add an id to this list.
    state: async () => (await t.store.listUsers()).map((u) => u.id),
  },
  {
    // A good wallpaper beside the bad photo must not be written either.
    route: 'the group photo',
    send: (photo) =>
      t.call('PUT', `/api/groups/${groupId}`, {
        token: owner.token,
        body: { requesterId: owner.id, name: 'Otro', photo, wallpaper: PNG_URL },
      }),
    state: groupState,
  },
  {
    route: 'the group wallpaper',
    // The photo sent along is good, so this also catches a route that stores the first picture
    // before checking the second.
    send: (wallpaper) =>
      t.call('PUT', `/api/groups/${groupId}`, {
        token: owner.token,
        body: { requesterId: owner.id, name: 'Otro', photo: JPEG_URL, wallpaper },
      }),
    state: groupState,
  },
];

/**
 * Pairs the five routes with each bad picture, so a new entry in `BAD_PICTURES` is tried on all of
 * them. With 10 pictures there would be 50 tests.
 */
const TABLE = ROUTES.flatMap((route) => BAD_PICTURES.map((picture) => ({ ...picture, ...route })));

describe('every picture field refuses every bad picture', () => {
  it.each(TABLE)('$route refuses $case with $status and keeps nothing of it', async (c) => {
    // Sorted here and again below, so a different listing order does not count as a change.
    const files = t.mediaFiles().sort();
    const before = await c.state();
    // The picture is built from the limit the server is really using, so oversized ones stay
    // oversized if the setting changes.
    const res = await c.send(c.value(t.settings.maxImageBytes));
    expect(res.status, res.text).toBe(c.status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toEqual({ error: c.error, code: c.code });
    // Compares file names, so a file written before the refusal and left behind makes the test
    // fail.
    expect(t.mediaFiles().sort()).toEqual(files);
    expect(await c.state()).toEqual(before);
    expect((await t.call('GET', '/api/ping')).status).toBe(200);
  });
});
