/*
 * Registers the contract tests for stored conversations, run against the store the given world
 * holds. The tests write through appendChatMessage, some of them moving the world's clock to steer
 * timestamps, then read back with getChat, readChat or chatVersion. Two ids in either order
 * address a conversation, and its version string must follow its content. The tests add the same
 * users again and expect timestamps that start at noon, so they rely on a fresh store and clock
 * each time.
 */
import { describe, expect, it } from 'vitest';
import { ANA, BEA, CARLOS, addUsers, type ContractWorld } from './world.ts';

export function chatCases(world: ContractWorld): void {
  describe('chats', () => {
    it('appends messages with the store clock and reads them oldest first from either side', async () => {
      await addUsers(world.store, ANA, BEA);
      const first = await world.store.appendChatMessage(ANA, BEA, 'Hola');
      // The clock counts milliseconds, so 60000 moves it one minute, from 12:00 to the 12:01
      // expected of the second message.
      world.clock.time += 60000;
      const second = await world.store.appendChatMessage(BEA, ANA, '¿Qué tal?');
      expect(first).toEqual({ senderId: ANA, text: 'Hola', timestamp: '2026-01-01T12:00:00.000Z' });
      expect(second).toEqual({ senderId: BEA, text: '¿Qué tal?', timestamp: '2026-01-01T12:01:00.000Z' });
      expect((await world.store.getChat(BEA, ANA))?.messages).toEqual([first, second]);
      expect((await world.store.getChat(ANA, BEA))?.messages).toEqual([first, second]);
    });

    it('keeps every one of many concurrent messages exactly once, in the order of their timestamps', async () => {
      await addUsers(world.store, ANA, BEA);
      // None of the 50 appends waits for another, so a store that doesn't serialise its writes
      // could lose messages here.
      const sent = await Promise.all(
        Array.from({ length: 50 }, (_, i) => world.store.appendChatMessage(ANA, BEA, `m${i}`)),
      );
      const store = await world.reopen();
      const messages = (await store.getChat(ANA, BEA))?.messages ?? [];
      // Concurrent sends have no promised order, so both lists are sorted before comparing. The
      // sort is by text, with m10 ahead of m2, which does no harm as both sides use it.
      expect(messages.map((m) => m.text).sort()).toEqual(
        Array.from({ length: 50 }, (_, i) => `m${i}`).sort(),
      );
      expect(messages).toHaveLength(50);
      expect(messages).toEqual(expect.arrayContaining(sent));
      const moments = messages.map((m) => Date.parse(m.timestamp));
      // The copy matters because sort works in place; sorting moments itself would compare the
      // array with itself. Equal moments pass this check.
      expect(moments).toEqual([...moments].sort((x, y) => x - y));
    });

    it('keeps the order of messages sent one after the other', async () => {
      await addUsers(world.store, ANA, BEA);
      // Even numbers go from Ana to Bea and odd ones back. The clock stands still throughout, so
      // the order can't come from clock readings alone.
      for (let i = 0; i < 5; i++)
        await world.store.appendChatMessage(i % 2 ? BEA : ANA, i % 2 ? ANA : BEA, `m${i}`);
      const texts = (await world.store.getChat(BEA, ANA))?.messages.map((m) => m.text);
      expect(texts).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    });

    it('keeps a group conversation under the group, whoever writes', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      const group = await world.store.createGroup({ name: 'G', adminId: ANA, members: [BEA, CARLOS] });
      await world.store.appendChatMessage(ANA, group.id, 'a');
      await world.store.appendChatMessage(BEA, group.id, 'b');
      const fromCarlos = await world.store.getChat(CARLOS, group.id);
      // The group id may stand in either position, and the whole answer must match, version
      // included.
      const reversed = await world.store.getChat(group.id, ANA);
      expect(fromCarlos?.messages.map((m) => [m.senderId, m.text])).toEqual([
        [ANA, 'a'],
        [BEA, 'b'],
      ]);
      expect(reversed).toEqual(fromCarlos);
    });

    it('gives an empty history to a conversation without messages', async () => {
      await addUsers(world.store, ANA, BEA);
      expect((await world.store.getChat(ANA, BEA))?.messages).toEqual([]);
    });

    // These ids are refused for their form. The bad id is tried in both positions, and writing,
    // reading and asking for the version must all answer null rather than throw.
    it.each([
      ['a slash', '+34/x'],
      ['two dots', '..'],
      ['a backslash', 'a\\b'],
      ['nothing', ''],
    ])('names no conversation for an id with %s', async (_label, id) => {
      await addUsers(world.store, ANA);
      expect(await world.store.appendChatMessage(ANA, id, 'x')).toBeNull();
      expect(await world.store.appendChatMessage(id, ANA, 'x')).toBeNull();
      expect(await world.store.getChat(ANA, id)).toBeNull();
      expect(await world.store.chatVersion(id, ANA)).toBeNull();
    });

    it.each([
      ['an unknown receiver', ANA, '+10'],
      ['an unknown sender', '+10', ANA],
      ['an unknown group', ANA, 'group_404'],
    ])('refuses a message with %s', async (_label, from, to) => {
      await addUsers(world.store, ANA);
      expect(await world.store.appendChatMessage(from, to, 'x')).toBeNull();
    });

    it('changes the version when the conversation changes, and only then', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      const empty = await world.store.chatVersion(ANA, BEA);
      expect(typeof empty).toBe('string');
      expect(await world.store.chatVersion(BEA, ANA)).toBe(empty);
      // The version must be the same from either side, and the same in chatVersion as in getChat,
      // so that a caller can compare the two.
      expect((await world.store.getChat(ANA, BEA))?.version).toBe(empty);

      await world.store.appendChatMessage(ANA, BEA, 'hola');
      const after = await world.store.chatVersion(ANA, BEA);
      expect(after).not.toBe(empty);
      expect((await world.store.getChat(BEA, ANA))?.version).toBe(after);

      await world.store.appendChatMessage(ANA, CARLOS, 'otra conversación');
      // Ana takes part in both conversations, so this fails if the version is kept per user
      // instead of per conversation.
      expect(await world.store.chatVersion(ANA, BEA)).toBe(after);
    });

    it('gives every message of a conversation its own rising moment, even when the clock stands or goes back', async () => {
      await addUsers(world.store, ANA, BEA);
      const first = await world.store.appendChatMessage(ANA, BEA, 'uno');
      const second = await world.store.appendChatMessage(BEA, ANA, 'dos');
      // An hour back, the clock reads 11:00, behind the last message, so the store must add one
      // millisecond to the last timestamp, .001 to .002. Two hours forward from there gives 13:00,
      // ahead of the last message, and the clock reading is used unchanged.
      world.clock.time -= 3_600_000;
      const third = await world.store.appendChatMessage(ANA, BEA, 'tres');
      expect([first, second, third].map((m) => m?.timestamp)).toEqual([
        '2026-01-01T12:00:00.000Z',
        '2026-01-01T12:00:00.001Z',
        '2026-01-01T12:00:00.002Z',
      ]);
      world.clock.time += 7_200_000;
      expect((await world.store.appendChatMessage(ANA, BEA, 'cuatro'))?.timestamp).toBe(
        '2026-01-01T13:00:00.000Z',
      );
    });

    describe('bounded reads', () => {
      /** Ana and Bea with `count` messages, one a second, "m0" the oldest. */
      async function conversation(count: number) {
        await addUsers(world.store, ANA, BEA);
        // The clock advances after the append, so m0 is stamped 12:00:00, m1 12:00:01 and m2
        // 12:00:02. The paging cases below depend on these moments.
        for (let i = 0; i < count; i++) {
          await world.store.appendChatMessage(i % 2 ? BEA : ANA, i % 2 ? ANA : BEA, `m${i}`);
          world.clock.time += 1000;
        }
      }
      // A null page gives undefined, which doesn't equal an empty list, so a missing conversation
      // can't pass for an empty page.
      const texts = (page: { messages: { text: string }[] } | null) => page?.messages.map((m) => m.text);

      // With 3 messages and a limit of 3 the page is full, yet hasOlder must be false: a full page
      // alone doesn't prove that there is more.
      it.each([
        { case: 'the newest of more', count: 7, limit: 3, shown: ['m4', 'm5', 'm6'], hasOlder: true },
        { case: 'all of exactly as many', count: 3, limit: 3, shown: ['m0', 'm1', 'm2'], hasOlder: false },
        { case: 'all of fewer', count: 2, limit: 3, shown: ['m0', 'm1'], hasOlder: false },
        { case: 'nothing of an empty one', count: 0, limit: 3, shown: [], hasOlder: false },
      ])('reads $case, oldest first', async ({ count, limit, shown, hasOlder }) => {
        await conversation(count);
        const page = await world.store.readChat(BEA, ANA, { limit });
        expect(texts(page)).toEqual(shown);
        expect(page?.hasOlder).toBe(hasOlder);
        expect(page?.version).toBe(await world.store.chatVersion(ANA, BEA));
      });

      it('pages back from a message’s timestamp without repeating or skipping one', async () => {
        await conversation(7);
        const newest = await world.store.readChat(ANA, BEA, { limit: 3 });
        // The bound is exclusive: the first page is m4 to m6, so asking before m4 gives m1 to m3,
        // and asking before m1 leaves m0.
        const older = await world.store.readChat(ANA, BEA, {
          limit: 3,
          before: newest!.messages[0]!.timestamp,
        });
        expect(texts(older)).toEqual(['m1', 'm2', 'm3']);
        expect(older?.hasOlder).toBe(true);
        const oldest = await world.store.readChat(ANA, BEA, {
          limit: 3,
          before: older!.messages[0]!.timestamp,
        });
        expect(texts(oldest)).toEqual(['m0']);
        expect(oldest?.hasOlder).toBe(false);
      });

      // The last bound, 13:00:01.500 at +01:00, is 12:00:01.500 UTC, between m1 and m2. Comparing
      // strings instead of moments would put it after m2 and show m1 and m2.
      it.each([
        { case: 'before every message', before: '2025-12-31T00:00:00.000Z', shown: [] },
        { case: 'after every message', before: '2026-02-01T00:00:00.000Z', shown: ['m1', 'm2'] },
        {
          case: 'between two messages, in another offset',
          before: '2026-01-01T13:00:01.500+01:00',
          shown: ['m0', 'm1'],
        },
      ])('pages $case', async ({ before, shown }) => {
        await conversation(3);
        expect(texts(await world.store.readChat(ANA, BEA, { limit: 2, before }))).toEqual(shown);
      });

      it('names no conversation for an id that cannot be one', async () => {
        await addUsers(world.store, ANA);
        expect(await world.store.readChat(ANA, '../x', { limit: 5 })).toBeNull();
      });
    });

    it('never gives one version to two different contents, across a restart too', async () => {
      await addUsers(world.store, ANA, BEA);
      const seen = new Map<string, string>();
      const note = async (store: typeof world.store) => {
        const chat = (await store.getChat(ANA, BEA))!;
        const content = JSON.stringify(chat.messages);
        // A version not seen before is compared with its own content and passes; a known one must
        // still stand for the content recorded with it.
        expect(seen.get(chat.version) ?? content).toBe(content);
        seen.set(chat.version, content);
        expect(await store.chatVersion(BEA, ANA)).toBe(chat.version);
      };
      await note(world.store);
      await world.store.appendChatMessage(ANA, BEA, 'hola');
      await note(world.store);
      let store = await world.reopen();
      await note(store);
      await store.appendChatMessage(BEA, ANA, 'adiós');
      await note(store);
      store = await world.reopen();
      await note(store);
      expect((await store.getChat(ANA, BEA))?.messages.map((m) => m.text)).toEqual(['hola', 'adiós']);
    });

    it('gives a conversation emptied by a cascade a version of its own', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.appendChatMessage(ANA, BEA, 'hola');
      const full = await world.store.chatVersion(ANA, BEA);
      await world.store.deleteUser(BEA);
      await addUsers(world.store, BEA);
      // The clock hasn't moved and the conversation again holds one message, so a version built
      // from the count and the last timestamp could repeat the old one.
      await world.store.appendChatMessage(BEA, ANA, 'otra');
      const again = await world.store.getChat(ANA, BEA);
      expect(again?.messages.map((m) => m.text)).toEqual(['otra']);
      expect(again?.version).not.toBe(full);
    });
  });
}
