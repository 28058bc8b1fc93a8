/*
 * Registers cases for the feed: whose publications a user sees, in which order, under which
 * source, and when its version changes. Most build a few users and relations through the store,
 * publish with chosen dates, and compare what feedFor answers; feedVersion must agree with the
 * version that comes with the feed. The last case covers the list for moderation, which depends on
 * no relation between users.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_PROFILE_LIMIT, type NewPublication, type Store } from '../types.ts';
import { ANA, BEA, CARLOS, DANI, addUsers, newPublication, newUser, type ContractWorld } from './world.ts';

/** Bea's number after she changes it. */
const BEA_NEW = '+34600000009';

const day = (n: number) => new Date(Date.UTC(2026, 0, n, 12)).toISOString();

/**
 * The caption names the author and date, which tells publications apart when a comparison fails.
 * The overrides are spread last, so they win over both the date and the caption.
 */
async function publish(store: Store, userId: string, date: string, overrides: Partial<NewPublication> = {}) {
  const created = await store.createPublication(
    newPublication(userId, { date, caption: `${userId} ${date}`, ...overrides }),
  );
  if (!created) throw new Error('not published');
  return created;
}

/** Ana, her friend Bea, Carlos who only asked her, and Dani, a public stranger; one publication each. */
async function neighbourhood(store: Store) {
  await addUsers(store, ANA, BEA, CARLOS);
  await store.createUser(newUser(DANI, { visibilidad: 'public', usuario: 'Dani' }));
  await store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
  await store.requestFriendship(CARLOS, ANA, { acceptAtOnce: false });
  // Created one after another as Ana, Bea, Carlos, Dani but dated the 2nd, 4th, 5th and 3rd.
  // Newest first is therefore Carlos, Bea, Dani, Ana, which neither the order of creation nor its
  // reverse would give.
  return {
    ana: await publish(store, ANA, day(2)),
    bea: await publish(store, BEA, day(4)),
    carlos: await publish(store, CARLOS, day(5)),
    dani: await publish(store, DANI, day(3)),
  };
}

export function feedCases(world: ContractWorld): void {
  describe('feed', () => {
    it.each([
      ['she blocked the public profile', ANA, DANI],
      ['the public profile blocked her', DANI, ANA],
    ])('leaves out a public stranger when %s', async (_d, blocker, blocked) => {
      const { ana, bea } = await neighbourhood(world.store);
      await world.store.blockUser(blocker, blocked);
      const feed = await world.store.feedFor(ANA);
      // Carlos is missing for another reason than Dani: his request is still pending, so he is not
      // a friend yet.
      expect(feed.entries.map((entry) => entry.publication.id)).toEqual([bea.id, ana.id]);
      // Lifting the block must bring Dani's publication back, so a block only hides it from the
      // feed.
      await world.store.unblockUser(blocker, blocked);
      expect((await world.store.feedFor(ANA)).entries.map((entry) => entry.source)).toContain(
        'public-profile',
      );
    });

    it("holds one's own, the friends' and public strangers' publications, newest first, with authors", async () => {
      const { ana, bea, dani } = await neighbourhood(world.store);
      const feed = await world.store.feedFor(ANA);
      expect(feed.entries).toEqual([
        { publication: bea, author: { usuario: newUser(BEA).usuario, foto: null }, source: 'friend' },
        { publication: dani, author: { usuario: 'Dani', foto: null }, source: 'public-profile' },
        { publication: ana, author: { usuario: newUser(ANA).usuario, foto: null }, source: 'own' },
      ]);
      expect(typeof feed.version).toBe('string');
    });

    it('answers the same feed when handed records of earlier feeds, and reads again one whose author was re-keyed', async () => {
      const { ana, bea, dani } = await neighbourhood(world.store);
      const first = await world.store.feedFor(ANA);
      // Records the caller already has, keyed by publication id. Handing them over must not change
      // the answer.
      const held = new Map(first.entries.map((e) => [e.publication.id, e.publication]));
      expect((await world.store.feedFor(ANA, held)).entries).toEqual(first.entries);
      // A record the caller held under the author's old id is not the publication any more.
      const moved = await world.store.changeUserId(BEA, BEA_NEW);
      expect(moved).toMatchObject({ ok: true });
      const after = await world.store.feedFor(ANA, held);
      // Bea's publication keeps its place as the newest and differs only in userId; the records of
      // the other two authors still hold.
      expect(after.entries.map((e) => e.publication)).toEqual([{ ...bea, userId: BEA_NEW }, dani, ana]);
    });

    it('orders the same moment by the later publication first, and unreadable dates last', async () => {
      await addUsers(world.store, ANA);
      const undated = await publish(world.store, ANA, 'pronto');
      const first = await publish(world.store, ANA, day(1));
      // Has the same date as the one before, so only the order of creation can decide between
      // them, and the later one goes first.
      const second = await publish(world.store, ANA, day(1));
      const newest = await publish(world.store, ANA, day(9));
      const order = (await world.store.feedFor(ANA)).entries.map((entry) => entry.publication.id);
      expect(order).toEqual([newest.id, second.id, first.id, undated.id]);
    });

    it('shows a friend who is public as a friend, and an author as they are now', async () => {
      await addUsers(world.store, ANA);
      await world.store.createUser(newUser(BEA, { visibilidad: 'public' }));
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      await publish(world.store, BEA, day(1));
      // Changed after publishing, so the name and picture in the feed must come from the user as
      // they are now and not from a copy made with the publication.
      await world.store.updateUser(BEA, { usuario: 'Bea Nueva', foto: 'media/bea.png' });
      const [entry] = (await world.store.feedFor(ANA)).entries;
      // Bea is both a friend and public, and being a friend decides the source.
      expect(entry).toMatchObject({
        source: 'friend',
        author: { usuario: 'Bea Nueva', foto: 'media/bea.png' },
      });
    });

    it(`takes only the newest ${PUBLIC_PROFILE_LIMIT} of public strangers, but every friend's`, async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.createUser(newUser(CARLOS, { visibilidad: 'public' }));
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      const total = PUBLIC_PROFILE_LIMIT + 5;
      // Published at once, so the order of creation is open; the dates, one minute apart, settle
      // the order of the feed.
      await Promise.all(
        Array.from({ length: total }, (_, i) =>
          publish(
            world.store,
            i % 2 ? BEA : CARLOS,
            new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
          ),
        ),
      );
      const entries = (await world.store.feedFor(ANA)).entries;
      const fromCarlos = entries.filter((entry) => entry.source === 'public-profile');
      // Even indexes go to Carlos and odd ones to Bea, so an odd total gives him one more. Of 7,
      // he would have 0, 2, 4 and 6, which is ceil(7 / 2) = 4, and she would have floor(7 / 2) =
      // 3.
      expect(entries.filter((entry) => entry.source === 'friend')).toHaveLength(Math.floor(total / 2));
      expect(fromCarlos).toHaveLength(Math.min(PUBLIC_PROFILE_LIMIT, Math.ceil(total / 2)));
      const moments = entries.map((entry) => Date.parse(entry.publication.date));
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself.
      expect(moments).toEqual([...moments].sort((x, y) => y - x));
    });

    it('keeps the version while nothing changes, and changes it with anything a feed shows', async () => {
      const { bea } = await neighbourhood(world.store);
      const versions = [await world.store.feedVersion(ANA)];
      // First checks that the version has held since the last step, then makes the change and
      // expects a version unlike every earlier one, so falling back to an old value fails too. The
      // steps share the versions array and must be awaited one by one.
      const step = async (change: () => Promise<unknown>) => {
        expect(await world.store.feedVersion(ANA)).toBe(versions.at(-1));
        await change();
        const now = await world.store.feedVersion(ANA);
        expect(versions).not.toContain(now);
        expect((await world.store.feedFor(ANA)).version).toBe(now);
        versions.push(now);
      };
      await step(() => publish(world.store, BEA, day(6)));
      await step(() => world.store.respondFriendRequest(ANA, CARLOS, true));
      // Changes no publication, only the name shown beside Dani's, and that is part of the feed
      // too.
      await step(() => world.store.updateUser(DANI, { usuario: 'Daniela' }));
      await step(() => world.store.deletePublication(bea.id));
      // Bea's first publication is already deleted, but the one of day 6 is still in the feed, so
      // ending the friendship does take something out.
      await step(() => world.store.removeFriendship(ANA, BEA));
    });

    it('changes the version when one of many publications made at once is removed', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      const made = await Promise.all(
        Array.from({ length: 10 }, (_, i) => publish(world.store, BEA, day(i + 1))),
      );
      const before = await world.store.feedVersion(ANA);
      // Removes the publication with the oldest date, so the newest one stays the same; a version
      // built only on the newest would miss this.
      await world.store.deletePublication(made[0]!.id);
      expect(await world.store.feedVersion(ANA)).not.toBe(before);
    });

    it('lists every publication newest first with its author, for moderation', async () => {
      const { ana, bea, carlos, dani } = await neighbourhood(world.store);
      const list = await world.store.listAuthoredPublications();
      // Carlos's publication is here although Ana's feed leaves it out: moderation sees
      // everything, whoever is friends with whom.
      expect(list.map((entry) => entry.publication)).toEqual([carlos, bea, dani, ana]);
      expect(list[3]?.author).toEqual({ usuario: newUser(ANA).usuario, foto: null });
    });
  });
}
