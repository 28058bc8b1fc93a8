/*
 * Checks which picture paths a store reports as named by its users, publications and groups. The
 * records are set up so that one path is shared and another loses its only record, and the list
 * must be the same after a restart.
 */
import { describe, expect, it } from 'vitest';
import { ANA, BEA, addUsers, newPublication, type ContractWorld } from './world.ts';

export function mediaCases(world: ContractWorld): void {
  describe('media paths', () => {
    it('lists every picture a record names, each once, and forgets those of removed records', async () => {
      const { store } = world;
      await addUsers(store, ANA, BEA);
      await store.updateUser(ANA, { foto: 'media/ana.jpg' });
      await store.createPublication(newPublication(ANA, { data: 'media/p1.jpg' }));
      const gone = await store.createPublication(newPublication(BEA, { data: 'media/p2.jpg' }));
      // Bea's publication names the same file as Ana's photo, so the path has two holders but must
      // be listed once.
      await store.createPublication(newPublication(BEA, { data: 'media/ana.jpg' }));
      const group = await store.createGroup({
        name: 'G',
        adminId: ANA,
        members: [BEA],
        photo: 'media/g.png',
      });
      await store.updateGroup(group.id, ANA, { wallpaper: 'media/w.png' });
      await store.deletePublication(gone!.id);

      const expected = ['media/ana.jpg', 'media/g.png', 'media/p1.jpg', 'media/w.png'];
      // Sorted because the store promises no order. Six paths were set: the shared one counts once
      // and p2 went with its publication, which leaves four.
      expect((await store.listMediaPaths()).sort()).toEqual(expected);
      expect((await (await world.reopen()).listMediaPaths()).sort()).toEqual(expected);
    });

    it('lists nothing for an empty store', async () => {
      expect(await world.store.listMediaPaths()).toEqual([]);
    });
  });
}
