/*
 * Pins, through vitest cases, which changes must give Ana's feed a new version and which must
 * leave it alone. Each case starts from the users, friendship and publication that `anasWorld`
 * puts into `world.store`. Two tables pair a label with a `Change`: the version is read, the
 * change applied, and the version read again and compared. The last case ties versions to the
 * feed's content and carries the check through reopened stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../types.ts';
import { ANA, BEA, CARLOS, DANI, addUsers, newPublication, type ContractWorld } from './world.ts';

type Change = (store: Store) => Promise<unknown>;

/** Ana's feed: herself, her friend Bea, public Carlos; Dani is private and a stranger. */
async function anasWorld(store: Store): Promise<void> {
  await addUsers(store, ANA, BEA, CARLOS, DANI);
  await store.updateUser(CARLOS, { visibilidad: 'public' });
  await store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
  // The removal cases need this publication, since `lastOf` can only name one that exists.
  await store.createPublication(newPublication(BEA));
}

/**
 * The `!` is for the type checker only: for an author without publications, reading `.id` of
 * undefined rejects.
 */
const lastOf = async (store: Store, author: string) =>
  (await store.listPublicationsByAuthor(author)).at(-1)!.id;

export function feedVersionCases(world: ContractWorld): void {
  describe('feed versions', () => {
    beforeEach(() => anasWorld(world.store));

    it('changes when a block of a public profile is lifted', async () => {
      await world.store.blockUser(CARLOS, ANA);
      // Read while the block stands, so that lifting it is the only change between the two
      // versions.
      const blocked = await world.store.feedVersion(ANA);
      await world.store.unblockUser(CARLOS, ANA);
      expect(await world.store.feedVersion(ANA)).not.toBe(blocked);
    });

    it('stays the same while nothing changes', async () => {
      const first = await world.store.feedVersion(ANA);
      expect(await world.store.feedVersion(ANA)).toBe(first);
      // Two users' versions must differ as well, even when read from the same unchanged store.
      expect(first).not.toBe(await world.store.feedVersion(BEA));
    });

    it.each<[string, Change]>([
      ['she publishes', (s) => s.createPublication(newPublication(ANA))],
      ['a friend publishes', (s) => s.createPublication(newPublication(BEA))],
      ['a public profile publishes', (s) => s.createPublication(newPublication(CARLOS))],
      ["a friend's publication is removed", async (s) => s.deletePublication(await lastOf(s, BEA))],
      [
        'one is removed and another made',
        async (s) => {
          // Bea had one publication and has one again afterwards, so a version derived from a mere
          // count would wrongly stay the same.
          await s.deletePublication(await lastOf(s, BEA));
          await s.createPublication(newPublication(BEA));
        },
      ],
      ['a friend changes name', (s) => s.updateUser(BEA, { usuario: 'Beatriz' })],
      ['a friend changes picture', (s) => s.updateUser(BEA, { foto: 'media/nueva.jpg' })],
      ['a public profile turns private', (s) => s.updateUser(CARLOS, { visibilidad: 'private' })],
      ['a stranger turns public', (s) => s.updateUser(DANI, { visibilidad: 'public' })],
      ['she makes a friend', (s) => s.requestFriendship(DANI, ANA, { acceptAtOnce: true })],
      ['a friendship ends', (s) => s.removeFriendship(BEA, ANA)],
      ['a friend is deleted', (s) => s.deleteUser(BEA)],
      ['she blocks a public profile', (s) => s.blockUser(ANA, CARLOS)],
      ['a public profile blocks her', (s) => s.blockUser(CARLOS, ANA)],
    ])('changes when %s', async (_d, change) => {
      // The first reading must be complete before the change starts, or both could see the same
      // state.
      const before = await world.store.feedVersion(ANA);
      await change(world.store);
      expect(await world.store.feedVersion(ANA)).not.toBe(before);
    });

    it.each<[string, Change]>([
      ['a private stranger publishes', (s) => s.createPublication(newPublication(DANI))],
      ['a private stranger changes name', (s) => s.updateUser(DANI, { usuario: 'Daniel' })],
      ['two others become friends', (s) => s.requestFriendship(CARLOS, DANI, { acceptAtOnce: true })],
      ['a friend request waits for her', (s) => s.requestFriendship(DANI, ANA, { acceptAtOnce: false })],
    ])('stays when %s', async (_d, change) => {
      const before = await world.store.feedVersion(ANA);
      await change(world.store);
      expect(await world.store.feedVersion(ANA)).toBe(before);
    });

    it('never names two different feeds, across a restart too', async () => {
      // A version may outlive a restart (a database keeps it), but only for the very same feed.
      const seen = new Map<string, string>();
      const note = async (store: Store) => {
        const feed = await store.feedFor(ANA);
        const content = JSON.stringify(feed.entries);
        // An unseen version falls back to `content` and passes; a version met before must come
        // with exactly the entries stored for it.
        expect(seen.get(feed.version) ?? content).toBe(content);
        seen.set(feed.version, content);
        expect(await store.feedVersion(ANA)).toBe(feed.version);
      };
      await note(world.store);
      let store = await world.reopen();
      await note(store);
      await store.createPublication(newPublication(BEA, { caption: 'después' }));
      await note(store);
      store = await world.reopen();
      await note(store);
      // The new publication must have led to a second version; with a single one, the comparisons
      // in `note` would prove little.
      expect(seen.size).toBeGreaterThan(1);
    });
  });
}
