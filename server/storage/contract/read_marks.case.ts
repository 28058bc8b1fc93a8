/*
 * Checks how a store tracks what each reader has seen in a conversation and how many messages are
 * left unread. A mark is a timestamp per reader and conversation; markChatRead moves it,
 * readMarkOf returns it, and chatSummaries counts the other side's messages after it. Many cases
 * start from the same three messages, set a mark and then compare counts. Since marks are moments
 * in time, the cases depend on the world's clock and on moving it between messages.
 */
import { describe, expect, it } from 'vitest';
import { ANA, BEA, CARLOS, addUsers, type ContractWorld } from './world.ts';

/**
 * The moment the first message of pair() gets, so a mark at T0 is older than both of Bea's
 * messages there.
 */
const T0 = '2026-01-01T12:00:00.000Z';

export function readMarkCases(world: ContractWorld): void {
  describe('read marks and summaries', () => {
    /** Ana and Bea: "a1" from Ana, then "b1", "b2" from Bea, a minute apart. */
    async function pair() {
      // Carlos sends nothing. He is there so that a summary can be asked for a conversation
      // without messages.
      await addUsers(world.store, ANA, BEA, CARLOS);
      const sent = [];
      for (const [from, to, text] of [
        [ANA, BEA, 'a1'],
        [BEA, ANA, 'b1'],
        [BEA, ANA, 'b2'],
      ] as const) {
        sent.push((await world.store.appendChatMessage(from, to, text))!);
        // Gives the three messages different timestamps, 12:00, 12:01 and 12:02. With equal ones a
        // mark could not fall between two of them.
        world.clock.time += 60_000;
      }
      return sent;
    }

    it('counts every message of the other side while nothing was read, and none of one’s own', async () => {
      const [, , b2] = await pair();
      // One summary per id asked, in the order asked. Carlos gets an entry with null and 0 and is
      // not left out.
      expect(await world.store.chatSummaries(ANA, [BEA, CARLOS])).toEqual([
        { otherId: BEA, lastMessage: b2, unread: 2 },
        { otherId: CARLOS, lastMessage: null, unread: 0 },
      ]);
      // The last message is Bea's own b2, while the count of 1 is Ana's a1. The last message may
      // come from either side, but unread ones only from the other.
      expect(await world.store.chatSummaries(BEA, [ANA])).toEqual([
        { otherId: ANA, lastMessage: b2, unread: 1 },
      ]);
    });

    it('moves a mark forward only, and counts what came after it', async () => {
      const [, b1, b2] = await pair();
      // With the mark at b1 (12:01), only b2 (12:02) comes after it, so the count drops from 2 to
      // 1.
      expect(await world.store.markChatRead(ANA, BEA, b1!.timestamp)).toEqual({ timestamp: b1!.timestamp });
      expect((await world.store.chatSummaries(ANA, [BEA]))[0]?.unread).toBe(1);
      // An older moment is not an error: the mark stays at b1, and the answer is the mark as kept,
      // not the one asked for.
      expect(await world.store.markChatRead(ANA, BEA, T0)).toEqual({ timestamp: b1!.timestamp });
      expect(await world.store.markChatRead(ANA, BEA, b2!.timestamp)).toEqual({ timestamp: b2!.timestamp });
      expect((await world.store.chatSummaries(ANA, [BEA]))[0]?.unread).toBe(0);
      await world.store.appendChatMessage(BEA, ANA, 'b3');
      expect((await world.store.chatSummaries(ANA, [BEA]))[0]?.unread).toBe(1);
      // One reader's mark is not the other's.
      expect((await world.store.chatSummaries(BEA, [ANA]))[0]?.unread).toBe(1);
    });

    it('holds a mark to the newest message, so later messages still count', async () => {
      const [, , b2] = await pair();
      // The mark asked for is years ahead, but it is kept at b2, 12:02. Stored as given, it would
      // hide b3 at 12:03 and whatever else came before 2030.
      expect(await world.store.markChatRead(ANA, BEA, '2030-01-01T00:00:00.000Z')).toEqual({
        timestamp: b2!.timestamp,
      });
      await world.store.appendChatMessage(BEA, ANA, 'b3');
      expect((await world.store.chatSummaries(ANA, [BEA]))[0]?.unread).toBe(1);
    });

    it('answers one reader’s mark as kept, for the other side to read', async () => {
      const [, b1] = await pair();
      // A timestamp of null means a valid conversation with no mark yet. The plain null at the end
      // of this case means the id cannot name a conversation at all.
      expect(await world.store.readMarkOf(ANA, BEA)).toEqual({ timestamp: null });
      await world.store.markChatRead(ANA, BEA, b1!.timestamp);
      expect(await world.store.readMarkOf(ANA, BEA)).toEqual({ timestamp: b1!.timestamp });
      // Ana's mark does not show as Bea's: the first argument is the reader, the second the other
      // side.
      expect(await world.store.readMarkOf(BEA, ANA)).toEqual({ timestamp: null });
      expect(await world.store.readMarkOf(ANA, '../x')).toBeNull();
    });

    it('keeps no mark on a conversation without messages', async () => {
      await addUsers(world.store, ANA, BEA);
      // With no message to hold the mark to, nothing is stored. The clock has not moved from T0,
      // so a mark kept here would make 'hola', sent at that same moment, count as read.
      expect(await world.store.markChatRead(ANA, BEA, T0)).toEqual({ timestamp: null });
      await world.store.appendChatMessage(BEA, ANA, 'hola');
      expect((await world.store.chatSummaries(ANA, [BEA]))[0]?.unread).toBe(1);
    });

    it('reads a mark given in another offset as the same moment', async () => {
      const [, b1] = await pair();
      // 13:01 at +01:00 is 12:01 UTC, the time of b1. Compared as text, 13:01 would seem later
      // than b2 at 12:02 and the mark would end up there.
      expect(await world.store.markChatRead(ANA, BEA, '2026-01-01T13:01:00.000+01:00')).toEqual({
        timestamp: b1!.timestamp,
      });
    });

    it('counts past a mark older than a long history, not only a page of it', async () => {
      await addUsers(world.store, ANA, BEA);
      const first = await world.store.appendChatMessage(BEA, ANA, 'leído');
      await world.store.markChatRead(ANA, BEA, first!.timestamp);
      // The case does not move the clock between these messages and the marked one, yet all 1205
      // have to count as unread.
      await Promise.all(
        Array.from({ length: 1205 }, (_, i) => world.store.appendChatMessage(BEA, ANA, `n${i}`)),
      );
      expect((await world.store.chatSummaries(ANA, [BEA]))[0]?.unread).toBe(1205);
    });

    it('keeps one mark per member in a group', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      // A group's id stands where the other user's id would be in the calls below. Ana is not in
      // the members list but takes part as admin.
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA, CARLOS] });
      const fromAna = await world.store.appendChatMessage(ANA, group.id, 'a');
      const fromBea = await world.store.appendChatMessage(BEA, group.id, 'b');
      await world.store.markChatRead(CARLOS, group.id, fromAna!.timestamp);
      expect(await world.store.chatSummaries(CARLOS, [group.id])).toEqual([
        { otherId: group.id, lastMessage: fromBea, unread: 1 },
      ]);
      // Ana and Bea have no mark, and each sees 1, the other's message. Carlos's mark leaves their
      // counts alone.
      expect((await world.store.chatSummaries(ANA, [group.id]))[0]?.unread).toBe(1);
      expect((await world.store.chatSummaries(BEA, [group.id]))[0]?.unread).toBe(1);
    });

    it('keeps marks across a restart', async () => {
      const [, b1] = await pair();
      await world.store.markChatRead(ANA, BEA, b1!.timestamp);
      const store = await world.reopen();
      expect((await store.chatSummaries(ANA, [BEA]))[0]?.unread).toBe(1);
    });

    it('names no conversation for an id that cannot be one', async () => {
      await addUsers(world.store, ANA);
      expect(await world.store.markChatRead(ANA, '../x', T0)).toBeNull();
      // The summary still has an entry for the impossible id, so the answer matches the ids asked
      // one for one.
      expect(await world.store.chatSummaries(ANA, ['../x'])).toEqual([
        { otherId: '../x', lastMessage: null, unread: 0 },
      ]);
    });

    it('drops the marks on a deleted user’s conversations', async () => {
      const [, , b2] = await pair();
      await world.store.markChatRead(ANA, BEA, b2!.timestamp);
      await world.store.deleteUser(BEA);
      // The number comes back as a new user, whose first message is older than the old mark.
      world.clock.time -= 3_600_000;
      // After pair() the clock stood at 12:03, and it is now 11:03. A mark surviving from 12:02
      // would make the new message look read and give 0.
      await addUsers(world.store, BEA);
      await world.store.appendChatMessage(BEA, ANA, 'otra vez');
      expect((await world.store.chatSummaries(ANA, [BEA]))[0]?.unread).toBe(1);
    });

    it('moves marks with a user’s new number, both theirs and those kept on them', async () => {
      const [, b1] = await pair();
      await world.store.markChatRead(ANA, BEA, b1!.timestamp);
      // Sent at 12:03 and then marked by Bea, so each side holds a mark when the number changes.
      const a2 = await world.store.appendChatMessage(ANA, BEA, 'a2');
      await world.store.markChatRead(BEA, ANA, a2!.timestamp);
      const NEW_BEA = '+34622222222';
      await world.store.changeUserId(BEA, NEW_BEA);
      const store = await world.reopen();
      // A lost mark would show in either count: Ana would have 2 unread (b1 and b2) instead of 1,
      // and Bea 2 (a1 and a2) instead of 0.
      expect((await store.chatSummaries(ANA, [NEW_BEA]))[0]?.unread).toBe(1);
      expect((await store.chatSummaries(NEW_BEA, [ANA]))[0]?.unread).toBe(0);
    });
  });
}
