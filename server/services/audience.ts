import type { Store, StoredUser } from '../storage/types.ts';

/** People a user without friends is offered at random, at most this many. */
export const PUBLIC_SAMPLE_LIMIT = 20;

/** The people a user has a reason to know, worked out once per request. */
export interface Circle {
  userId: string;
  friends: ReadonlySet<string>;
  /** Friends of friends, the user and their friends left out. */
  friendsOfFriends: ReadonlySet<string>;
  /** Everyone in a group with the user. */
  groupMates: ReadonlySet<string>;
  /** Requests either way, still pending. */
  requests: ReadonlySet<string>;
  /** Blocked by the user or blocking them. */
  apart: ReadonlySet<string>;
}

export async function circleOf(store: Store, userId: string): Promise<Circle> {
  const [friendIds, groups, received, sent, apart] = await Promise.all([
    store.listFriendIds(userId),
    store.listGroupsForMember(userId),
    store.listReceivedRequestIds(userId),
    store.listSentRequestIds(userId),
    store.listBlockPartnerIds(userId),
  ]);
  const friends = new Set(friendIds);
  const friendsOfFriends = new Set<string>();
  for (const ids of await Promise.all(friendIds.map((id) => store.listFriendIds(id))))
    for (const id of ids) if (id !== userId && !friends.has(id)) friendsOfFriends.add(id);
  return {
    userId,
    friends,
    friendsOfFriends,
    groupMates: new Set(groups.flatMap((group) => group.members).filter((id) => id !== userId)),
    requests: new Set([...received, ...sent]),
    apart: new Set(apart),
  };
}

/** Whether `id` is the user, a friend or a friend of a friend: the people a number fragment may find. */
export function isNear(circle: Circle, id: string): boolean {
  return id === circle.userId || circle.friends.has(id) || circle.friendsOfFriends.has(id);
}

/**
 * Whether the user may see `id` in lists: not when either has blocked the other, unless they still
 * share a group, where each must be able to name the other.
 */
export function isInSight(circle: Circle, id: string): boolean {
  return !circle.apart.has(id) || circle.groupMates.has(id);
}

/**
 * The people the user has a reason to see: themself, friends, friends of friends, group mates and
 * requests either way; a user without friends gets a bounded random sample of public profiles too,
 * for suggestions. Never the whole table.
 */
export async function usersInSight(store: Store, circle: Circle): Promise<StoredUser[]> {
  const ids = new Set([
    circle.userId,
    ...circle.friends,
    ...circle.friendsOfFriends,
    ...circle.groupMates,
    ...circle.requests,
  ]);
  const known = (await store.getUsers([...ids])).filter((user) => isInSight(circle, user.id));
  if (circle.friends.size > 0) return known;
  const strangers = await store.samplePublicUsers(PUBLIC_SAMPLE_LIMIT, [...ids, ...circle.apart]);
  return [...known, ...strangers];
}
