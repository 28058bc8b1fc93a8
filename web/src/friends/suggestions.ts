import type { UserRecord } from '../../../common/api/index.ts';
import type { FriendsApi } from '../lib/api/index.ts';

export const SUGGESTION_LIMIT = 10;

/** A suggested person and how many of the user's friends are theirs too. */
export interface Suggestion {
  user: UserRecord;
  commonFriends: number;
}

export interface SuggestionInput {
  userId: string;
  /** The user's friends, in the order of the friends reply. */
  friends: readonly UserRecord[];
  /** People the user has asked, still pending: never suggested. */
  pendingIds: ReadonlySet<string>;
  /** People the user has blocked: never suggested either. */
  blockedIds: ReadonlySet<string>;
  /** A number in [0, 1); Math.random unless a test gives its own. */
  random?: () => number;
}

/** A shuffled copy (Fisher-Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * Friends of friends, in the order first met: each friend's list is asked for in turn, one request
 * after another. A list that cannot be read adds nothing and the next friend is asked. Counts, for
 * each person, the user's friends who have them as a friend too.
 */
async function friendsOfFriends(client: FriendsApi, input: SuggestionInput): Promise<Suggestion[]> {
  const friendIds = new Set(input.friends.map((f) => f.id));
  const left = (id: string) =>
    id === input.userId || friendIds.has(id) || input.pendingIds.has(id) || input.blockedIds.has(id);
  const candidates = new Map<string, Suggestion>();
  for (const friend of input.friends) {
    const reply = await client.friendsOf(friend.id);
    if (!reply.ok) {
      console.error('[Zelmo] friends of a friend not read:', friend.id, reply.message);
      continue;
    }
    // A person listed twice by the same friend counts once.
    for (const person of new Map(reply.data.map((p) => [String(p.id), p])).values()) {
      const id = String(person.id);
      if (left(id)) continue;
      const known = candidates.get(id);
      if (known) known.commonFriends += 1;
      else candidates.set(id, { user: person, commonFriends: 1 });
    }
  }
  return [...candidates.values()].slice(0, SUGGESTION_LIMIT);
}

/** Everyone but the user, pending addressees and blocked people, in random order. */
async function randomPeople(client: FriendsApi, input: SuggestionInput): Promise<Suggestion[]> {
  const reply = await client.everyone();
  if (!reply.ok) {
    console.error('[Zelmo] users for suggestions not read:', reply.message);
    return [];
  }
  const pool = reply.data.filter(
    (u) => u.id !== input.userId && !input.pendingIds.has(u.id) && !input.blockedIds.has(u.id),
  );
  return shuffled(pool, input.random)
    .slice(0, SUGGESTION_LIMIT)
    .map((user) => ({ user, commonFriends: 0 }));
}

/**
 * The suggestions of the friends screen: with friends, the friends of friends (first 10 met);
 * without, up to 10 people at random. The client answers for the current mode (the service or
 * the stand-alone store), so the same choice runs in both.
 */
export function chooseSuggestions(client: FriendsApi, input: SuggestionInput): Promise<Suggestion[]> {
  return input.friends.length > 0 ? friendsOfFriends(client, input) : randomPeople(client, input);
}
