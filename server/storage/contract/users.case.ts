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
      expect(updated).toMatchObject({
        id: ANA,
        telefono: ANA,
        usuario: 'Ana',
        verificado: true,
        foto: 'media/a.jpg',
      });
      expect(await world.store.getUser(BEA)).toBeNull();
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
