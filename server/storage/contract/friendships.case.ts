import { describe, expect, it } from 'vitest';
import { ANA, BEA, CARLOS, addUsers, type ContractWorld } from './world.ts';

export function friendshipCases(world: ContractWorld): void {
  describe('friendships', () => {
    it('sends a request that both sides see, then accepts it', async () => {
      await addUsers(world.store, ANA, BEA);
      const sent = await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      expect(sent?.outcome).toBe('requested');
      expect(sent?.friendship).toMatchObject({
        requesterId: ANA,
        addresseeId: BEA,
        status: 'pending',
        acceptedAt: null,
      });
      expect(await world.store.listSentRequestIds(ANA)).toEqual([BEA]);
      expect(await world.store.listReceivedRequestIds(BEA)).toEqual([ANA]);
      expect(await world.store.listFriendIds(ANA)).toEqual([]);

      const accepted = await world.store.respondFriendRequest(BEA, ANA, true);
      expect(accepted).toMatchObject({ requesterId: ANA, addresseeId: BEA, status: 'accepted' });
      expect(await world.store.listFriendIds(ANA)).toEqual([BEA]);
      expect(await world.store.listFriendIds(BEA)).toEqual([ANA]);
      expect(await world.store.listReceivedRequestIds(BEA)).toEqual([]);
      expect(await world.store.getFriendship(BEA, ANA)).toEqual(accepted);
    });

    it('rejecting removes the request', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      expect((await world.store.respondFriendRequest(BEA, ANA, false))?.status).toBe('pending');
      expect(await world.store.getFriendship(ANA, BEA)).toBeNull();
      expect(await world.store.respondFriendRequest(BEA, ANA, true)).toBeNull();
    });

    it('answers only the addressee: the requester cannot accept their own request', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      expect(await world.store.respondFriendRequest(ANA, BEA, true)).toBeNull();
      expect((await world.store.getFriendship(ANA, BEA))?.status).toBe('pending');
    });

    it.each([
      ['a public target', { acceptAtOnce: true }, 'became-friends', 'accepted'],
      ['a private target', { acceptAtOnce: false }, 'requested', 'pending'],
    ] as const)('with %s', async (_label, options, outcome, status) => {
      await addUsers(world.store, ANA, BEA);
      const result = await world.store.requestFriendship(ANA, BEA, options);
      expect(result?.outcome).toBe(outcome);
      expect(result?.friendship.status).toBe(status);
    });

    it('asking back someone who asked first makes friends at once', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      const back = await world.store.requestFriendship(BEA, ANA, { acceptAtOnce: false });
      expect(back?.outcome).toBe('became-friends');
      expect(await world.store.listFriendIds(BEA)).toEqual([ANA]);
    });

    it('tells repeated requests and existing friends apart without changing anything', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false });
      expect((await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true }))?.outcome).toBe(
        'already-requested',
      );
      await world.store.requestFriendship(ANA, CARLOS, { acceptAtOnce: true });
      expect((await world.store.requestFriendship(CARLOS, ANA, { acceptAtOnce: false }))?.outcome).toBe(
        'already-friends',
      );
      expect((await world.store.getFriendship(ANA, BEA))?.status).toBe('pending');
    });

    it('makes one row of two crossing requests', async () => {
      await addUsers(world.store, ANA, BEA);
      const outcomes = await Promise.all([
        world.store.requestFriendship(ANA, BEA, { acceptAtOnce: false }),
        world.store.requestFriendship(BEA, ANA, { acceptAtOnce: false }),
      ]);
      // Whichever goes first asks; the other accepts.
      expect(outcomes.map((o) => o?.outcome).sort()).toEqual(['became-friends', 'requested']);
      expect(await world.store.listFriendIds(ANA)).toEqual([BEA]);
    });

    it.each([
      ['oneself', ANA, ANA],
      ['an unknown target', ANA, '+10'],
      ['an unknown sender', '+10', ANA],
    ])('refuses a request to %s', async (_label, from, to) => {
      await addUsers(world.store, ANA);
      expect(await world.store.requestFriendship(from, to, { acceptAtOnce: true })).toBeNull();
      expect(await world.store.listFriendIds(ANA)).toEqual([]);
    });

    it('removes a friendship from either side', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      expect(await world.store.removeFriendship(BEA, ANA)).toBe(true);
      expect(await world.store.removeFriendship(BEA, ANA)).toBe(false);
      expect(await world.store.listFriendIds(ANA)).toEqual([]);
    });

    it('keeps friendships across a restart', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      await world.store.requestFriendship(CARLOS, ANA, { acceptAtOnce: false });
      const store = await world.reopen();
      expect(await store.listFriendIds(ANA)).toEqual([BEA]);
      expect(await store.listReceivedRequestIds(ANA)).toEqual([CARLOS]);
    });
  });
}
