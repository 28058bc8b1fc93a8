/*
 * Covers the life of a group in a store: creation, changes by members, growth, departure and
 * deletion, with a bound on groups per user. Expected refusals of updates and additions come back
 * as values with `ok: false` and a reason, while a refused creation rejects. Successful updates
 * also carry the group as it was before, which several cases compare with the earlier state. Cases
 * built on `Promise.all` start calls together to check that the rules hold when they overlap.
 */
import { describe, expect, it } from 'vitest';
import { GroupLimitError, type Store } from '../types.ts';
import { ANA, BEA, CARLOS, DANI, addUsers, type ContractWorld } from './world.ts';

/** Ana, Bea, Carlos and Dani; Ana is friends with all three, Bea with nobody else. */
async function friendsOfAna(store: Store): Promise<void> {
  await addUsers(store, ANA, BEA, CARLOS, DANI);
  // Adding members requires friendship with the requester, so the cases that grow a group start
  // from here. Bea and Carlos are not friends with each other, which the refusals rely on.
  for (const other of [BEA, CARLOS, DANI]) await store.requestFriendship(ANA, other, { acceptAtOnce: true });
}

export function groupCases(world: ContractWorld): void {
  describe('groups', () => {
    it('creates a group with a "group_" id, the admin as a member, each member once', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      const group = await world.store.createGroup({
        name: 'Familia',
        adminId: ANA,
        members: [BEA, CARLOS, BEA],
      });
      expect(group.id).toMatch(/^group_\d+$/);
      // Ana comes first although `members` does not name her, and the second BEA is dropped.
      // `toEqual` ignores undefined fields, so the unset pictures need no mention.
      expect(group).toEqual({ id: group.id, name: 'Familia', members: [ANA, BEA, CARLOS], adminId: ANA });
      expect(await world.store.getGroup(group.id)).toEqual(group);
    });

    it('leaves out members who are not users, and refuses an admin who is not one', async () => {
      await addUsers(world.store, ANA, BEA);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: ['+10', BEA] });
      expect(group.members).toEqual([ANA, BEA]);
      // An unknown member is quietly left out, but an unknown admin makes the whole creation fail.
      await expect(world.store.createGroup({ name: 'H', adminId: '+10', members: [ANA] })).rejects.toThrow();
      // The refused group 'H' named Ana as a member, so a half-finished creation would show up in
      // this list.
      expect(await world.store.listGroupsForMember(ANA)).toEqual([group]);
    });

    it('gives concurrent groups distinct ids', async () => {
      await addUsers(world.store, ANA, BEA);
      const groups = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          world.store.createGroup({ name: `G${i}`, adminId: ANA, members: [BEA] }),
        ),
      );
      expect(new Set(groups.map((g) => g.id)).size).toBe(5);
    });

    it('lists the groups a user belongs to, in creation order', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS, DANI);
      const one = await world.store.createGroup({ name: 'Uno', adminId: ANA, members: [BEA] });
      const two = await world.store.createGroup({ name: 'Dos', adminId: CARLOS, members: [ANA] });
      await world.store.createGroup({ name: 'Tres', adminId: CARLOS, members: [BEA] });
      expect(await world.store.listGroupsForMember(ANA)).toEqual([one, two]);
      expect(await world.store.listGroupsForMember(DANI)).toEqual([]);
      // No group may be numbered 0 here: this id has to stay unknown even after three creations.
      expect(await world.store.getGroup('group_0')).toBeNull();
    });

    it('lets a member rename and set and remove pictures, answering the group as it was', async () => {
      await addUsers(world.store, ANA, BEA);
      const group = await world.store.createGroup({
        name: 'Viaje',
        adminId: ANA,
        members: [BEA],
        wallpaper: 'media/w.jpg',
      });
      const renamed = await world.store.updateGroup(group.id, BEA, {
        name: 'Viaje 2026',
        photo: 'media/p.png',
      });
      // The wallpaper is expected unchanged because the update did not name it: a field left out
      // is kept, and only null clears one.
      const afterRename = { ...group, name: 'Viaje 2026', photo: 'media/p.png', wallpaper: 'media/w.jpg' };
      expect(renamed).toEqual({ ok: true, group: afterRename, previous: group });
      const cleared = await world.store.updateGroup(group.id, ANA, { wallpaper: null });
      expect(cleared).toEqual({
        ok: true,
        group: { ...group, name: 'Viaje 2026', photo: 'media/p.png', wallpaper: undefined },
        previous: afterRename,
      });
      // `toEqual` treats an undefined field like a missing one, so only this check proves that the
      // key itself is gone.
      expect(cleared.ok && 'wallpaper' in cleared.group).toBe(false);
      // `cleared.ok &&` narrows the result for the type checker; a refused update would compare
      // against false and fail.
      expect(await world.store.getGroup(group.id)).toEqual(cleared.ok && cleared.group);
    });

    it.each([
      ['an unknown group', 'group_404', ANA, 'not-found'],
      ['someone who is not a member', 'the group', CARLOS, 'not-member'],
    ] as const)('refuses a change of %s', async (_label, which, requester, reason) => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
      // The real id exists only once the group is created, so the table carries the text 'the
      // group' and it is swapped in here.
      const id = which === 'the group' ? group.id : which;
      expect(await world.store.updateGroup(id, requester, { name: 'x' })).toEqual({ ok: false, reason });
      // Carlos is no friend of Dani either, yet the reason is 'not-member': membership is judged
      // before friendship.
      expect(await world.store.addGroupMembers(id, requester, [DANI])).toEqual({ ok: false, reason });
      expect(await world.store.getGroup(group.id)).toEqual(group);
    });

    it('gives each of several picture changes made at once the picture it replaced', async () => {
      await addUsers(world.store, ANA, BEA);
      const group = await world.store.createGroup({
        name: 'G',
        adminId: ANA,
        members: [BEA],
        photo: 'media/0.png',
      });
      // Each update must see the picture left by the one before it, or a replaced file could go
      // unreported.
      const changes = await Promise.all(
        [1, 2, 3, 4].map((n) => world.store.updateGroup(group.id, ANA, { photo: `media/${n}.png` })),
      );
      const replaced = changes.map((change) => (change.ok ? change.previous.photo : 'refused'));
      const current = (await world.store.getGroup(group.id))?.photo;
      // The four replaced pictures and the current one must be 0 to 4, each once. If the updates
      // ran as 2, 1, 4, 3, they would replace 0, 2, 1 and 4 and leave 3. Two updates both
      // reporting 0 would leave another number out.
      expect([...replaced, current].sort()).toEqual([0, 1, 2, 3, 4].map((n) => `media/${n}.png`));
    });

    it("adds the requester's friends in order, each once, skipping those already in", async () => {
      await friendsOfAna(world.store);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
      // Bea is already in and is skipped, Dani and Carlos join in the order given, and the second
      // Dani adds nothing.
      const grown = await world.store.addGroupMembers(group.id, ANA, [BEA, DANI, CARLOS, DANI]);
      expect(grown).toEqual({
        ok: true,
        group: { ...group, members: [ANA, BEA, DANI, CARLOS] },
        previous: group,
      });
      expect((await world.store.getGroup(group.id))?.members).toEqual([ANA, BEA, DANI, CARLOS]);
    });

    it('refuses to add anyone who is not a friend of the requester, adding nobody', async () => {
      await friendsOfAna(world.store);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
      // Bea is a member, but Carlos and Dani are Ana's friends, not hers.
      expect(await world.store.addGroupMembers(group.id, BEA, [CARLOS])).toEqual({
        ok: false,
        reason: 'not-friend',
      });
      // Carlos alone would be accepted, but one stranger in the list refuses it all. The members
      // read afterwards show that he was not added first.
      expect(await world.store.addGroupMembers(group.id, ANA, [CARLOS, '+10'])).toEqual({
        ok: false,
        reason: 'not-friend',
      });
      expect((await world.store.getGroup(group.id))?.members).toEqual([ANA, BEA]);
    });

    it('hands the admin role to the first remaining member when the admin leaves', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA, CARLOS] });
      const left = await world.store.removeGroupMember(group.id, ANA);
      // With Ana gone the members are Bea, then Carlos, so the role passes to Bea.
      expect(left).toEqual({ group: { ...group, members: [BEA, CARLOS], adminId: BEA }, deleted: false });
      const again = await world.store.removeGroupMember(group.id, CARLOS);
      // Carlos was not the admin, so his leaving does not move the role.
      expect(again?.group).toMatchObject({ members: [BEA], adminId: BEA });
      expect(await world.store.removeGroupMember(group.id, CARLOS)).toBeNull();
    });

    it('deletes the group and its messages when the last member leaves', async () => {
      await addUsers(world.store, ANA);
      const group = await world.store.createGroup({ name: 'Solo', adminId: ANA, members: [] });
      await world.store.appendChatMessage(ANA, group.id, 'hola');
      const left = await world.store.removeGroupMember(group.id, ANA);
      // When the group is deleted, the answer shows it as it was, with Ana still listed, since no
      // later state exists.
      expect(left).toEqual({ group, deleted: true });
      expect(await world.store.getGroup(group.id)).toBeNull();
      // The chat must still be answered, only without messages: a null chat would give undefined
      // here and fail.
      expect((await world.store.getChat(ANA, group.id))?.messages).toEqual([]);
    });

    it('keeps the members that leave at once apart: each leaves once, the last one out deletes', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA, CARLOS] });
      const results = await Promise.all(
        [ANA, BEA, CARLOS].map((id) => world.store.removeGroupMember(group.id, id)),
      );
      // Whatever the order, only the call that empties the group may report the deletion. Stale
      // member lists could lead to none or several.
      expect(results.filter((result) => result?.deleted)).toHaveLength(1);
      expect(results.every((result) => result !== null)).toBe(true);
      expect(await world.store.getGroup(group.id)).toBeNull();
    });

    it('deletes a group on request and answers with it', async () => {
      await addUsers(world.store, ANA, BEA);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
      // The deleted group is returned in full, as it can no longer be looked up; the second call
      // has nothing left and gives null.
      expect(await world.store.deleteGroup(group.id)).toEqual(group);
      expect(await world.store.deleteGroup(group.id)).toBeNull();
      expect(await world.store.listGroupsForMember(BEA)).toEqual([]);
    });

    it('creates no group that would put someone past the bound of groups per member', async () => {
      await friendsOfAna(world.store);
      const cap = { maxGroupsPerMember: 2 };
      await world.store.createGroup({ name: 'Uno', adminId: ANA, members: [BEA], ...cap });
      await world.store.createGroup({ name: 'Dos', adminId: CARLOS, members: [BEA], ...cap });
      // Before this call Ana is in one group, Carlos in one and Bea in two. 'Tres' would make that
      // two, two and three, so with a bound of 2 only Bea is named in the error.
      const refused = world.store.createGroup({ name: 'Tres', adminId: ANA, members: [CARLOS, BEA], ...cap });
      await expect(refused).rejects.toBeInstanceOf(GroupLimitError);
      await expect(refused).rejects.toMatchObject({ userIds: [BEA] });
      expect((await world.store.listGroupsForMember(BEA)).map((g) => g.name)).toEqual(['Uno', 'Dos']);
      // Carlos had room for 'Tres', so finding only 'Dos' shows that the refusal put nobody in.
      expect((await world.store.listGroupsForMember(CARLOS)).map((g) => g.name)).toEqual(['Dos']);
      // The admin counts too.
      await world.store.createGroup({ name: 'Cuatro', adminId: CARLOS, members: [DANI], ...cap });
      // Carlos is already in 'Dos' and 'Cuatro', so a third group exceeds 2. Dani would only reach
      // two and is not named.
      await expect(
        world.store.createGroup({ name: 'Cinco', adminId: CARLOS, members: [DANI], ...cap }),
      ).rejects.toMatchObject({ userIds: [CARLOS] });
      // Without a bound, as before.
      await world.store.createGroup({ name: 'Seis', adminId: ANA, members: [BEA] });
      expect(await world.store.listGroupsForMember(BEA)).toHaveLength(3);
    });

    it('refuses adding someone who is in as many groups as allowed, changing nothing', async () => {
      await friendsOfAna(world.store);
      const cap = { maxGroupsPerMember: 1 };
      await world.store.createGroup({ name: 'De Bea', adminId: BEA, members: [ANA] });
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [CARLOS] });
      // 'De Bea' already fills Bea's bound of 1. Dani comes before her in the list and has room,
      // but must not be added either.
      expect(await world.store.addGroupMembers(group.id, ANA, [DANI, BEA], cap)).toEqual({
        ok: false,
        reason: 'too-many-groups',
      });
      expect((await world.store.getGroup(group.id))?.members).toEqual([ANA, CARLOS]);
      // Ana is in two groups by now, over this bound of 1, yet the call succeeds: only those who
      // would join are counted, not the requester.
      const added = await world.store.addGroupMembers(group.id, ANA, [DANI], cap);
      expect(added.ok && added.group.members).toEqual([ANA, CARLOS, DANI]);
      // Someone already in the group is skipped, not counted again.
      const again = await world.store.addGroupMembers(group.id, ANA, [DANI], cap);
      // Dani has reached the bound through this very group, so counting him again would refuse the
      // call.
      expect(again.ok).toBe(true);
    });

    it('holds the bound exactly when adds to many groups race', async () => {
      await friendsOfAna(world.store);
      // These creations carry no bound, so Ana and Carlos may be in all six groups and only Bea's
      // places are contested below.
      const groups = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          world.store.createGroup({ name: `G${i}`, adminId: ANA, members: [CARLOS] }),
        ),
      );
      // Six additions compete for four places. Counting Bea's groups and adding her must be one
      // indivisible step, or several calls could see the same free place and exceed 4.
      const results = await Promise.all(
        groups.map((g) => world.store.addGroupMembers(g.id, ANA, [BEA], { maxGroupsPerMember: 4 })),
      );
      expect(results.filter((r) => r.ok)).toHaveLength(4);
      expect(results.filter((r) => !r.ok && r.reason === 'too-many-groups')).toHaveLength(2);
      // Read back from the store, as the answers alone would not show an addition that was
      // reported but lost, or made but refused.
      expect(await world.store.listGroupsForMember(BEA)).toHaveLength(4);
    });

    it('keeps groups across a restart, and new ids do not repeat old ones', async () => {
      await addUsers(world.store, ANA, BEA);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
      const store = await world.reopen();
      expect(await store.getGroup(group.id)).toEqual(group);
      const next = await store.createGroup({ name: 'H', adminId: ANA, members: [BEA] });
      // Numbering must not begin anew after a reopen, or a new group could take the id of an
      // existing one.
      expect(next.id).not.toBe(group.id);
    });
  });
}
