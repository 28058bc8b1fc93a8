import { describe, expect, it } from 'vitest';
import { ANA, BEA, newUser, type ContractWorld } from './world.ts';

export function userCases(world: ContractWorld): void {
  describe('users', () => {
    it('creates a user under their number and finds them again', async () => {
      const created = await world.store.createUser(newUser(ANA, { usuario: 'Ana', visibilidad: 'public' }));
      expect(created).toEqual({ id: ANA, ...newUser(ANA, { usuario: 'Ana', visibilidad: 'public' }) });
      expect(await world.store.getUser(ANA)).toEqual(created);
      expect(await world.store.listUsers()).toEqual([created]);
    });

    it('refuses a number that is already a user, keeping the first', async () => {
      await world.store.createUser(newUser(ANA, { usuario: 'Ana' }));
      expect(await world.store.createUser(newUser(ANA, { usuario: 'Otra' }))).toBeNull();
      expect((await world.store.getUser(ANA))?.usuario).toBe('Ana');
    });

    it.each([
      ['with a hyphen after the country code', '+34-600000001'],
      ['with the hyphen elsewhere', '+3-4600000001'],
      ['with a hyphen further on', '+346-00000001'],
    ])('refuses the same number written %s, and keeps each id as written', async (_label, id) => {
      await world.store.createUser(newUser(ANA, { usuario: 'Ana' }));
      expect(await world.store.createUser(newUser(id, { usuario: 'Otra' }))).toBeNull();
      expect((await world.store.listUsers()).map((user) => user.id)).toEqual([ANA]);
      // Written the other way round too: the hyphenated form first.
      await world.store.createUser(newUser('+1-264123456'));
      expect(await world.store.createUser(newUser('+1264123456'))).toBeNull();
      expect(await world.store.getUser('+1-264123456')).not.toBeNull();
    });

    it('keeps one of several forms of one number registered at once', async () => {
      const results = await Promise.all(
        ['+34600000009', '+34-600000009', '+3-4600000009'].map((id) => world.store.createUser(newUser(id))),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
      expect(await world.store.listUsers()).toHaveLength(1);
    });

    it('keeps only one of two concurrent registrations of one number', async () => {
      const results = await Promise.all([
        world.store.createUser(newUser(ANA, { usuario: 'Primera' })),
        world.store.createUser(newUser(ANA, { usuario: 'Segunda' })),
      ]);
      expect(results.filter(Boolean)).toHaveLength(1);
      expect(await world.store.listUsers()).toHaveLength(1);
    });

    it.each([
      ['a slash', '+34/600'],
      ['two dots', '+34..600'],
      ['a backslash', '+34\\600'],
      ['a group prefix', 'group_1'],
      ['nothing', ''],
    ])('refuses an id holding %s', async (_label, id) => {
      expect(await world.store.createUser(newUser(id))).toBeNull();
      expect(await world.store.listUsers()).toEqual([]);
    });

    it('answers null for an unknown user', async () => {
      expect(await world.store.getUser(BEA)).toBeNull();
      expect(await world.store.updateUser(BEA, { usuario: 'x' })).toBeNull();
    });

    it('updates the given fields only, and never the id or number', async () => {
      await world.store.createUser(newUser(ANA, { usuario: 'Ana' }));
      const changes = { verificado: true, foto: 'media/a.jpg', usuario: undefined, id: BEA, telefono: BEA };
      const updated = await world.store.updateUser(ANA, changes);
      expect(updated?.user).toMatchObject({
        id: ANA,
        telefono: ANA,
        usuario: 'Ana',
        verificado: true,
        foto: 'media/a.jpg',
      });
      expect(await world.store.getUser(ANA)).toEqual(updated?.user);
      expect(await world.store.getUser(BEA)).toBeNull();
    });

    it('gives each of several updates sent at once the record it replaced', async () => {
      await world.store.createUser(newUser(ANA, { foto: 'media/0.jpg' }));
      const updates = await Promise.all(
        [1, 2, 3, 4].map((n) => world.store.updateUser(ANA, { foto: `media/${n}.jpg` })),
      );
      // Each replaced picture is named exactly once, as the one before some update.
      const replaced = updates.map((update) => update!.previous.foto);
      const current = (await world.store.getUser(ANA))!.foto;
      expect([...replaced, current].sort()).toEqual([
        'media/0.jpg',
        'media/1.jpg',
        'media/2.jpg',
        'media/3.jpg',
        'media/4.jpg',
      ]);
    });

    it('keeps users across a restart', async () => {
      const created = await world.store.createUser(newUser(ANA));
      await world.store.updateUser(ANA, { passwordHash: 'new-hash' });
      const store = await world.reopen();
      expect(await store.getUser(ANA)).toEqual({ ...created, passwordHash: 'new-hash' });
    });

    it('hands out read-only records', async () => {
      const user = await world.store.createUser(newUser(ANA));
      expect(() => {
        (user as { usuario: string }).usuario = 'changed';
      }).toThrow(TypeError);
      expect((await world.store.getUser(ANA))?.usuario).toBe(newUser(ANA).usuario);
    });
  });
}
