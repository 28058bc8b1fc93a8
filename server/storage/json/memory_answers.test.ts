/*
 * Checks answers the store may keep in memory against changes that should make them outdated. A
 * test asks once, applies one change, then asks again and compares with the full answer. The clock
 * is the variable `time`, so expiry is reached by moving it and not by waiting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANA, BEA, CARLOS, addUsers, newPublication } from '../contract/world.ts';
import type { Store } from '../types.ts';
import { openJsonStore } from './json_store.ts';

const HOUR = 3_600_000;

let dir: string;
let store: Store;
let time: number;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelmo-memory-'));
  time = 1_700_000_000_000;
  store = await openJsonStore({ dataDir: dir, now: () => time, log: () => {} });
  await addUsers(store, ANA, BEA, CARLOS);
});

afterEach(async () => {
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the session check from memory', () => {
  // Steps run after the session exists and read `time` at that moment, not when the table of cases
  // is built.
  type Step = (s: Store) => Promise<unknown>;
  it.each<[string, Step, boolean]>([
    ['a live session', async () => undefined, true],
    ['once its last use moved', (s) => s.touchSession('tok-ana', time + 5000), true],
    ['once it expired', async () => (time += HOUR), false],
    ['once it was revoked', (s) => s.revokeSession('tok-ana'), false],
    ["once all the user's sessions ended", (s) => s.revokeUserSessions(ANA), false],
    ['once the user was deleted', (s) => s.deleteUser(ANA), false],
  ])('answers as the store does when asked: %s', async (_d, step, found) => {
    // Expires one millisecond before a full hour, so moving the clock by `HOUR` lands just past
    // it.
    await store.createSession('tok-ana', { userId: ANA, kind: 'user', expiresAt: time + HOUR - 1 });
    // `findSessionNow` answers without a promise. Asking before the step gives it the chance to
    // keep an answer that the step must then undo.
    expect(store.findSessionNow!('tok-ana')).toEqual(await store.findSession('tok-ana'));
    await step(store);
    const now = store.findSessionNow!('tok-ana');
    expect(now).toEqual(await store.findSession('tok-ana'));
    // Agreement alone would also hold if both wrongly said null, so the expected outcome is
    // checked too.
    expect(now !== null).toBe(found);
    expect(store.findSessionNow!('tok-unknown')).toBeNull();
  });
});

describe('a feed version kept between polls', () => {
  type Change = (s: Store) => Promise<unknown>;
  // The cases change different data: publications, users, friendships, blocks and close friends. A
  // version that overlooked one of them would fail only that case.
  it.each<[string, Change]>([
    ['a friend publishes', (s) => s.createPublication(newPublication(BEA))],
    ['a friend changes name', (s) => s.updateUser(BEA, { usuario: 'Beatriz' })],
    ['a friendship ends', (s) => s.removeFriendship(ANA, BEA)],
    ['a public profile blocks her', (s) => s.blockUser(CARLOS, ANA)],
    ['a friend puts her among close friends', (s) => s.addCloseFriend(BEA, ANA)],
  ])('is given up when %s', async (_d, change) => {
    // Carlos is public and no friend of Ana, so his block reaches her feed only through his open
    // profile.
    await store.updateUser(CARLOS, { visibilidad: 'public' });
    await store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
    const kept = await store.feedVersion(ANA);
    // Read again with nothing changed: the kept one.
    expect(await store.feedVersion(ANA)).toBe(kept);
    await change(store);
    const next = await store.feedVersion(ANA);
    expect(next).not.toBe(kept);
    // The new version must settle as well; one that differed at each call would pass the line
    // above.
    expect(await store.feedVersion(ANA)).toBe(next);
    expect((await store.feedFor(ANA)).version).toBe(next);
  });

  it("is each reader's own", async () => {
    await store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
    const [ana, bea] = [await store.feedVersion(ANA), await store.feedVersion(BEA)];
    expect(ana).not.toBe(bea);
    // Asks for both again, so keeping one reader's version must not push out the other's.
    expect([await store.feedVersion(ANA), await store.feedVersion(BEA)]).toEqual([ana, bea]);
  });
});
