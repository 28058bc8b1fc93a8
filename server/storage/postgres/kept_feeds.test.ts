/*
 * Checks that a feed read through one store adapter reflects changes written through another
 * adapter on the same database. Before each test a new set of four users is built through the
 * first adapter, and the tests then read, change and read again through both. What comes back is
 * compared with the feed listed by a third adapter opened just for that read, which serves as the
 * reference. The database and the two adapters are shared by the whole run, so rows of earlier
 * tests stay and each set of users needs ids of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../../testing/postgres_databases.ts';
import { ANA, BEA, CARLOS, DANI, newPublication, newUser } from '../contract/world.ts';
import type { Feed, Store } from '../types.ts';
import { openPostgresStore } from './postgres_store.ts';

// Two adapters on one database stand for two service processes: each keeps the feeds it listed, and a
// change made through either must show in the other's next read.
let database: TestDatabase;
let one: Store;
let two: Store;
/**
 * Number of worlds made so far. It only grows, because a reused number would ask for ids that are
 * already in the shared database.
 */
let users = 0;

beforeAll(async () => {
  database = await freshDatabase();
  const open = () => openPostgresStore({ url: database.url, poolSize: 2, log: () => {} });
  [one, two] = await Promise.all([open(), open()]);
});

afterAll(async () => {
  // The adapters close before the database they are connected to is dropped. The optional calls
  // cover a beforeAll that failed before assigning them, so that its error is not buried under a
  // second one here.
  await Promise.all([one?.close(), two?.close()]);
  await database?.drop();
});

/** Ana (a fresh one each case) is friends with Bea; Carlos is public; Dani private and a stranger. */
interface World {
  ana: string;
  bea: string;
  carlos: string;
  dani: string;
}
let w: World;

beforeEach(() => aWorld());

async function aWorld(): Promise<void> {
  // The number is appended to all four base ids, so the third world's users end in 3 and cannot
  // collide with those of the second.
  const n = ++users;
  const id = (base: string) => `${base}${n}`;
  w = { ana: id(ANA), bea: id(BEA), carlos: id(CARLOS), dani: id(DANI) };
  // The users can be created side by side, but all must exist before the steps below, which refer
  // to them by id.
  await Promise.all([w.ana, w.bea, w.carlos, w.dani].map((user) => made(one, user)));
  await one.updateUser(w.carlos, { visibilidad: 'public' });
  await one.requestFriendship(w.ana, w.bea, { acceptAtOnce: true });
  await one.createPublication(newPublication(w.bea, { caption: 'de Bea' }));
  await one.createPublication(newPublication(w.carlos, { caption: 'de Carlos' }));
}

/** A user with a name of their own (names are unique). */
async function made(store: Store, id: string): Promise<void> {
  // A falsy result means no user was created. Throwing stops the test at its setup instead of
  // letting it fail later on a puzzling feed.
  if (!(await store.createUser(newUser(id, { usuario: `Usuario ${id}` }))))
    throw new Error(`could not create ${id}`);
}

/**
 * Reduces an entry to author name, caption and source, as in "Beatriz:de Bea:friend". Comparing
 * these arrays also compares the order of the entries.
 */
const shown = (feed: Feed) =>
  feed.entries.map((e) => `${e.author.usuario}:${e.publication.caption}:${e.source}`);
/**
 * Cases about Carlos check ids rather than captions: each world has its own "de Carlos", and those
 * of earlier worlds are still in the database.
 */
const authors = (feed: Feed) => feed.entries.map((e) => e.publication.userId);
const captions = (feed: Feed) => feed.entries.map((e) => e.publication.caption);

/**
 * One case's write, made through whichever adapter is passed in. Its result is ignored, so a case
 * is judged by the feed alone.
 */
type Change = (store: Store, w: World) => Promise<unknown>;

describe('feeds kept by each process on one PostgreSQL', () => {
  it.each<[string, Change, (feed: Feed, w: World) => void]>([
    [
      'a friend publishes',
      (s, w) => s.createPublication(newPublication(w.bea, { caption: 'nueva' })),
      (feed) => expect(captions(feed)).toContain('nueva'),
    ],
    [
      "a friend's publication is deleted",
      async (s, w) => s.deletePublicationsByAuthor(w.bea),
      (feed) => expect(captions(feed)).not.toContain('de Bea'),
    ],
    [
      'a friendship ends',
      (s, w) => s.removeFriendship(w.bea, w.ana),
      (feed) => expect(captions(feed)).not.toContain('de Bea'),
    ],
    [
      'she makes a friend who then publishes',
      async (s, w) => {
        await s.requestFriendship(w.dani, w.ana, { acceptAtOnce: true });
        await s.createPublication(newPublication(w.dani, { caption: 'de Dani' }));
      },
      (feed) => expect(captions(feed)).toContain('de Dani'),
    ],
    [
      'a public profile blocks her',
      (s, w) => s.blockUser(w.carlos, w.ana),
      (feed, w) => expect(authors(feed)).not.toContain(w.carlos),
    ],
    [
      'a public profile turns private',
      (s, w) => s.updateUser(w.carlos, { visibilidad: 'private' }),
      (feed, w) => expect(authors(feed)).not.toContain(w.carlos),
    ],
    [
      'a friend changes name',
      (s, w) => s.updateUser(w.bea, { usuario: 'Beatriz' }),
      (feed) => expect(shown(feed)).toContain('Beatriz:de Bea:friend'),
    ],
    [
      'a friend puts her on the close-friends list',
      async (s, w) => {
        // Published before Ana is on the list, so it is the list change that has to bring an
        // already existing publication into her feed.
        await s.createPublication(
          newPublication(w.bea, { caption: 'solo cercanos', audience: 'close-friends' }),
        );
        await s.addCloseFriend(w.bea, w.ana);
      },
      (feed) => expect(captions(feed)).toContain('solo cercanos'),
    ],
    [
      "a friend's publication is retired by moderation",
      async (s, w) => s.retirePublication((await s.listPublicationsByAuthor(w.bea))[0]!.id),
      (feed) => expect(captions(feed)).not.toContain('de Bea'),
    ],
    [
      'a friend is deleted',
      (s, w) => s.deleteUser(w.bea),
      (feed) => expect(captions(feed)).not.toContain('de Bea'),
    ],
  ])('shows at once in both when %s', async (_d, change, check) => {
    // Both directions are needed: an adapter could notice its own writes and still miss those of
    // the other process, or the reverse.
    for (const writer of ['one', 'two'] as const) {
      const stores = { one, two };
      // Each reads first, so each holds the feed as it was; the change then goes through one of them.
      const before = { one: await one.feedFor(w.ana), two: await two.feedFor(w.ana) };
      // Makes sure both start from the same feed, so a later difference can only come from the
      // change.
      expect(shown(before.two)).toEqual(shown(before.one));
      await change(stores[writer], w);
      for (const store of [one, two]) {
        const after = await store.feedFor(w.ana);
        check(after, w);
        expect(after.version).not.toBe(before.one.version);
        // feedVersion, asked separately, must agree with the version carried by the feed just
        // read.
        expect(after.version).toBe(await store.feedVersion(w.ana));
        // As listed by a process that never kept it.
        expect(shown(after)).toEqual(shown(await freshRead(w.ana)));
      }
      // The same change the other way round, on a world of its own.
      if (writer === 'one') await aWorld();
    }
  });

  it('reads the same feed again from what it kept, and the same through the other process', async () => {
    const first = await one.feedFor(w.ana);
    const again = await one.feedFor(w.ana);
    expect(again.version).toBe(first.version);
    expect(shown(again)).toEqual(shown(first));
    expect(shown(await two.feedFor(w.ana))).toEqual(shown(first));
  });

  it("never answers one user's kept feed for another", async () => {
    const anas = await one.feedFor(w.ana);
    const beas = await one.feedFor(w.bea);
    // Ana and Bea are read through the same adapter, one right after the other, so a feed kept
    // without regard to its user would show up here as a repeated version.
    expect(beas.version).not.toBe(anas.version);
    expect(shown(beas)).toEqual(shown(await freshRead(w.bea)));
    expect(shown(beas)).not.toEqual(shown(anas));
  });

  it('moves on for a re-keyed friend, in both processes', async () => {
    await one.feedFor(w.ana);
    await two.feedFor(w.ana);
    // Appending a digit gives an id no world uses: in world 23 the new id ends in 239, far beyond
    // the number of worlds made here.
    const moved = `${w.bea}9`;
    await one.changeUserId(w.bea, moved);
    for (const store of [one, two]) {
      const feed = await store.feedFor(w.ana);
      // Found by caption, since the id is what changes. If the entry were missing, the optional
      // access gives undefined and the expectation fails.
      const bea = feed.entries.find((e) => e.publication.caption === 'de Bea');
      expect(bea?.publication.userId).toBe(moved);
    }
  });

  it('answers a user made again under a deleted id with none of the old feed', async () => {
    await one.createPublication(newPublication(w.dani, { caption: 'antes' }));
    // The second adapter has to read the old feed before the deletion, which goes through the
    // first; otherwise it would hold nothing outdated to answer with.
    const old = await two.feedFor(w.dani);
    expect(captions(old)).toContain('antes');
    await one.deleteUser(w.dani);
    await made(one, w.dani);
    const anew = await two.feedFor(w.dani);
    expect(anew.version).not.toBe(old.version);
    expect(captions(anew)).not.toContain('antes');
  });
});

/** The feed as a third adapter lists it, with nothing kept. */
async function freshRead(userId: string): Promise<Feed> {
  // Opened anew on each call, so it cannot hold a feed from before the change. It is closed even
  // when the read fails, as the tests call this many times and each adapter has its own
  // connection.
  const third = await openPostgresStore({ url: database.url, poolSize: 1, log: () => {} });
  try {
    return await third.feedFor(userId);
  } finally {
    await third.close();
  }
}
