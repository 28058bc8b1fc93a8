/*
 * Registers cases for creating, listing and deleting publications, and for the ids they get.
 * Authors are registered first, since a publication by an unknown one is refused with null.
 * Deletion comes in three forms, by id, by id and author, and by author alone, and each answers
 * with what it removed. Cases that reopen the world go on with the store it returns, to see what
 * was really kept.
 */
import { describe, expect, it } from 'vitest';
import { ANA, BEA, addUsers, newPublication, type ContractWorld } from './world.ts';

export function publicationCases(world: ContractWorld): void {
  describe('publications', () => {
    it('creates a publication with a numeric id and finds it', async () => {
      await addUsers(world.store, ANA);
      const created = await world.store.createPublication(newPublication(ANA));
      expect(created).toEqual({ ...newPublication(ANA), id: expect.any(Number) });
      expect(await world.store.getPublication(created!.id)).toEqual(created);
    });

    it('refuses a publication by someone who is not a user', async () => {
      // Bea was never added. Unlike a group with an unknown admin, this answers null instead of
      // rejecting, hence the `!` on created publications in the other cases.
      expect(await world.store.createPublication(newPublication(BEA))).toBeNull();
      expect(await world.store.listPublications()).toEqual([]);
    });

    it('lists all and by author, in creation order', async () => {
      await addUsers(world.store, ANA, BEA);
      const a1 = await world.store.createPublication(newPublication(ANA, { caption: 'a1' }));
      const b1 = await world.store.createPublication(newPublication(BEA, { caption: 'b1' }));
      const a2 = await world.store.createPublication(newPublication(ANA, { caption: 'a2' }));
      expect(await world.store.listPublications()).toEqual([a1, b1, a2]);
      expect(await world.store.listPublicationsByAuthor(ANA)).toEqual([a1, a2]);
      expect(await world.store.listPublicationsByAuthor('+10')).toEqual([]);
    });

    it('gives distinct ids to concurrent publications, and never reuses a deleted one', async () => {
      await addUsers(world.store, ANA);
      const made = await Promise.all(
        Array.from({ length: 10 }, () => world.store.createPublication(newPublication(ANA))),
      );
      const ids = made.map((p) => p!.id);
      expect(new Set(ids).size).toBe(10);
      // Deleting the highest id is the hard case: a store that took the highest remaining id plus
      // one would give out the deleted number again.
      const newest = Math.max(...ids);
      await world.store.deletePublication(newest);
      world.clock.time += 1000; // a restart takes time, and ids follow the clock
      const store = await world.reopen();
      const next = await store.createPublication(newPublication(ANA));
      // Greater, not merely different: ids keep growing past deleted ones and across a restart.
      expect(next!.id).toBeGreaterThan(newest);
    });

    it('deletes one publication and answers with it', async () => {
      await addUsers(world.store, ANA);
      const p = await world.store.createPublication(newPublication(ANA));
      expect(await world.store.deletePublication(p!.id)).toEqual(p);
      expect(await world.store.deletePublication(p!.id)).toBeNull();
      expect(await world.store.getPublication(p!.id)).toBeNull();
    });

    it('lets the author delete their own publication, which stays gone after a restart', async () => {
      await addUsers(world.store, ANA, BEA);
      const mine = await world.store.createPublication(newPublication(ANA, { caption: 'mía' }));
      const hers = await world.store.createPublication(newPublication(BEA, { caption: 'suya' }));
      // The answer is an outcome with the removed record, not null or a record as in
      // `deletePublication`, so that "missing" and "not the author" can be told apart.
      expect(await world.store.deleteOwnPublication(mine!.id, ANA)).toEqual({
        outcome: 'deleted',
        publication: mine,
      });
      const store = await world.reopen();
      expect(await store.listPublications()).toEqual([hers]);
    });

    // The words in `id` stand for real ids, known only once the publications exist. `as const`
    // keeps them as literal types, so they can index the lookup in the test.
    it.each([
      { case: "another user's publication", id: 'hers' as const, outcome: 'not-author' },
      { case: 'an id that was never given', id: 'unknown' as const, outcome: 'missing' },
      { case: 'a publication already deleted', id: 'deleted' as const, outcome: 'missing' },
    ])('refuses $case and changes nothing', async ({ id, outcome }) => {
      await addUsers(world.store, ANA, BEA);
      const hers = await world.store.createPublication(newPublication(BEA));
      // This one is Ana's own, so the refusal below can come only from its being deleted, not from
      // its author.
      const gone = await world.store.createPublication(newPublication(ANA));
      await world.store.deletePublication(gone!.id);
      const target = { hers: hers!.id, unknown: 999_999_999, deleted: gone!.id }[id];
      expect(await world.store.deleteOwnPublication(target, ANA)).toEqual({ outcome });
      // Bea's publication must survive in all three cases, including the one that aimed at it.
      expect(await world.store.listPublications()).toEqual([hers]);
    });

    it("deletes an author's publications and answers with them", async () => {
      await addUsers(world.store, ANA, BEA);
      const a1 = await world.store.createPublication(newPublication(ANA));
      const b1 = await world.store.createPublication(newPublication(BEA));
      const a2 = await world.store.createPublication(newPublication(ANA));
      // Answered in creation order, with Bea's publication in between left out and left alone.
      expect(await world.store.deletePublicationsByAuthor(ANA)).toEqual([a1, a2]);
      expect(await world.store.listPublications()).toEqual([b1]);
      // With nothing to delete the answer is an empty list, not null.
      expect(await world.store.deletePublicationsByAuthor(ANA)).toEqual([]);
    });

    it("keeps nested fields and does not freeze the caller's object", async () => {
      await addUsers(world.store, ANA);
      const input = newPublication(ANA, { spotifyInfo: { title: 'Canción', artist: '' } });
      const created = await world.store.createPublication(input);
      // Changes the caller's nested object after the call. A shallow copy would share
      // `spotifyInfo` and show the new title in `created`; a frozen input would make this
      // assignment throw, since modules run in strict mode.
      input.spotifyInfo!.title = 'changed later';
      expect(created!.spotifyInfo).toEqual({ title: 'Canción', artist: '' });
      const store = await world.reopen();
      // The location comes from the defaults of `newPublication`, and has to come back from
      // storage with its numbers still numbers.
      expect((await store.getPublication(created!.id))?.location).toEqual({
        lat: 40.4,
        lng: -3.7,
        name: 'Madrid',
      });
    });
  });
}
