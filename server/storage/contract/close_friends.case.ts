/*
 * Registers cases for the close-friends list and for what depends on it: who sees a publication
 * with the 'close-friends' audience, whether its pictures are public, and when a feed's version
 * changes. Most start from one circle, in which Ana has Bea on her list, Carlos as a friend who is
 * not on it, and Dani as a stranger. A case then changes a relation or publishes something and
 * compares the feeds of different users. The last group stands apart and reads an author's
 * publications within spans of time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NewPublication, Store } from '../types.ts';
import { ANA, BEA, CARLOS, DANI, addUsers, newPublication, type ContractWorld } from './world.ts';

const NEW_BEA = '+34600000009';
/**
 * Noon UTC on the nth of January 2026, so day(3) gives 2026-01-03T12:00:00.000Z and a higher n is
 * always the newer publication within the month.
 */
const day = (n: number) => new Date(Date.UTC(2026, 0, n, 12)).toISOString();

/**
 * createPublication can answer null, so this throws at once instead of letting a null travel into
 * later checks. Callers get a record they can use without testing it.
 */
async function publish(store: Store, userId: string, overrides: Partial<NewPublication> = {}) {
  const created = await store.createPublication(newPublication(userId, overrides));
  if (!created) throw new Error('not published');
  return created;
}

/**
 * Keeps the order of the feed, so comparing with a list of ids checks the order as well as who
 * sees what.
 */
const feedIds = async (store: Store, userId: string) =>
  (await store.feedFor(userId)).entries.map((entry) => entry.publication.id);

/** Ana with two friends, Bea (close) and Carlos (not), and Dani, a stranger. */
async function anasCircle(store: Store) {
  await addUsers(store, ANA, BEA, CARLOS, DANI);
  await store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
  await store.requestFriendship(CARLOS, ANA, { acceptAtOnce: true });
  // Checked during setup, because a case that expects an empty list or feed would otherwise pass
  // even if Bea had never been put on the list.
  expect(await store.addCloseFriend(ANA, BEA)).toBe(true);
}

export function closeFriendCases(world: ContractWorld): void {
  describe('close friends', () => {
    it('keeps a list of friends only, once each, in the order they were put there', async () => {
      await anasCircle(world.store);
      expect(await world.store.addCloseFriend(ANA, CARLOS)).toBe(true);
      // Adding Bea a second time answers true but neither repeats her nor moves her behind Carlos:
      // the list stays [BEA, CARLOS].
      expect(await world.store.addCloseFriend(ANA, BEA)).toBe(true);
      // Only friends can be listed, so a stranger, Ana herself and an id without a user all answer
      // false.
      expect(await world.store.addCloseFriend(ANA, DANI)).toBe(false);
      expect(await world.store.addCloseFriend(ANA, ANA)).toBe(false);
      expect(await world.store.addCloseFriend(ANA, '+10')).toBe(false);
      const store = await world.reopen();
      expect(await store.listCloseFriendIds(ANA)).toEqual([BEA, CARLOS]);
      // The list is one person's: being on Ana's puts no one on Bea's.
      expect(await store.listCloseFriendIds(BEA)).toEqual([]);
    });

    it('takes a friend off the list, and says when they were not on it', async () => {
      await anasCircle(world.store);
      expect(await world.store.removeCloseFriend(ANA, BEA)).toBe(true);
      // The second removal answers false because Bea is already gone. Carlos gets the same answer
      // although he is a friend, since he was never on the list.
      expect(await world.store.removeCloseFriend(ANA, BEA)).toBe(false);
      expect(await world.store.removeCloseFriend(ANA, CARLOS)).toBe(false);
      expect(await (await world.reopen()).listCloseFriendIds(ANA)).toEqual([]);
    });

    // Three ways for the friendship to end, started from either side. In the first two it is Bea
    // who acts, yet the entry must go from Ana's list.
    it.each<[string, (store: Store) => Promise<unknown>]>([
      ['the friendship ends', (s) => s.removeFriendship(BEA, ANA)],
      ['Bea blocks Ana', (s) => s.blockUser(BEA, ANA)],
      ['Ana blocks Bea', (s) => s.blockUser(ANA, BEA)],
    ])('forgets the entry when %s, so a new friendship starts without it', async (_label, end) => {
      await anasCircle(world.store);
      await end(world.store);
      expect(await world.store.listCloseFriendIds(ANA)).toEqual([]);
      // Both directions are unblocked whichever row ran, since a block still standing can refuse
      // the new request. In the first row there is nothing to lift.
      await world.store.unblockUser(ANA, BEA);
      await world.store.unblockUser(BEA, ANA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      // Checked again after the new friendship: an entry that was merely hidden while the two were
      // not friends would come back here.
      expect(await world.store.listCloseFriendIds(ANA)).toEqual([]);
    });

    it('follows a re-keyed user and goes with a deleted one', async () => {
      await anasCircle(world.store);
      // Puts Ana on Bea's list as well, so that Bea is both an entry and the owner of a list.
      // Changing her id and deleting her must then deal with both sides.
      await world.store.addCloseFriend(BEA, ANA);
      expect(await world.store.changeUserId(BEA, NEW_BEA)).toMatchObject({ ok: true });
      expect(await world.store.listCloseFriendIds(ANA)).toEqual([NEW_BEA]);
      expect(await world.store.listCloseFriendIds(NEW_BEA)).toEqual([ANA]);
      await world.store.deleteUser(NEW_BEA);
      const store = await world.reopen();
      expect(await store.listCloseFriendIds(ANA)).toEqual([]);
      expect(await store.listCloseFriendIds(NEW_BEA)).toEqual([]);
    });
  });

  describe('publications for close friends', () => {
    // The arrow function returns the promise, so vitest waits until the circle is complete before
    // it runs a case.
    beforeEach(() => anasCircle(world.store));

    it('are kept with their audience; others have none', async () => {
      const close = await publish(world.store, ANA, { audience: 'close-friends' });
      const open = await publish(world.store, ANA);
      expect(close.audience).toBe('close-friends');
      // The property must be missing altogether, not set to null; the comparisons after reopening
      // hold the stored record to the same shape.
      expect(open).not.toHaveProperty('audience');
      const store = await world.reopen();
      expect(await store.getPublication(close.id)).toEqual(close);
      expect(await store.getPublication(open.id)).toEqual(open);
    });

    it("reach the author and their close friends' feeds only", async () => {
      const close = await publish(world.store, ANA, { audience: 'close-friends', date: day(3) });
      const open = await publish(world.store, ANA, { date: day(2) });
      expect(await feedIds(world.store, ANA)).toEqual([close.id, open.id]);
      expect(await feedIds(world.store, BEA)).toEqual([close.id, open.id]);
      // Carlos is a friend, so he gets the open publication, but friendship alone does not show
      // him the one for close friends.
      expect(await feedIds(world.store, CARLOS)).toEqual([open.id]);
      expect(await feedIds(world.store, DANI)).toEqual([]);
    });

    it("stay out of strangers' feeds on a public profile, which shows them its other publications", async () => {
      // A public profile brings Ana into the feeds of strangers. Without this step Dani's feed
      // would be empty anyway and would say nothing about the audience.
      await world.store.updateUser(ANA, { visibilidad: 'public' });
      const close = await publish(world.store, ANA, { audience: 'close-friends', date: day(3) });
      const open = await publish(world.store, ANA, { date: day(2) });
      expect(await feedIds(world.store, DANI)).toEqual([open.id]);
      expect(await feedIds(world.store, BEA)).toEqual([close.id, open.id]);
    });

    it("leave a close friend's feed when they are taken off the list or the friendship ends", async () => {
      const close = await publish(world.store, ANA, { audience: 'close-friends' });
      expect(await feedIds(world.store, BEA)).toEqual([close.id]);
      await world.store.removeCloseFriend(ANA, BEA);
      expect(await feedIds(world.store, BEA)).toEqual([]);
      // Bea goes back on the list first, so that the second empty feed is due to the end of the
      // friendship and not to the earlier removal.
      await world.store.addCloseFriend(ANA, BEA);
      await world.store.removeFriendship(ANA, BEA);
      expect(await feedIds(world.store, BEA)).toEqual([]);
    });

    it('are never in the feed of the owner’s close friend’s friends', async () => {
      // Bea is Ana's close friend; Bea's own list says nothing about Ana's publications.
      await world.store.requestFriendship(BEA, DANI, { acceptAtOnce: true });
      await world.store.addCloseFriend(BEA, DANI);
      await publish(world.store, ANA, { audience: 'close-friends' });
      expect(await feedIds(world.store, DANI)).toEqual([]);
    });
  });

  describe('pictures of publications for close friends', () => {
    it('are never public pictures, even on a public profile', async () => {
      await anasCircle(world.store);
      await world.store.updateUser(ANA, { visibilidad: 'public' });
      await publish(world.store, ANA, {
        data: 'media/cerca.jpg',
        thumb: 'media/cerca.thumb.webp',
        audience: 'close-friends',
      });
      await publish(world.store, ANA, { data: 'media/todos.jpg', thumb: 'media/todos.thumb.webp' });
      // Asks about one path at a time, so the picture and its thumbnail each need the right answer
      // of their own.
      const open = async (path: string) => world.store.isPublicPicture([path]);
      expect(await open('media/cerca.jpg')).toBe(false);
      expect(await open('media/cerca.thumb.webp')).toBe(false);
      // These two come from the same public profile, which shows that the refusals above are due
      // to the audience and not to the profile.
      expect(await open('media/todos.jpg')).toBe(true);
      expect(await open('media/todos.thumb.webp')).toBe(true);
    });
  });

  describe("a close friend's feed version", () => {
    beforeEach(() => anasCircle(world.store));

    it.each<[string, (store: Store) => Promise<unknown>]>([
      ['the owner takes them off the list', (s) => s.removeCloseFriend(ANA, BEA)],
      ['the owner ends the friendship', (s) => s.removeFriendship(ANA, BEA)],
    ])('changes when %s', async (_label, change) => {
      // Published before the version is read, so the only thing that can account for a different
      // version is the change under test.
      await publish(world.store, ANA, { audience: 'close-friends' });
      const before = await world.store.feedVersion(BEA);
      await change(world.store);
      expect(await world.store.feedVersion(BEA)).not.toBe(before);
      // Both ways of getting the version must agree; otherwise a caller comparing one with the
      // other would see a change where there was none.
      expect((await world.store.feedFor(BEA)).version).toBe(await world.store.feedVersion(BEA));
    });

    it('changes when the owner puts them on the list', async () => {
      // Bea starts on the list, so she is taken off before the version is read. Adding her
      // straight away would change nothing.
      await world.store.removeCloseFriend(ANA, BEA);
      const before = await world.store.feedVersion(BEA);
      await world.store.addCloseFriend(ANA, BEA);
      expect(await world.store.feedVersion(BEA)).not.toBe(before);
    });

    it("stays when the list changes for someone else, or when the user's own list changes", async () => {
      const before = await world.store.feedVersion(BEA);
      await world.store.addCloseFriend(ANA, CARLOS);
      // Bea can list only a friend, so she and Carlos must become friends first. That alone
      // changes her version, which is why a new one is read as the baseline for the last check.
      await world.store.requestFriendship(BEA, CARLOS, { acceptAtOnce: true });
      const withCarlos = await world.store.feedVersion(BEA);
      expect(withCarlos).not.toBe(before); // a new friend
      await world.store.addCloseFriend(BEA, CARLOS);
      expect(await world.store.feedVersion(BEA)).toBe(withCarlos);
    });
  });

  describe('publications within spans of time', () => {
    const at = (iso: string) => Date.parse(iso);

    it('answers the author’s publications inside any span, oldest first, at most the limit', async () => {
      await addUsers(world.store, ANA, BEA);
      const inFirst = await publish(world.store, ANA, { date: '2024-03-01T10:00:00.000Z' });
      await publish(world.store, ANA, { date: '2024-03-02T00:00:00.000Z' }); // the end is left out
      // Falls exactly on the start of the third span and is expected in the answer: a span
      // includes its from but not its to.
      const atStart = await publish(world.store, ANA, { date: '2020-03-01T00:00:00.000Z' });
      const inSecond = await publish(world.store, ANA, { date: '2022-03-01T23:59:59.000Z' });
      // A date that can't be read falls in no span. Bea's publication below does fall in the first
      // one, but has another author.
      await publish(world.store, ANA, { date: 'cuando sea' });
      await publish(world.store, BEA, { date: '2024-03-01T10:00:00.000Z' });
      // The spans run from the newest to the oldest while the answer is expected oldest first, so
      // the order must come from the dates and not from the order of the spans.
      const spans = [
        { from: at('2024-03-01T00:00:00Z'), to: at('2024-03-02T00:00:00Z') },
        { from: at('2022-03-01T00:00:00Z'), to: at('2022-03-02T00:00:00Z') },
        { from: at('2020-03-01T00:00:00Z'), to: at('2020-03-02T00:00:00Z') },
      ];
      expect(await world.store.listPublicationsWithin(ANA, spans, 10)).toEqual([atStart, inSecond, inFirst]);
      // The limit applies after ordering across all spans: 2 keeps the publications of 2020 and
      // 2022 and drops the one of 2024, although its span comes first.
      expect(await world.store.listPublicationsWithin(ANA, spans, 2)).toEqual([atStart, inSecond]);
      expect(await world.store.listPublicationsWithin(ANA, [], 10)).toEqual([]);
      expect(await world.store.listPublicationsWithin(CARLOS, spans, 10)).toEqual([]);
    });

    it('finds nothing for an unknown user', async () => {
      expect(await world.store.listPublicationsWithin('+10', [{ from: 0, to: Date.now() }], 5)).toEqual([]);
    });
  });
}
