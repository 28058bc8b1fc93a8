import { describe, expect, it } from 'vitest';
import { ANA, BEA, CARLOS, DANI, addUsers, type ContractWorld } from './world.ts';

export function groupCases(world: ContractWorld): void {
  describe('groups', () => {
    it('creates a group with a "group_" id, the admin as a member, each member once', async () => {
      const group = await world.store.createGroup({
        name: 'Familia',
        adminId: ANA,
        members: [BEA, CARLOS, BEA],
      });
      expect(group.id).toMatch(/^group_\d+$/);
      expect(group).toEqual({ id: group.id, name: 'Familia', members: [ANA, BEA, CARLOS], adminId: ANA });
      expect(await world.store.getGroup(group.id)).toEqual(group);
    });

    it('gives concurrent groups distinct ids', async () => {
      const groups = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          world.store.createGroup({ name: `G${i}`, adminId: ANA, members: [BEA] }),
        ),
      );
      expect(new Set(groups.map((g) => g.id)).size).toBe(5);
    });

    it('lists the groups a user belongs to', async () => {
      const one = await world.store.createGroup({ name: 'Uno', adminId: ANA, members: [BEA] });
      const two = await world.store.createGroup({ name: 'Dos', adminId: CARLOS, members: [ANA] });
      await world.store.createGroup({ name: 'Tres', adminId: CARLOS, members: [BEA] });
      expect(await world.store.listGroupsForMember(ANA)).toEqual([one, two]);
      expect(await world.store.listGroupsForMember(DANI)).toEqual([]);
      expect(await world.store.getGroup('group_0')).toBeNull();
    });

    it('renames and sets and removes pictures', async () => {
      const group = await world.store.createGroup({
        name: 'Viaje',
        adminId: ANA,
        members: [BEA],
        wallpaper: 'media/w.jpg',
      });
      const renamed = await world.store.updateGroup(group.id, { name: 'Viaje 2026', photo: 'media/p.png' });
      expect(renamed).toEqual({
        ...group,
        name: 'Viaje 2026',
        photo: 'media/p.png',
        wallpaper: 'media/w.jpg',
      });
      const cleared = await world.store.updateGroup(group.id, { wallpaper: null });
      expect(cleared).toEqual({ ...group, name: 'Viaje 2026', photo: 'media/p.png', wallpaper: undefined });
      expect(cleared && 'wallpaper' in cleared).toBe(false);
      expect(await world.store.updateGroup('group_1', { name: 'x' })).toBeNull();
    });

    it('adds new members in order and skips those already in', async () => {
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
      const grown = await world.store.addGroupMembers(group.id, [BEA, DANI, CARLOS, DANI]);
      expect(grown?.members).toEqual([ANA, BEA, DANI, CARLOS]);
      expect(await world.store.addGroupMembers('group_1', [DANI])).toBeNull();
    });

    it('hands the admin role to the first remaining member when the admin leaves', async () => {
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA, CARLOS] });
      const left = await world.store.removeGroupMember(group.id, ANA);
      expect(left).toEqual({ group: { ...group, members: [BEA, CARLOS], adminId: BEA }, deleted: false });
      const again = await world.store.removeGroupMember(group.id, CARLOS);
      expect(again?.group).toMatchObject({ members: [BEA], adminId: BEA });
      expect(await world.store.removeGroupMember(group.id, CARLOS)).toBeNull();
    });

    it('deletes the group and its messages when the last member leaves', async () => {
      await addUsers(world.store, ANA);
      const group = await world.store.createGroup({ name: 'Solo', adminId: ANA, members: [] });
      await world.store.appendChatMessage(ANA, group.id, 'hola');
      const left = await world.store.removeGroupMember(group.id, ANA);
      expect(left).toEqual({ group, deleted: true });
      expect(await world.store.getGroup(group.id)).toBeNull();
      expect((await world.store.getChat(ANA, group.id))?.messages).toEqual([]);
    });

    it('deletes a group on request and answers with it', async () => {
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
      expect(await world.store.deleteGroup(group.id)).toEqual(group);
      expect(await world.store.deleteGroup(group.id)).toBeNull();
      expect(await world.store.listGroupsForMember(BEA)).toEqual([]);
    });

    it('keeps groups across a restart, and new ids do not repeat old ones', async () => {
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
      const store = await world.reopen();
      expect(await store.getGroup(group.id)).toEqual(group);
      const next = await store.createGroup({ name: 'H', adminId: ANA, members: [BEA] });
      expect(next.id).not.toBe(group.id);
    });
  });
}
