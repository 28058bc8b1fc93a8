/*
 * Checks the friendship and block rules of a store through its public methods, including what
 * survives a reopen. One record stands for a pair of users: a request starts it as pending, an
 * answer or a request in the opposite direction makes it accepted, and a removal or a block takes
 * it away. Blocks are directed and kept apart from that record, yet one in either direction stops
 * requests both ways. Each case adds the users it needs first, because requests and blocks naming
 * unknown users are refused.
 */
import { describe, expect, it } from 'vitest';
import { ANA, BEA, CARLOS, DANI, addUsers, type ContractWorld } from './world.ts';

export function friendshipCases(world: ContractWorld): void {
  describe('friendships', () => {
    it('sends a request that both sides see, then accepts it', async () => {
      await addUsers(world.store, ANA, BEA);
      const sent = await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      // `toMatchObject` compares only the fields named here, so the record may carry others.
      expect(sent).toMatchObject({
        outcome: 'requested',
        friendship: { requesterId: ANA, addresseeId: BEA, status: 'pending', acceptedAt: null },
      });
      expect(await world.store.listSentRequestIds(ANA)).toEqual([BEA]);
      expect(await world.store.listReceivedRequestIds(BEA)).toEqual([ANA]);
      expect(await world.store.listFriendIds(ANA)).toEqual([]);

      // The one who answers comes first and the one who asked second, the reverse of the order in
      // `requestFriendship`.
      const accepted = await world.store.respondFriendRequest(BEA, ANA, true);
      expect(accepted).toMatchObject({ requesterId: ANA, addresseeId: BEA, status: 'accepted' });
      expect(await world.store.listFriendIds(ANA)).toEqual([BEA]);
      expect(await world.store.listFriendIds(BEA)).toEqual([ANA]);
      expect(await world.store.listReceivedRequestIds(BEA)).toEqual([]);
      // The pair is looked up here with its ids swapped: order does not matter for
      // `getFriendship`, while the record still says who asked.
      expect(await world.store.getFriendship(BEA, ANA)).toEqual(accepted);
    });

    it('rejecting removes the request', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      // A rejection answers with the record as it stood, hence 'pending', although that record is
      // gone afterwards.
      expect((await world.store.respondFriendRequest(BEA, ANA, false))?.status).toBe('pending');
      expect(await world.store.getFriendship(ANA, BEA)).toBeNull();
      // Nothing is left to accept, so a late yes gives null and cannot bring the request back.
      expect(await world.store.respondFriendRequest(BEA, ANA, true)).toBeNull();
    });

    it('answers only the addressee: the requester cannot accept their own request', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      // With these arguments Ana would be answering a request from Bea, and there is none; the
      // pending one must stay untouched.
      expect(await world.store.respondFriendRequest(ANA, BEA, true)).toBeNull();
      expect((await world.store.getFriendship(ANA, BEA))?.status).toBe('pending');
    });

    // Neither user's visibility is set in this case: the result follows from `acceptAtOnce` alone,
    // and the labels only say when a caller would pass which value.
    it.each([
      ['a public target', { acceptAtOnce: true }, 'became-friends', 'accepted'],
      ['a private target', { acceptAtOnce: false }, 'requested', 'pending'],
    ] as const)('with %s', async (_label, options, outcome, status) => {
      await addUsers(world.store, ANA, BEA);
      const result = await world.store.requestFriendship(ANA, BEA, options);
      expect(result).toMatchObject({ outcome, friendship: { status } });
    });

    it('asking back someone who asked first makes friends at once', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      // `acceptAtOnce` is false here, yet the pair become friends, because Ana's waiting request
      // already gives her consent.
      const back = await world.store.requestFriendship(BEA, ANA, { acceptAtOnce: false });
      expect(back?.outcome).toBe('became-friends');
      expect(await world.store.listFriendIds(BEA)).toEqual([ANA]);
    });

    it('tells repeated requests and existing friends apart without changing anything', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      // Repeating the request with `acceptAtOnce: true` must not turn the pending one into a
      // friendship; the status read at the end of the case confirms it.
      expect((await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true }))?.outcome).toBe(
        'already-requested',
      );
      await world.store.requestFriendship(ANA, CARLOS, { acceptAtOnce: true });
      // Asked from the other side on purpose: an existing friendship is recognised whichever of
      // the two asks.
      expect((await world.store.requestFriendship(CARLOS, ANA, { acceptAtOnce: false }))?.outcome).toBe(
        'already-friends',
      );
      expect((await world.store.getFriendship(ANA, BEA))?.status).toBe('pending');
    });

    it('makes one row of two crossing requests', async () => {
      await addUsers(world.store, ANA, BEA);
      // Both requests start before either is awaited. A store that looked for an existing record
      // and then wrote in separate, unguarded steps could leave two pending requests here.
      const outcomes = await Promise.all([
        world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false }),
        world.store.requestFriendship(BEA, ANA, { acceptAtOnce: false }),
      ]);
      // Whichever goes first asks; the other accepts.
      expect(outcomes.map((o) => o?.outcome).sort()).toEqual(['became-friends', 'requested']);
      expect(await world.store.listFriendIds(ANA)).toEqual([BEA]);
    });

    // '+10' is never passed to `addUsers`, so it stands for an id the store does not know.
    it.each([
      ['oneself', ANA, ANA],
      ['an unknown target', ANA, '+10'],
      ['an unknown sender', '+10', ANA],
    ])('refuses a request to %s', async (_label, from, to) => {
      await addUsers(world.store, ANA);
      // Impossible pairs give null rather than an outcome, even with `acceptAtOnce` set, which
      // would otherwise make friends immediately.
      expect(await world.store.requestFriendship(from, to, { acceptAtOnce: true })).toBeNull();
      expect(await world.store.listFriendIds(ANA)).toEqual([]);
    });

    it('removes a friendship from either side, answering the row it removed', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      // Bea removes the friendship, but the answer keeps Ana as requester: the record comes back
      // as stored, not turned round to suit the caller.
      expect(await world.store.removeFriendship(BEA, ANA)).toMatchObject({
        requesterId: ANA,
        addresseeId: BEA,
        status: 'accepted',
      });
      expect(await world.store.removeFriendship(BEA, ANA)).toBeNull();
      expect(await world.store.listFriendIds(ANA)).toEqual([]);
      expect(await world.store.listFriendIds(BEA)).toEqual([]);
      // Reading through a reopened store shows that the removal itself was kept, not just applied
      // in the running one.
      expect(await world.reopen().then((store) => store.getFriendship(ANA, BEA))).toBeNull();
    });

    it('removes a pending request, which may then be sent again', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      // The same method withdraws a request; the status in the answer tells the caller which of
      // the two was removed.
      expect((await world.store.removeFriendship(ANA, BEA))?.status).toBe('pending');
      expect(await world.store.listSentRequestIds(ANA)).toEqual([]);
      expect(await world.store.listReceivedRequestIds(BEA)).toEqual([]);
      expect((await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false }))?.outcome).toBe(
        'requested',
      );
    });

    it('keeps friendships across a restart', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      await world.store.requestFriendship(CARLOS, ANA, { acceptAtOnce: false });
      // One accepted and one pending record are both carried over, so losing the status on reload
      // would show in one of the two lists.
      const store = await world.reopen();
      expect(await store.listFriendIds(ANA)).toEqual([BEA]);
      expect(await store.listReceivedRequestIds(ANA)).toEqual([CARLOS]);
    });
  });

  describe('blocks', () => {
    it('a block ends the friendship both ways and keeps the blocked user’s requests out', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      // The blocker comes first, the blocked user second.
      const block = await world.store.blockUser(BEA, ANA);
      expect(block).toEqual({
        blockerId: BEA,
        blockedId: ANA,
        createdAt: new Date(world.clock.time).toISOString(),
      });
      expect(await world.store.listFriendIds(ANA)).toEqual([]);
      expect(await world.store.listFriendIds(BEA)).toEqual([]);
      expect(await world.store.getFriendship(ANA, BEA)).toBeNull();

      // Both values are tried because `acceptAtOnce: true` must not get round the block.
      for (const acceptAtOnce of [false, true]) {
        expect(await world.store.requestFriendship(ANA, BEA, { acceptAtOnce })).toEqual({
          outcome: 'blocked',
          blockerId: BEA,
        });
      }
      // The blocker is kept from asking too, until the block is lifted.
      expect(await world.store.requestFriendship(BEA, ANA, { acceptAtOnce: true })).toEqual({
        outcome: 'blocked',
        blockerId: BEA,
      });
      // None of the refused requests may leave a record behind, not even a pending one.
      expect(await world.store.getFriendship(ANA, BEA)).toBeNull();
      expect(await world.store.listReceivedRequestIds(BEA)).toEqual([]);
    });

    it.each([
      ['a request the blocked user had sent', ANA, BEA],
      ['a request the blocker had sent', BEA, ANA],
    ])('a block removes %s', async (_label, from, to) => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(from, to, { acceptAtOnce: false });
      // Bea blocks in both rows while the direction of the request varies, so the removal may not
      // depend on who had asked.
      await world.store.blockUser(BEA, ANA);
      expect(await world.store.listSentRequestIds(from)).toEqual([]);
      expect(await world.store.listReceivedRequestIds(to)).toEqual([]);
    });

    it('lists whom a user blocked, in order; blocking twice keeps the first record', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS, DANI);
      const first = await world.store.blockUser(ANA, CARLOS);
      // A minute passes so that the records get different times. Blocking Carlos again must return
      // the first time, and he must stay ahead of Bea in the list.
      world.clock.time += 60_000;
      await world.store.blockUser(ANA, BEA);
      expect(await world.store.blockUser(ANA, CARLOS)).toEqual(first);
      // A block against Ana must not appear in her own list, which holds only the blocks she made.
      await world.store.blockUser(DANI, ANA);
      expect(await world.store.listBlockedIds(ANA)).toEqual([CARLOS, BEA]);
      expect(await world.store.listBlockedIds(CARLOS)).toEqual([]);
      expect(await world.store.listBlockedIds(DANI)).toEqual([ANA]);
    });

    it('lists everyone a user is kept apart from, either way, each once, and forgets lifted blocks', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS, DANI);
      await world.store.blockUser(ANA, CARLOS);
      await world.store.blockUser(DANI, ANA);
      await world.store.blockUser(BEA, ANA);
      // Ana and Bea now block each other, which makes two blocks but must give only one entry for
      // Bea.
      await world.store.blockUser(ANA, BEA);
      expect((await world.store.listBlockPartnerIds(ANA)).sort()).toEqual([BEA, CARLOS, DANI].sort());
      expect(await world.store.listBlockPartnerIds(CARLOS)).toEqual([ANA]);
      await world.store.unblockUser(DANI, ANA);
      await world.store.unblockUser(ANA, BEA);
      // Dani drops out because his was the only block between them. Bea stays: Ana's block of her
      // is lifted, but Bea's block of Ana still stands.
      expect((await world.store.listBlockPartnerIds(ANA)).sort()).toEqual([BEA, CARLOS].sort());
      expect(await world.store.listBlockPartnerIds(DANI)).toEqual([]);
    });

    it('lifting a block lets requests through again; only the blocker’s own block is lifted', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.blockUser(BEA, ANA);
      await world.store.blockUser(ANA, BEA);
      expect(await world.store.unblockUser(BEA, ANA)).toBe(true);
      // The result tells whether there was a block to lift, so a second call is harmless and gives
      // false.
      expect(await world.store.unblockUser(BEA, ANA)).toBe(false);
      // Ana's own block of Bea still stands.
      expect((await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false }))?.outcome).toBe(
        'blocked',
      );
      expect(await world.store.unblockUser(ANA, BEA)).toBe(true);
      expect((await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false }))?.outcome).toBe(
        'requested',
      );
    });

    it.each([
      ['oneself', ANA, ANA],
      ['an unknown user', ANA, '+10'],
      ['by an unknown user', '+10', ANA],
    ])('refuses to block %s', async (_label, blocker, blocked) => {
      await addUsers(world.store, ANA);
      expect(await world.store.blockUser(blocker, blocked)).toBeNull();
      // For the unknown blocker too, the list is empty rather than an error.
      expect(await world.store.listBlockedIds(blocker)).toEqual([]);
    });

    it('a request that crosses a block never leaves a row behind', async () => {
      await addUsers(world.store, ANA, BEA);
      // Either order must end the same way. If the request goes first, the block removes the new
      // friendship; if the block goes first, the request gets a 'blocked' outcome, which is still
      // not null.
      const [request, block] = await Promise.all([
        world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true }),
        world.store.blockUser(BEA, ANA),
      ]);
      expect(request).not.toBeNull();
      expect(block).not.toBeNull();
      expect(await world.store.getFriendship(ANA, BEA)).toBeNull();
      expect(await world.store.listFriendIds(BEA)).toEqual([]);
    });

    it('keeps blocks across a restart', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.blockUser(BEA, ANA);
      const store = await world.reopen();
      expect(await store.listBlockedIds(BEA)).toEqual([ANA]);
      // The reopened store must still enforce the block, not merely list it.
      expect((await store.requestFriendship(ANA, BEA, { acceptAtOnce: true }))?.outcome).toBe('blocked');
    });
  });
}
