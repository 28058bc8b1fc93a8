/*
 * Registers one common set of test cases for whichever Store adapter is passed in. Each test gets
 * its own backing store, clock and opened store through a single shared world object, which is
 * refilled before the test and whose store is closed after it.
 */
import { afterEach, beforeEach, describe } from 'vitest';
import type { Store } from './types.ts';
import { attemptCases } from './contract/attempts.case.ts';
import { cascadeCases } from './contract/cascades.case.ts';
import { closeFriendCases } from './contract/close_friends.case.ts';
import { chatCases } from './contract/chats.case.ts';
import { eventCases } from './contract/events.case.ts';
import { feedCases } from './contract/feed.case.ts';
import { feedVersionCases } from './contract/feed_version.case.ts';
import { friendshipCases } from './contract/friendships.case.ts';
import { groupCases } from './contract/groups.case.ts';
import { mediaCases } from './contract/media.case.ts';
import { moderationCases } from './contract/moderation.case.ts';
import { publicationCases } from './contract/publications.case.ts';
import { readMarkCases } from './contract/read_marks.case.ts';
import { sessionCases } from './contract/sessions.case.ts';
import { searchCases, userCases } from './contract/users.case.ts';
import type { Clock, ContractWorld } from './contract/world.ts';

/** One empty backing store; `open` may be called again after `close` to see what survived. */
export interface BackingStore {
  open(clock: Clock): Promise<Store>;
  dispose(): Promise<void>;
}

/** The suite every Store adapter must pass. */
export function storeContract(adapterName: string, freshBacking: () => Promise<BackingStore>): void {
  describe(`Store contract: ${adapterName}`, () => {
    let backing: BackingStore;
    // The case functions receive this object while the suite is being registered, when it is still
    // empty. Its fields must therefore be read inside running tests, and setup must fill this same
    // object, not replace it.
    const world = {} as ContractWorld;

    beforeEach(async () => {
      backing = await freshBacking();
      // `now` reads `time` on each call, so assigning to `time` moves the clock, also after a
      // reopen.
      const clock: Clock = { time: Date.UTC(2026, 0, 1, 12), now: () => clock.time };
      world.clock = clock;
      world.store = await backing.open(clock);
      // Opens the same backing again after closing; a store reference taken earlier is then
      // closed, while afterEach closes the new one.
      world.reopen = async () => {
        await world.store.close();
        world.store = await backing.open(clock);
        return world.store;
      };
    });

    afterEach(async () => {
      // The store is closed while its backing still exists.
      await world.store.close();
      await backing.dispose();
    });

    userCases(world);
    searchCases(world);
    attemptCases(world);
    sessionCases(world);
    publicationCases(world);
    feedCases(world);
    feedVersionCases(world);
    closeFriendCases(world);
    friendshipCases(world);
    groupCases(world);
    chatCases(world);
    readMarkCases(world);
    eventCases(world);
    cascadeCases(world);
    mediaCases(world);
    moderationCases(world);
  });
}
