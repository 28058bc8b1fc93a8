/*
 * Checks who may see whom, against the store of a running test app. One set of users and requests
 * is built before the tests and shared by them; the tests only read it, so their order does not
 * matter. Every relation is seen from `viewer`, save one check from the friend's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../testing/test_app.ts';
import { areFriends, canSeeUser } from './permissions.ts';

let t: TestApp;
const users: Record<string, TestUser> = {};

beforeAll(async () => {
  t = await startTestApp();
  for (const name of ['viewer', 'friend', 'asked', 'asker', 'stranger']) users[name] = await t.makeUser();
  users.public = await t.makeUser({ visibilidad: 'public' });
  await t.store.requestFriendship(users.viewer!.id, users.friend!.id, { acceptAtOnce: false });
  // The one who answers comes first and the one who asked second, the reverse of the request
  // above.
  await t.store.respondFriendRequest(users.friend!.id, users.viewer!.id, true);
  await t.store.requestFriendship(users.viewer!.id, users.asked!.id, { acceptAtOnce: false });
  await t.store.requestFriendship(users.asker!.id, users.viewer!.id, { acceptAtOnce: false });
});
afterAll(async () => {
  await t.close();
});

describe('canSeeUser', () => {
  it.each([
    ['themself', 'viewer', true],
    ['a friend (either side asked)', 'friend', true],
    ['a public profile', 'public', true],
    ['a private user they asked, not answered', 'asked', false],
    ['a private user who asked them, not answered', 'asker', false],
    ['a private stranger', 'stranger', false],
  ])('lets a user see %s: %s', async (_d, target, expected) => {
    expect(await canSeeUser(t.store, users.viewer!.id, users[target]!.id)).toBe(expected);
  });

  it('works the same the other way round for friends', async () => {
    expect(await canSeeUser(t.store, users.friend!.id, users.viewer!.id)).toBe(true);
  });

  it('never shows an unknown user, not even as oneself', async () => {
    // The target is looked up before the two ids are compared; otherwise equal ids would pass for
    // a user who does not exist.
    expect(await canSeeUser(t.store, '+34600999111', '+34600999111')).toBe(false);
    expect(await canSeeUser(t.store, users.viewer!.id, '+34600999111')).toBe(false);
  });
});

describe('areFriends', () => {
  // Oneself is refused before the store is asked, so seeing one's own data never rests on
  // friendship.
  it.each([
    ['an accepted request', 'friend', true],
    ['a pending request', 'asked', false],
    ['nobody', 'stranger', false],
    ['oneself', 'viewer', false],
  ])('is %s → %s', async (_d, other, expected) => {
    expect(await areFriends(t.store, users.viewer!.id, users[other]!.id)).toBe(expected);
  });
});
