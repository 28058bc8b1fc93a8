import { AppError } from '../errors.ts';
import type { Store, UserRecord } from '../storage/types.ts';
import { areFriends } from './permissions.ts';
import { toPublicUser } from './public_user.ts';

export const FRIEND_MESSAGES = {
  becameFriends: 'Ahora sois amigos',
  requested: 'Solicitud de amistad enviada',
  accepted: 'Solicitud aceptada',
  rejected: 'Solicitud rechazada',
  removed: 'Amigo eliminado',
  cancelled: 'Solicitud cancelada',
  blocked: 'Usuario bloqueado',
  unblocked: 'Usuario desbloqueado',
  closeAdded: 'Añadido a Mejores amigos',
  closeRemoved: 'Quitado de Mejores amigos',
} as const;

async function publicRecords(store: Store, ids: readonly string[]): Promise<UserRecord[]> {
  return (await store.getUsers(ids)).map(toPublicUser);
}

/**
 * The friends of `targetId` as `viewerId` may see them: one's own, or a friend's (for suggestions and
 * friends in common), without the people either side of a block with the viewer. Anyone else's is a
 * 403, a public profile's too: a list of friends is a list of phone numbers. 404 for an unknown user.
 */
export async function listFriendsAs(store: Store, viewerId: string, targetId: string): Promise<UserRecord[]> {
  if (viewerId !== targetId && !(await areFriends(store, viewerId, targetId))) {
    if (!(await store.getUser(targetId))) throw new AppError('userNotFound');
    throw new AppError('forbidden');
  }
  const apart = new Set(await store.listBlockPartnerIds(viewerId));
  return publicRecords(
    store,
    (await store.listFriendIds(targetId)).filter((id) => !apart.has(id)),
  );
}

/** People whose requests to `userId` wait for an answer. */
export async function listReceivedRequests(store: Store, userId: string): Promise<UserRecord[]> {
  return publicRecords(store, await store.listReceivedRequestIds(userId));
}

/** People `userId` has asked, still waiting. */
export async function listSentRequests(store: Store, userId: string): Promise<UserRecord[]> {
  return publicRecords(store, await store.listSentRequestIds(userId));
}

export interface FriendRequestReply {
  /** True when a new pending request was made; false when the two became friends. */
  created: boolean;
  message: string;
}

/**
 * Sends a friend request. A public profile, or someone who had already asked the sender,
 * becomes a friend at once; a private one gets a pending request. Nothing is made between two
 * users while either has blocked the other; the blocked sender is only told it is refused.
 */
export async function sendFriendRequest(
  store: Store,
  fromId: string,
  targetId: string,
): Promise<FriendRequestReply> {
  if (fromId === targetId) throw new AppError('friendRequestToSelf');
  const target = await store.getUser(targetId);
  if (!target) throw new AppError('userNotFound');
  const result = await store.requestFriendship(fromId, targetId, {
    acceptAtOnce: target.visibilidad === 'public',
  });
  // Null here means one of the two was deleted in the meantime.
  if (!result) throw new AppError('userNotFound');
  switch (result.outcome) {
    case 'requested':
      return { created: true, message: FRIEND_MESSAGES.requested };
    case 'became-friends':
      return { created: false, message: FRIEND_MESSAGES.becameFriends };
    case 'already-friends':
      throw new AppError('alreadyFriends');
    case 'already-requested':
      throw new AppError('alreadyRequested');
    case 'blocked':
      throw new AppError(result.blockerId === fromId ? 'blockedByYou' : 'requestNotAllowed');
  }
}

export type FriendRequestAction = 'accept' | 'reject';

export function isFriendRequestAction(value: unknown): value is FriendRequestAction {
  return value === 'accept' || value === 'reject';
}

/** Answers a pending request from `requesterId` to `userId`; rejecting removes it. Gives the message to show. */
export async function respondToFriendRequest(
  store: Store,
  userId: string,
  requesterId: string,
  action: unknown,
): Promise<string> {
  if (!isFriendRequestAction(action)) throw new AppError('actionInvalid');
  const answered = await store.respondFriendRequest(userId, requesterId, action === 'accept');
  if (!answered) throw new AppError('requestNotFound');
  return action === 'accept' ? FRIEND_MESSAGES.accepted : FRIEND_MESSAGES.rejected;
}

/**
 * Ends the friendship, or the pending request either of them sent, between `userId` and `otherId`.
 * Their conversation is kept: it opens again if they become friends again.
 */
export async function removeFriend(store: Store, userId: string, otherId: string): Promise<string> {
  const removed = userId === otherId ? null : await store.removeFriendship(userId, otherId);
  if (!removed) throw new AppError('friendshipNotFound');
  if (removed.status === 'accepted') return FRIEND_MESSAGES.removed;
  return removed.requesterId === userId ? FRIEND_MESSAGES.cancelled : FRIEND_MESSAGES.rejected;
}

/** `userId` blocks `targetId`: their friendship and requests end, and no new ones can be made. */
export async function blockUser(store: Store, userId: string, targetId: string): Promise<string> {
  if (userId === targetId) throw new AppError('blockSelf');
  if (!(await store.blockUser(userId, targetId))) throw new AppError('userNotFound');
  return FRIEND_MESSAGES.blocked;
}

export async function unblockUser(store: Store, userId: string, targetId: string): Promise<string> {
  if (!(await store.unblockUser(userId, targetId))) throw new AppError('blockNotFound');
  return FRIEND_MESSAGES.unblocked;
}

/** The people `userId` has blocked, in the order they were blocked. */
export async function listBlockedUsers(store: Store, userId: string): Promise<UserRecord[]> {
  return publicRecords(store, await store.listBlockedIds(userId));
}

/** The friends on `userId`'s close-friends list, in the order they were put there. */
export async function listCloseFriends(store: Store, userId: string): Promise<UserRecord[]> {
  return publicRecords(store, await store.listCloseFriendIds(userId));
}

/** Puts a friend on `userId`'s close-friends list; only friends may be there. */
export async function addCloseFriend(store: Store, userId: string, friendId: string): Promise<string> {
  if (!(await store.addCloseFriend(userId, friendId))) {
    if (userId !== friendId && !(await store.getUser(friendId))) throw new AppError('userNotFound');
    throw new AppError('closeFriendNotFriend');
  }
  return FRIEND_MESSAGES.closeAdded;
}

export async function removeCloseFriend(store: Store, userId: string, friendId: string): Promise<string> {
  if (!(await store.removeCloseFriend(userId, friendId))) throw new AppError('closeFriendNotFound');
  return FRIEND_MESSAGES.closeRemoved;
}
