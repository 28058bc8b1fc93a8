/*
 * Registers cases for what a store must carry along when a user's id changes or a user is deleted.
 * A shared fixture ties Ana to friendships, requests, blocks, publications, groups, a session and
 * chats; a case then makes one call and reads these relations back. The broadest checks read
 * through the store that world.reopen() answers, not the one that made the change. Smaller cases
 * cover refused ids, unknown users and a write that overlaps a delete.
 */
import { describe, expect, it } from 'vitest';
import { DELETED_SENDER_ID } from '../../../common/api/chat.ts';
import { ANA, BEA, CARLOS, DANI, addUsers, newPublication, newUser, type ContractWorld } from './world.ts';

const NEW_ANA = '+34611111111';
const EVA = '+34600000005';

/** Ana with a friend, a pending request, blocks both ways, a publication, a group, a session and chats. */
async function anaWithEverything(world: ContractWorld) {
  const { store } = world;
  await addUsers(store, ANA, BEA, CARLOS, DANI, EVA);
  await store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
  await store.requestFriendship(CARLOS, ANA, { acceptAtOnce: false });
  await store.blockUser(ANA, EVA);
  await store.blockUser(DANI, ANA);
  const publication = await store.createPublication(newPublication(ANA));
  // Bea's publication, like the chat between Bea and Carlos below, has nothing to do with Ana.
  // Both are there to show that a cascade leaves other people's records alone.
  const other = await store.createPublication(newPublication(BEA));
  const group = await store.createGroup({ name: 'G', adminId: ANA, members: [BEA] });
  // With no other member, this group has nobody to take it over when Ana is deleted, while the one
  // above can pass to Bea.
  const solo = await store.createGroup({ name: 'Solo', adminId: ANA, members: [] });
  await store.createSession('ana-token', {
    userId: ANA,
    kind: 'user',
    expiresAt: world.clock.time + 3600000,
  });
  await store.appendChatMessage(ANA, BEA, 'de Ana');
  await store.appendChatMessage(BEA, ANA, 'de Bea');
  await store.appendChatMessage(ANA, group.id, 'al grupo');
  await store.appendChatMessage(BEA, CARLOS, 'sin Ana');
  return { publication: publication!, other: other!, group, solo };
}

export function cascadeCases(world: ContractWorld): void {
  describe('changing a user id', () => {
    it('moves the user and everything that names them to the new number', async () => {
      const { publication, group, solo } = await anaWithEverything(world);
      const result = await world.store.changeUserId(ANA, NEW_ANA);
      // The phone number moves together with the id; a record with only one of them changed would
      // fail here.
      expect(result).toEqual({ ok: true, user: { ...newUser(ANA), id: NEW_ANA, telefono: NEW_ANA } });

      const store = await world.reopen();
      expect(await store.getUser(ANA)).toBeNull();
      expect(await store.listFriendIds(BEA)).toEqual([NEW_ANA]);
      expect(await store.listSentRequestIds(CARLOS)).toEqual([NEW_ANA]);
      expect(await store.listBlockedIds(NEW_ANA)).toEqual([EVA]);
      expect(await store.listBlockedIds(DANI)).toEqual([NEW_ANA]);
      // Tests the moved block by its effect: Eva asks for friendship at the new number and is
      // still refused, even with acceptAtOnce.
      expect((await store.requestFriendship(EVA, NEW_ANA, { acceptAtOnce: true }))?.outcome).toBe('blocked');
      expect(await store.listPublicationsByAuthor(NEW_ANA)).toEqual([{ ...publication, userId: NEW_ANA }]);
      // The admin counts as a member although createGroup was given only Bea, and the new id takes
      // the old one's place in the order.
      expect(await store.getGroup(group.id)).toEqual({ ...group, members: [NEW_ANA, BEA], adminId: NEW_ANA });
      expect((await store.getGroup(solo.id))?.adminId).toBe(NEW_ANA);
      expect((await store.findSession('ana-token'))?.userId).toBe(NEW_ANA);
      const chat = await store.getChat(BEA, NEW_ANA);
      expect(chat?.messages.map((m) => [m.senderId, m.text])).toEqual([
        [NEW_ANA, 'de Ana'],
        [BEA, 'de Bea'],
      ]);
      // The old pair must read as an empty conversation: messages are moved, not copied.
      expect((await store.getChat(BEA, ANA))?.messages).toEqual([]);
      expect((await store.getChat(BEA, group.id))?.messages.map((m) => m.senderId)).toEqual([NEW_ANA]);
      expect((await store.getChat(BEA, CARLOS))?.messages.map((m) => m.text)).toEqual(['sin Ana']);
    });

    it('changes the versions of the conversations it moves', async () => {
      await anaWithEverything(world);
      // Both versions are read before the change, because both conversations change: the old pair
      // loses its messages and the new pair gains them. A reader comparing versions must notice
      // either.
      const oldVersion = await world.store.chatVersion(ANA, BEA);
      const newVersion = await world.store.chatVersion(NEW_ANA, BEA);
      await world.store.changeUserId(ANA, NEW_ANA);
      expect(await world.store.chatVersion(ANA, BEA)).not.toBe(oldVersion);
      expect(await world.store.chatVersion(NEW_ANA, BEA)).not.toBe(newVersion);
    });

    // A number is taken even when it is only spelled differently: '+34-600000002' is refused
    // because Bea already has those digits. A group id is refused as 'invalid', so a user can't
    // end up with an id that reads as a group's.
    it.each([
      ['an unknown user', '+10', NEW_ANA, 'not-found'],
      ['a number already taken', ANA, BEA, 'taken'],
      ['another user’s number written with a hyphen', ANA, '+34-600000002', 'taken'],
      ['a number that cannot be an id', ANA, '+34/../x', 'invalid'],
      ['a group id', ANA, 'group_1', 'invalid'],
    ] as const)('refuses %s and changes nothing', async (_label, from, to, reason) => {
      await addUsers(world.store, ANA, BEA);
      expect(await world.store.changeUserId(from, to)).toEqual({ ok: false, reason });
      // Listing the ids after the refusal shows that neither user was renamed, dropped or doubled.
      expect((await world.store.listUsers()).map((u) => u.id)).toEqual([ANA, BEA]);
    });

    it('takes the user’s own number written with a hyphen', async () => {
      await addUsers(world.store, ANA, BEA);
      // The hyphenated spelling matches nobody but Ana herself, so it is not 'taken', and the new
      // id keeps the hyphen as it was given.
      const result = await world.store.changeUserId(ANA, '+34-600000001');
      expect(result).toMatchObject({ ok: true, user: { id: '+34-600000001' } });
    });

    it('answers the user unchanged for the same number', async () => {
      const [ana] = await addUsers(world.store, ANA);
      expect(await world.store.changeUserId(ANA, ANA)).toEqual({ ok: true, user: ana });
    });
  });

  describe('deleting a user', () => {
    it('removes the user with everything that hangs on them, and answers what went', async () => {
      const { publication, other, group, solo } = await anaWithEverything(world);
      const deleted = await world.store.deleteUser(ANA);
      // The answer hands over the full records that went, which can't be read from the store
      // afterwards. Only the solo group is listed as deleted; the group with Bea lives on.
      expect(deleted).toEqual({
        user: { ...newUser(ANA), id: ANA },
        publications: [publication],
        deletedGroups: [{ ...solo }],
      });

      const store = await world.reopen();
      expect(await store.getUser(ANA)).toBeNull();
      expect(await store.listPublications()).toEqual([other]);
      expect(await store.listFriendIds(BEA)).toEqual([]);
      expect(await store.listSentRequestIds(CARLOS)).toEqual([]);
      expect(await store.listBlockedIds(ANA)).toEqual([]);
      expect(await store.listBlockedIds(DANI)).toEqual([]);
      // Ana was the admin, so the group needs a new one, and Bea, the member left, takes over.
      expect(await store.getGroup(group.id)).toEqual({ ...group, members: [BEA], adminId: BEA });
      expect(await store.getGroup(solo.id)).toBeNull();
      expect(await store.findSession('ana-token')).toBeNull();
      // A one-to-one chat is emptied with the user, while the group chat checked last keeps Ana's
      // message for the members who remain.
      expect((await store.getChat(BEA, ANA))?.messages).toEqual([]);
      expect((await store.getChat(BEA, CARLOS))?.messages.map((m) => m.text)).toEqual(['sin Ana']);
      expect((await store.getChat(BEA, group.id))?.messages.map((m) => m.text)).toEqual(['al grupo']);
    });

    it("keeps the user's group messages under the deleted-account sender, which a new account of the number does not take", async () => {
      const { group } = await anaWithEverything(world);
      // Bea's message beside Ana's shows that only the deleted user's messages change sender.
      await world.store.appendChatMessage(BEA, group.id, 'de Bea al grupo');
      const before = await world.store.chatVersion(BEA, group.id);
      await world.store.deleteUser(ANA);
      // Registers the same number again. Had the old message kept ANA as its sender, it would now
      // pass for one written by this new account.
      const again = await world.store.createUser({ ...newUser(ANA), usuario: 'Otra Ana' });
      expect(again?.id).toBe(ANA);
      const store = await world.reopen();
      const messages = (await store.getChat(BEA, group.id))!.messages;
      expect(messages.map((m) => [m.senderId, m.text])).toEqual([
        [DELETED_SENDER_ID, 'al grupo'],
        [BEA, 'de Bea al grupo'],
      ]);
      // The number of messages is the same as before, but a sender changed, so the version must
      // change too.
      expect(await store.chatVersion(BEA, group.id)).not.toBe(before);
      expect(await store.listGroupsForMember(ANA)).toEqual([]);
    });

    it('answers null for an unknown user', async () => {
      expect(await world.store.deleteUser(ANA)).toBeNull();
    });

    it('keeps writes that come during the delete out of its way', async () => {
      await addUsers(world.store, ANA, BEA);
      // The delete is called first, so the publication has to find its author gone and answer
      // null. If it slipped in during the delete, a publication without an owner would stay in the
      // list.
      const [deleted, publication] = await Promise.all([
        world.store.deleteUser(ANA),
        world.store.createPublication(newPublication(ANA)),
      ]);
      expect(deleted?.user.id).toBe(ANA);
      expect(publication).toBeNull();
      expect(await world.store.listPublications()).toEqual([]);
    });
  });
}
