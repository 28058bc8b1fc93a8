/*
 * Exercises the groups API through injected requests, checking replies together with what ends up
 * in the store and in the media folder on disk. Each test gets a fresh app with its own data, and
 * tests that need other limits close it and start another in the same variable. Since only friends
 * can be put in a group, the helpers befriend people before creating one. Pictures go in as data
 * URLs and come back as signed addresses, so the signature has to be stripped before a path can be
 * compared with a stored file.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { thumbnailOf } from '../../media/media_store.ts';
import { dataUrl, pngOfSize, SMALL_PNG, SMALL_WEBP } from '../../testing/pictures.ts';
import { startTestApp, type TestApp, type TestUser } from '../../testing/test_app.ts';
import { unsigned } from '../../testing/api.ts';

/**
 * The raw bytes are kept beside the data URL because one test compares the decoded pixels with
 * them.
 */
const PNG = SMALL_PNG;
const pngUrl = dataUrl('image/png', SMALL_PNG);
const webpUrl = dataUrl('image/webp', SMALL_WEBP);

/**
 * Some tests replace this app with one started under other settings. The closing hook acts on
 * whichever is current, so a test has to close the old one before assigning a new one.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Names starting with a dot are left out, so only finished pictures and their small copies count.
 * Sorting lets the result be compared directly with `filesOf`.
 */
const mediaFiles = () =>
  readdirSync(join(t.dataDir, 'media'))
    .filter((name) => !name.startsWith('.'))
    .sort();
/** The file names of a stored picture and its small copy. */
const filesOf = (path: string) => [path, thumbnailOf(path)!].map((p) => p.slice('media/'.length)).sort();
/**
 * Expects the stored form, such as `media/x.png`. An address that still carries its signature
 * would name no file.
 */
const fileOf = (path: string) => join(t.dataDir, path);

/**
 * Awaited one by one, so the friendships are made in the order given.
 */
async function befriend(a: TestUser, ...others: TestUser[]) {
  for (const other of others) await t.store.requestFriendship(a.id, other.id, { acceptAtOnce: true });
}

/**
 * Checks the 201 itself, so a setup that fails shows up here and not as a puzzling error later. A
 * test that expects creation to be refused must call the endpoint directly.
 */
async function makeGroup(admin: TestUser, members: TestUser[], name = 'Familia') {
  // Some tests make two groups of the same people, so this also runs for pairs who are already
  // friends.
  await befriend(admin, ...members);
  const res = await t.inject({
    method: 'POST',
    url: '/api/groups/create',
    headers: admin.auth,
    payload: { adminId: admin.id, name, members: members.map((m) => m.id) },
  });
  expect(res.statusCode).toBe(201);
  return res.json().group as {
    id: string;
    members: string[];
    adminId: string;
    photo?: string;
    wallpaper?: string;
  };
}

/**
 * `body` holds just the fields to change. It is spread last, so it could also override
 * `requesterId`.
 */
const put = (as: TestUser, groupId: string, body: object) =>
  t.inject({
    method: 'PUT',
    url: `/api/groups/${groupId}`,
    headers: as.auth,
    payload: { requesterId: as.id, ...body },
  });

const leave = (as: TestUser, groupId: string) =>
  t.inject({
    method: 'DELETE',
    url: `/api/groups/${groupId}/leave`,
    headers: as.auth,
    payload: { userId: as.id },
  });

describe('POST /api/groups/create', () => {
  it('makes a group of the admin and the chosen friends, listed for each member', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const carla = await t.makeUser();
    await befriend(ana, bea, carla);
    // The input is untidy on purpose: spaces around the name and Bea listed twice. The group must
    // come out with 'Familia' and with Ana, Bea and Carla once each, the admin first although she
    // was not in the list.
    const res = await t.inject({
      method: 'POST',
      url: '/api/groups/create',
      headers: ana.auth,
      payload: { adminId: ana.id, name: '  Familia  ', members: [bea.id, carla.id, bea.id] },
    });
    expect(res.statusCode).toBe(201);
    const { message, group } = res.json();
    expect(message).toBe('Grupo creado');
    // The whole object is compared, so a new group must not carry an empty `photo` or `wallpaper`
    // key.
    expect(group).toEqual({
      id: expect.stringMatching(/^group_\d+$/),
      name: 'Familia',
      adminId: ana.id,
      members: [ana.id, bea.id, carla.id],
    });

    for (const member of [ana, bea, carla]) {
      const mine = await t.inject({
        method: 'GET',
        url: `/api/groups/${encodeURIComponent(member.id)}`,
        headers: member.auth,
      });
      expect(mine.statusCode).toBe(200);
      expect(mine.json()).toEqual([group]);
    }
  });

  it('gives each group its own id', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    // Both groups have the same admin and the same member, so the id cannot be derived from the
    // people in it.
    const one = await makeGroup(ana, [bea], 'Uno');
    const two = await makeGroup(ana, [bea], 'Dos');
    expect(one.id).not.toBe(two.id);
  });

  // `members` holds a keyword, not ids, because the users are made only inside the test, which
  // looks the keyword up.
  it.each([
    {
      case: 'a blank name',
      name: '   ',
      members: 'friend',
      error: 'El nombre del grupo no puede estar vacío',
      code: 'group_name_empty',
    },
    {
      case: 'a name of 61 characters',
      name: 'x'.repeat(61),
      members: 'friend',
      error: 'El nombre del grupo no puede tener más de 60 caracteres',
      code: 'group_name_too_long',
    },
    {
      case: 'no members',
      name: 'G',
      members: 'none',
      error: 'Selecciona al menos un amigo',
      code: 'group_without_members',
    },
    {
      case: 'only the admin as member',
      name: 'G',
      members: 'self',
      error: 'Selecciona al menos un amigo',
      code: 'group_without_members',
    },
    {
      case: 'someone who is not a friend',
      name: 'G',
      members: 'stranger',
      error: 'Solo puedes añadir a tus amigos',
      code: 'member_not_friend',
    },
    {
      case: 'an unknown id',
      name: 'G',
      members: 'unknown',
      error: 'Solo puedes añadir a tus amigos',
      code: 'member_not_friend',
    },
  ])('refuses $case with 400', async ({ name, members, error, code }) => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const stranger = await t.makeUser();
    await befriend(ana, bea);
    // The 'stranger' case also includes a real friend: one person who is not a friend refuses the
    // whole list instead of being dropped from it.
    const ids = {
      friend: [bea.id],
      none: [],
      self: [ana.id],
      stranger: [bea.id, stranger.id],
      unknown: ['+34999999999'],
    }[members];
    const res = await t.inject({
      method: 'POST',
      url: '/api/groups/create',
      headers: ana.auth,
      payload: { adminId: ana.id, name, members: ids },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error, code });
    // A refused creation must leave nothing behind for the admin.
    expect(await t.store.listGroupsForMember(ana.id)).toEqual([]);
  });

  // The emoji takes two UTF-16 units, so this name has a `length` of 120. A check on `length`
  // would refuse it, while counting code points gives exactly 60.
  it('takes a name of 60 characters, counting an emoji as one', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const group = await makeGroup(ana, [bea], '😀'.repeat(60));
    expect(group).toMatchObject({ name: '😀'.repeat(60) });
  });
});

describe('PUT /api/groups/{id}', () => {
  it('renames and stores the pictures as files, giving their server paths', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    // Sent by Bea, who is not the admin: any member may change the name and the pictures.
    const res = await put(bea, group.id, { name: 'Primos', photo: pngUrl, wallpaper: webpUrl });
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    // Group pictures are for members: the reply signs their addresses.
    expect(reply.group.photo).toMatch(/\?e=\d+&s=/);
    // Signatures are removed here for the path patterns and file checks below. The signed `reply`
    // is kept because fetching the picture needs it.
    const body = unsigned(reply);
    expect(body.message).toBe('Grupo actualizado');
    expect(body.group).toMatchObject({
      id: group.id,
      name: 'Primos',
      photo: expect.stringMatching(/^media\/[0-9a-f]{32}\.png$/),
      // An opaque WebP is kept as a JPEG.
      wallpaper: expect.stringMatching(/^media\/[0-9a-f]{32}\.jpg$/),
    });
    expect(existsSync(fileOf(body.group.photo))).toBe(true);
    // No auth headers are sent, so the signed address has to be enough by itself to fetch the
    // picture.
    const served = await t.inject({ method: 'GET', url: `/${reply.group.photo}` });
    expect(served.statusCode).toBe(200);
    // Re-encoded, the same picture.
    const kept = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect([kept.info.width, kept.info.height]).toEqual([8, 8]);
    // Pixels are compared and not file bytes, since encoding again may change the bytes. That
    // works for PNG, which is lossless; the wallpaper became a JPEG and could not be checked this
    // way.
    expect(kept.data.equals(await sharp(PNG).raw().toBuffer())).toBe(true);
    expect(existsSync(fileOf(thumbnailOf(body.group.photo)!))).toBe(true);
  });

  it('a name alone keeps the pictures; new ones replace the old files; "" removes the wallpaper', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    const first = unsigned(
      (await put(ana, group.id, { name: 'G', photo: pngUrl, wallpaper: pngUrl })).json().group,
    );

    // A field left out means keep what is there, which is not the same as sending it empty.
    const renamed = unsigned((await put(ana, group.id, { name: 'Otro' })).json().group);
    expect(renamed).toMatchObject({ name: 'Otro', photo: first.photo, wallpaper: first.wallpaper });

    const replaced = unsigned((await put(ana, group.id, { name: 'Otro', photo: webpUrl })).json().group);
    expect(replaced.photo).not.toBe(first.photo);
    // The old file has to go when its replacement is stored, or each change would leave another
    // one on disk.
    expect(existsSync(fileOf(first.photo))).toBe(false);
    expect(existsSync(fileOf(replaced.photo))).toBe(true);

    // The empty string is the explicit way to remove a picture. The photo is not mentioned, so it
    // must survive.
    const cleared = await put(ana, group.id, { name: 'Otro', wallpaper: '' });
    expect(cleared.statusCode).toBe(200);
    expect(cleared.json().group).not.toHaveProperty('wallpaper');
    expect(existsSync(fileOf(first.wallpaper))).toBe(false);
    // Checks the whole folder and not just known names: exactly the current photo and its small
    // copy may remain, with no leftovers from the earlier uploads.
    expect(mediaFiles()).toEqual(filesOf(replaced.photo));
  });

  it.each([
    {
      case: 'a blank name',
      body: { name: ' ' },
      status: 400,
      error: 'El nombre del grupo no puede estar vacío',
      code: 'group_name_empty',
    },
    {
      case: 'a name of 61 characters',
      body: { name: 'y'.repeat(61) },
      status: 400,
      error: 'El nombre del grupo no puede tener más de 60 caracteres',
      code: 'group_name_too_long',
    },
  ])('refuses $case', async ({ body, status, error, code }) => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    const res = await put(ana, group.id, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, code });
  });

  // Each change stores a picture and its small copy, so three of them write six files and four
  // must be gone in the end. A change that removed only the photo it saw when it began could leave
  // a loser's files behind.
  it('leaves exactly the last picture on disk when two changes race', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    const replies = await Promise.all([
      put(ana, group.id, { name: 'A', photo: pngUrl }),
      put(bea, group.id, { name: 'B', photo: webpUrl }),
      put(ana, group.id, { name: 'C', photo: pngUrl }),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Which of the three wins is not fixed, so the survivor is read from the store and not
    // assumed.
    const final = await t.store.getGroup(group.id);
    expect(mediaFiles()).toEqual(filesOf(final!.photo!));
  });

  it('is for members only, and 404 for an unknown group', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const outsider = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    const refused = await put(outsider, group.id, { name: 'Mío' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: 'No eres miembro de este grupo', code: 'not_group_member' });
    // The id has the right shape but belongs to no group, so it is the lookup that fails and not
    // the format.
    const missing = await put(ana, 'group_404', { name: 'G' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'Grupo no encontrado', code: 'group_not_found' });
  });

  it('takes a body as large as two of the largest pictures', async () => {
    // The app from the setup hook is closed first, because the closing hook will only see the one
    // assigned next.
    await t.close();
    t = await startTestApp({ ZELMO_MAX_IMAGE_MB: '0.2' });
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    const near = (size: number) => dataUrl('image/png', pngOfSize(size));
    // 0.2 MB is 209715.2 bytes, rounded down to 209715. Base64 turns that many bytes into 279620
    // characters, so two such pictures need 559240 before the rest of the JSON, and the body limit
    // has to leave room for both.
    const max = Math.floor(0.2 * 1024 * 1024);
    const res = await put(ana, group.id, { name: 'G', photo: near(max), wallpaper: near(max) });
    expect(res.statusCode).toBe(200);
  });
});

describe('POST /api/groups/{id}/members', () => {
  it('adds friends of the member, skipping those already in', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const carla = await t.makeUser();
    const dani = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    // Carla and Dani are friends of Bea and not of Ana, the admin. What counts is whom the person
    // adding is friends with.
    await befriend(bea, carla, dani);
    const res = await t.inject({
      method: 'POST',
      url: `/api/groups/${group.id}/members`,
      headers: bea.auth,
      payload: { newMembers: [ana.id, carla.id, dani.id, carla.id] },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      message: 'Integrantes añadidos',
      group: { ...group, members: [ana.id, bea.id, carla.id, dani.id] },
    });
  });

  // `actor` and `add` are keys into the users made in the test.
  it.each([
    {
      case: 'a non-member adding',
      actor: 'outsider',
      add: 'friendOfOutsider',
      status: 403,
      error: 'No eres miembro de este grupo',
      code: 'not_group_member',
    },
    {
      case: 'someone not the adder’s friend',
      actor: 'bea',
      add: 'stranger',
      status: 400,
      error: 'Solo puedes añadir a tus amigos',
      code: 'member_not_friend',
    },
  ])('refuses $case', async ({ actor, add, status, error, code }) => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const outsider = await t.makeUser();
    const friendOfOutsider = await t.makeUser();
    const stranger = await t.makeUser();
    // The outsider adds a friend of their own, so the only thing left to refuse is that they are
    // not in the group.
    await befriend(outsider, friendOfOutsider);
    const group = await makeGroup(ana, [bea]);
    const users = { bea, outsider, friendOfOutsider, stranger };
    // The casts below only satisfy the type checker. The key at run time may be another one, such
    // as 'friendOfOutsider'.
    const res = await t.inject({
      method: 'POST',
      url: `/api/groups/${group.id}/members`,
      headers: users[actor as 'bea' | 'outsider'].auth,
      payload: { newMembers: [users[add as 'stranger'].id] },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, code });
    // The refusal must also leave the stored members as they were.
    expect((await t.store.getGroup(group.id))?.members).toEqual([ana.id, bea.id]);
  });
});

describe('DELETE /api/groups/{id}/leave', () => {
  it('an admin leaving hands over to the first remaining member', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const carla = await t.makeUser();
    const group = await makeGroup(ana, [bea, carla]);
    const res = await leave(ana, group.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Has abandonado el grupo', deleted: false });
    // Ana was first of Ana, Bea and Carla. With her gone Bea is first, and so becomes admin.
    expect(await t.store.getGroup(group.id)).toMatchObject({ members: [bea.id, carla.id], adminId: bea.id });
    const mine = await t.inject({
      method: 'GET',
      url: `/api/groups/${encodeURIComponent(ana.id)}`,
      headers: ana.auth,
    });
    expect(mine.json()).toEqual([]);
  });

  it('the last one out deletes the group, its pictures and its messages', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    await put(ana, group.id, { name: 'G', photo: pngUrl, wallpaper: webpUrl });
    // Gives the group a message, so that the empty chat at the end proves a removal.
    await t.store.appendChatMessage(ana.id, group.id, 'hola');
    // Each picture with its small copy.
    expect(mediaFiles()).toHaveLength(4);
    // Bea still remains after this, so the group and its files stay. Only the next call, by the
    // last member, reports `deleted: true`.
    await leave(ana, group.id);
    const last = await leave(bea, group.id);
    expect(last.statusCode).toBe(200);
    expect(last.json()).toEqual({ message: 'Has abandonado el grupo', deleted: true });
    expect(await t.store.getGroup(group.id)).toBeNull();
    expect(mediaFiles()).toEqual([]);
    // The chat must still be returned, with no messages in it: a null chat would give undefined
    // here and fail the comparison.
    expect((await t.store.getChat(ana.id, group.id))?.messages).toEqual([]);
  });

  it('refuses someone who is not a member, and an unknown group', async () => {
    const ana = await t.makeUser();
    const bea = await t.makeUser();
    const outsider = await t.makeUser();
    const group = await makeGroup(ana, [bea]);
    const res = await leave(outsider, group.id);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'No eres miembro de este grupo', code: 'not_group_member' });
    // For an unknown group the answer is 404, not the 403 for someone who is not a member.
    expect((await leave(ana, 'group_42')).statusCode).toBe(404);
  });
});

describe('GET /api/groups/{id}', () => {
  it('is for the user only', async () => {
    const ana = await t.makeUser();
    // Bea is public, which must not open her list of groups to others.
    const bea = await t.makeUser({ visibilidad: 'public' });
    const res = await t.inject({
      method: 'GET',
      url: `/api/groups/${encodeURIComponent(bea.id)}`,
      headers: ana.auth,
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('the bound of groups one user can be in', () => {
  // The 2 in the text is the limit set in the hook below, so the two have to change together.
  const LIMIT_ERROR = {
    error: 'Uno de los integrantes ya está en 2 grupos, el máximo permitido',
    code: 'group_limit_reached',
  };
  // Unlike `makeGroup`, this neither befriends anyone nor checks the status, so a test can look at
  // a refusal. The people must already be friends, or the answer would be about that instead.
  const create = (admin: TestUser, members: TestUser[], name = 'G') =>
    t.inject({
      method: 'POST',
      url: '/api/groups/create',
      headers: admin.auth,
      payload: { adminId: admin.id, name, members: members.map((m) => m.id) },
    });
  const add = (as: TestUser, groupId: string, members: TestUser[]) =>
    t.inject({
      method: 'POST',
      url: `/api/groups/${groupId}/members`,
      headers: as.auth,
      payload: { newMembers: members.map((m) => m.id) },
    });

  // Runs after the outer hook, which has already started an app with the default limit. That one
  // is closed before its replacement takes the variable.
  beforeEach(async () => {
    await t.close();
    t = await startTestApp({ ZELMO_GROUPS_PER_USER: '2' });
  });

  it('refuses to the creator and to the adder a group that would put someone past it', async () => {
    const [ana, bea, carla] = [await t.makeUser(), await t.makeUser(), await t.makeUser()];
    await befriend(bea, ana, carla);
    await makeGroup(ana, [bea], 'Uno');
    // Bea is now in two groups, 'Uno' and 'Dos', which is the limit. Ana and Carla are in one
    // each.
    await makeGroup(carla, [bea], 'Dos');

    const created = await create(ana, [bea], 'Tres');
    expect(created.statusCode).toBe(409);
    expect(created.json()).toEqual(LIMIT_ERROR);

    // Takes Ana and Carla to two groups each, which is still allowed: the limit itself may be
    // reached, only a third group is refused.
    const open = await makeGroup(ana, [carla], 'Sin Bea');
    const added = await add(ana, open.id, [bea]);
    expect(added.statusCode).toBe(409);
    expect(added.json()).toEqual(LIMIT_ERROR);
    expect((await t.store.getGroup(open.id))?.members).toEqual([ana.id, carla.id]);
    expect((await t.store.listGroupsForMember(bea.id)).map((g) => g.name)).toEqual(['Uno', 'Dos']);

    // Once Bea leaves a group she can be added again.
    const first = (await t.store.listGroupsForMember(bea.id))[0]!;
    // Leaving 'Uno' takes Bea from two groups to one, so joining this one brings her back to two.
    // Ana and Carla are at the limit already, but people who are in the group are not counted
    // again when someone is added.
    expect((await leave(bea, first.id)).statusCode).toBe(200);
    expect((await add(ana, open.id, [bea])).statusCode).toBe(200);
  });

  it('counts the creator as well', async () => {
    const [ana, bea, carla] = [await t.makeUser(), await t.makeUser(), await t.makeUser()];
    await makeGroup(ana, [bea], 'Uno');
    await makeGroup(ana, [bea], 'Dos');
    await befriend(ana, carla);
    // Carla is in no group, so only Ana, who would enter her third, can cause the refusal.
    const res = await create(ana, [carla], 'Tres');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual(LIMIT_ERROR);
    // No group may be left half made, with Carla in it but not its creator.
    expect(await t.store.listGroupsForMember(carla.id)).toEqual([]);
  });

  it('holds exactly when several groups add the same user at once', async () => {
    const bea = await t.makeUser();
    // Four different admins, each in a single group, so that Bea is the only one who can reach the
    // limit.
    const admins = [await t.makeUser(), await t.makeUser(), await t.makeUser(), await t.makeUser()];
    const groups = [];
    for (const admin of admins) {
      // A group needs a member besides its admin, so each gets a friend of its own and Bea starts
      // out in none.
      const friend = await t.makeUser();
      groups.push(await makeGroup(admin, [friend]));
      await befriend(admin, bea);
    }
    // Sent together, so several additions may count Bea's groups before the others have been
    // written. Counting and adding have to act as one step, or more than two could pass.
    const replies = await Promise.all(groups.map((g, i) => add(admins[i]!, g.id, [bea])));
    // Which two get in is not fixed, only how many, so the statuses are sorted before they are
    // compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 409, 409]);
    expect(await t.store.listGroupsForMember(bea.id)).toHaveLength(2);
  });
});
