/*
 * Checks the two questions a store answers about picture paths: which ones its records name, and
 * whether a picture belongs to a public profile. Both must follow the current records, so the
 * cases change or remove a record and ask again.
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
      // Bea's publication names the same path as Ana's profile picture, so two records share it
      // and the list must still hold it once.
      await store.createPublication(newPublication(BEA, { data: 'media/ana.jpg' }));
      const group = await store.createGroup({
        name: 'G',
        adminId: ANA,
        members: [BEA],
        photo: 'media/g.png',
      });
      await store.updateGroup(group.id, ANA, { wallpaper: 'media/w.png' });
      // Only this publication named 'media/p2.jpg', so the path has to vanish from the list with
      // it.
      await store.deletePublication(gone!.id);

      const expected = ['media/ana.jpg', 'media/g.png', 'media/p1.jpg', 'media/w.png'];
      expect((await store.listMediaPaths()).sort()).toEqual(expected);
      expect((await (await world.reopen()).listMediaPaths()).sort()).toEqual(expected);
    });

    it('tells which pictures belong to a public profile: its picture and its publications’ pictures', async () => {
      const { store } = world;
      await addUsers(store, ANA, BEA);
      await store.updateUser(ANA, { foto: 'media/ana.jpg', visibilidad: 'public' });
      await store.updateUser(BEA, { foto: 'media/bea.jpg' });
      await store.createPublication(
        newPublication(ANA, { data: 'media/pa.jpg', thumb: 'media/pa.thumb.webp' }),
      );
      await store.createPublication(
        newPublication(BEA, { data: 'media/pb.jpg', thumb: 'media/pb.thumb.webp' }),
      );
      await store.createGroup({ name: 'G', adminId: ANA, members: [BEA], photo: 'media/g.png' });
      // Asks about the same paths on every call, so the results before and after the visibility
      // change can be compared. The group's picture and the path no record names must come out
      // false both times.
      const publicOnes = async () => {
        const paths = [
          'media/ana.jpg',
          'media/pa.jpg',
          'media/pa.thumb.webp',
          'media/bea.jpg',
          'media/pb.jpg',
          'media/pb.thumb.webp',
          'media/g.png',
          'media/none.jpg',
        ];
        // Each path is asked about on its own, since a list gives true as soon as one of its paths
        // is public.
        const answers = await Promise.all(paths.map((path) => store.isPublicPicture([path])));
        return paths.filter((_path, i) => answers[i]);
      };
      expect(await publicOnes()).toEqual(['media/ana.jpg', 'media/pa.jpg', 'media/pa.thumb.webp']);
      // Any of several names of one picture is enough.
      expect(await store.isPublicPicture(['media/x.jpg', 'media/ana.jpg'])).toBe(true);
      expect(await store.isPublicPicture([])).toBe(false);
      // Swapping the two profiles must swap the answers at once, thumbnails included, although no
      // picture or publication changed.
      await store.updateUser(ANA, { visibilidad: 'private' });
      await store.updateUser(BEA, { visibilidad: 'public' });
      expect(await publicOnes()).toEqual(['media/bea.jpg', 'media/pb.jpg', 'media/pb.thumb.webp']);
    });

    it('lists nothing for an empty store', async () => {
      expect(await world.store.listMediaPaths()).toEqual([]);
    });
  });
}
