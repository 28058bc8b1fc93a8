// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../../common/api/index.ts';
import { MockDB, type Friendship, type MockUser } from '../lib/api/stores/standalone_store.ts';
import { createApi, type FriendsApi } from '../lib/api/index.ts';
import { routeFetch } from './fixtures/friends_page.ts';
import { chooseSuggestions, shuffled } from './suggestions.ts';

const ME = 'Me';

/** Who is there (in table order) and who is joined to whom (in the order the rows were made). */
interface World {
  users: string[];
  accepted: [string, string][];
  /**
   * Pairs read [requester, receiver]: [ME, 'C'] is a request the user sent, ['C', ME] one the user
   * received.
   */
  pending?: [string, string][];
}

const record = (id: string): UserRecord => ({
  id,
  usuario: `Nombre ${id}`,
  telefono: id,
  foto: null,
  verificado: false,
  visibilidad: 'private',
  fecha_registro: '2024-01-01T00:00:00.000Z',
});

/**
 * A friendship has no direction, so a row counts from either end: ['A', 'C'] gives C when asked
 * for A, and A when asked for C. Rows without the id add nothing.
 */
const others = (world: World, id: string): string[] =>
  world.accepted.flatMap(([a, b]) => (a === id ? [b] : b === id ? [a] : []));

/** The service as the friends screen sees it, answering from the world. */
function serviceClient(world: World): FriendsApi {
  // The pending route keeps only rows that start at the user, since the choice leaves out people
  // the user has asked, not people who asked the user.
  const routes: Record<string, { body: unknown }> = {
    '/users': { body: world.users.map(record) },
    [`/friends/pending/${ME}`]: {
      body: (world.pending ?? []).filter(([from]) => from === ME).map(([, to]) => record(to)),
    },
  };
  for (const id of world.users) routes[`/friends/${id}`] = { body: others(world, id).map(record) };
  routeFetch(routes);
  return createApi({ offlineDemo: false, standalone: false }).friends;
}

/** The stand-alone store holding the same world. */
function standaloneClient(world: World): FriendsApi {
  MockDB.saveUsers(
    world.users.map((id): MockUser => ({
      ...record(id),
      contrasena: 'x',
      publico: false,
      verificado: false,
    })),
  );
  const row = (n: number, [requesterId, receiverId]: [string, string], status: Friendship['status']) => ({
    id: n,
    requesterId,
    receiverId,
    status,
    timestamp: '2024-01-01T00:00:00.000Z',
  });
  // Pending rows are numbered from 1000, so in worlds this small their ids cannot meet those of
  // the accepted rows, which count from 1.
  MockDB.saveFriends([
    ...world.accepted.map((pair, i) => row(i + 1, pair, 'accepted')),
    ...(world.pending ?? []).map((pair, i) => row(1000 + i, pair, 'pending')),
  ]);
  return createApi({ offlineDemo: false, standalone: true }).friends;
}

/**
 * Every case in the table runs once per entry against the same expected list, so a difference
 * between the two modes shows up as a failure.
 */
const MODES = [
  { mode: 'with the service', client: serviceClient },
  { mode: 'in stand-alone mode', client: standaloneClient },
];

/** Runs the choice as the screen does: the friends and pending lists first, from the same client. */
async function choose(client: FriendsApi, blocked: string[] = [], random?: () => number) {
  const friends = await client.list(ME);
  const sent = await client.sent(ME);
  // Stops here because a friends list that failed, if taken as empty, would silently switch the
  // choice to its random branch.
  if (!friends.ok || !sent.ok) throw new Error('lists not read');
  return chooseSuggestions(client, {
    userId: ME,
    friends: friends.data,
    pendingIds: new Set(sent.data.map((u) => u.id)),
    blockedIds: new Set(blocked),
    random,
  });
}

/**
 * Both ends are included and the numbers padded to two digits: tens(1, 3) gives X01, X02, X03.
 */
const tens = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `X${String(from + i).padStart(2, '0')}`);

/**
 * Expected pairs hold an id and its number of common friends, in the order of the result. In the
 * first case A's list yields C and D with 1 each, the user being skipped; B's list then raises C
 * to 2 without moving it, so C stays ahead of D.
 */
const CASES: { case: string; world: World; blocked?: string[]; expected: [string, number][] }[] = [
  {
    case: 'friends A (the user, C, D) and B (the user, C) give C then D, each once',
    world: {
      users: [ME, 'A', 'B', 'C', 'D'],
      accepted: [
        [ME, 'A'],
        [ME, 'B'],
        ['A', 'C'],
        ['A', 'D'],
        ['B', 'C'],
      ],
    },
    expected: [
      ['C', 2],
      ['D', 1],
    ],
  },
  {
    case: 'the addressee of a pending sent request is not suggested',
    world: {
      users: [ME, 'A', 'C', 'D'],
      accepted: [
        [ME, 'A'],
        ['A', 'C'],
        ['A', 'D'],
      ],
      pending: [[ME, 'C']],
    },
    expected: [['D', 1]],
  },
  {
    case: 'someone whose request to the user is pending is still suggested',
    world: {
      users: [ME, 'A', 'C'],
      accepted: [
        [ME, 'A'],
        ['A', 'C'],
      ],
      pending: [['C', ME]],
    },
    expected: [['C', 1]],
  },
  {
    case: 'a blocked person is not suggested',
    world: {
      users: [ME, 'A', 'C', 'D'],
      accepted: [
        [ME, 'A'],
        ['A', 'C'],
        ['A', 'D'],
      ],
    },
    blocked: ['C'],
    expected: [['D', 1]],
  },
  {
    case: 'at most 10, the first met',
    world: {
      users: [ME, 'A', ...tens(1, 12)],
      accepted: [[ME, 'A'], ...tens(1, 12).map((x): [string, string] => ['A', x])],
    },
    expected: tens(1, 10).map((x) => [x, 1]),
  },
  {
    case: 'common friends are counted over every friend, also after the tenth person met',
    world: {
      users: [ME, 'A', 'B', ...tens(1, 11)],
      accepted: [
        [ME, 'A'],
        [ME, 'B'],
        ...tens(1, 10).map((x): [string, string] => ['A', x]),
        ['B', 'X11'],
        ['B', 'X03'],
      ],
    },
    expected: tens(1, 10).map((x) => [x, x === 'X03' ? 2 : 1]),
  },
  {
    case: 'friends whose friends are all the user’s friends give none',
    world: {
      users: [ME, 'A', 'B'],
      accepted: [
        [ME, 'A'],
        [ME, 'B'],
        ['A', 'B'],
      ],
    },
    expected: [],
  },
];

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(MODES)('choosing suggestions $mode', ({ client }) => {
  it.each(CASES)('$case', async ({ world, blocked, expected }) => {
    const chosen = await choose(client(world), blocked);
    // toEqual compares positions too, so this checks the order first met as well as the counts.
    expect(chosen.map((s) => [s.user.id, s.commonFriends])).toEqual(expected);
  });

  it('without friends: up to 10 people at random, never the user nor a pending addressee', async () => {
    const people = tens(1, 14);
    const world: World = { users: [ME, ...people], accepted: [], pending: [[ME, 'X05']] };
    // Of the 14 people, X05 is pending and X07 blocked, which leaves 12 for 10 places. With 0
    // every swap is made with the first element, so the pool moves on by one place and starts at
    // X02; with 0.999 each element is swapped with itself, so the pool keeps its order and starts
    // at X01.
    const first = await choose(client(world), ['X07'], () => 0);
    const second = await choose(client(world), ['X07'], () => 0.999);
    for (const chosen of [first, second]) {
      const chosenIds = chosen.map((s) => s.user.id);
      expect(chosenIds).toHaveLength(10);
      // Ten entries could still hold someone twice; the set's size rules that out.
      expect(new Set(chosenIds).size).toBe(10);
      expect(chosenIds).not.toContain(ME);
      expect(chosenIds).not.toContain('X05');
      expect(chosenIds).not.toContain('X07');
      expect(chosen.every((s) => s.commonFriends === 0)).toBe(true);
    }
    // Different results for the two fixed generators show that the given random function really
    // reaches the shuffle.
    expect(first.map((s) => s.user.id)).not.toEqual(second.map((s) => s.user.id));
  });
});

describe('choosing suggestions with the service', () => {
  it('asks for each friend’s list in turn, never two at once, and goes on past a failed one', async () => {
    const replies = new Map<string, UserRecord[]>([
      ['A', [record('C')]],
      ['B', []],
      ['D', [record('E'), record('C')]],
    ]);
    let inFlight = 0;
    let most = 0;
    const fetchMock = vi.fn(async (url: string) => {
      const id = decodeURIComponent(String(url).split('/').pop()!);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The pause keeps each request open for a moment. Without it the whole body would run in one
      // go, and requests started together would never be seen to overlap.
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      // Thrown after the count has gone down; otherwise B would still be counted as open when D is
      // asked, and most would reach 2.
      if (id === 'B') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(replies.get(id)), { status: 200 });
    });
    vi.stubGlobal('fetch', fetchMock);
    // The unread list of B is logged by the choice itself, so the console is silenced to keep the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const chosen = await chooseSuggestions(createApi({ offlineDemo: false, standalone: false }).friends, {
      userId: ME,
      friends: ['A', 'B', 'D'].map(record),
      pendingIds: new Set(),
      blockedIds: new Set(),
    });
    expect(most).toBe(1);
    // Exactly three calls in the order of the friends: B's failure neither ends the round nor
    // leads to a second try.
    expect(fetchMock.mock.calls.map(([url]) => String(url).split('/').pop())).toEqual(['A', 'B', 'D']);
    // C is met in A's list and again in D's, hence 2. It precedes E although D's list names E
    // first, because a person's place is fixed at the first meeting.
    expect(chosen.map((s) => [s.user.id, s.commonFriends])).toEqual([
      ['C', 2],
      ['E', 1],
    ]);
  });

  it('without friends, a list of users that cannot be read gives none', async () => {
    // The error status must end in an empty list, not in a rejected promise the screen would have
    // to catch.
    routeFetch({ '/users': { status: 500, body: { error: 'x', code: 'internal' } } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chosen = await chooseSuggestions(createApi({ offlineDemo: false, standalone: false }).friends, {
      userId: ME,
      friends: [],
      pendingIds: new Set(),
      blockedIds: new Set(),
    });
    expect(chosen).toEqual([]);
  });
});

describe('shuffled', () => {
  it('keeps every element once and leaves the input alone', () => {
    const input = [1, 2, 3, 4, 5];
    // With 0.5 the swaps are 4 with 2, 3 with 2, 2 with 1, and 1 with itself, which gives [1, 4,
    // 2, 5, 3].
    const out = shuffled(input, () => 0.5);
    // sort works in place, so it gets a copy. Its default order compares as text, which agrees
    // with number order for single digits.
    expect(out.slice().sort()).toEqual(input);
    expect(input).toEqual([1, 2, 3, 4, 5]);
  });
});
