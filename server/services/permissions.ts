import type { Store } from '../storage/types.ts';

/** True when the two users are friends (an accepted request, whichever of them asked). */
export async function areFriends(store: Store, a: string, b: string): Promise<boolean> {
  if (a === b) return false;
  const friendship = await store.getFriendship(a, b);
  return friendship?.status === 'accepted';
}

/** Whether either of the two has blocked the other. */
export async function areApart(store: Store, a: string, b: string): Promise<boolean> {
  return a !== b && (await store.listBlockPartnerIds(a)).includes(b);
}

/**
 * How `viewerId` may see `targetId`'s profile and publications: `visible` for themself, a friend, or
 * anyone when the profile is public; `hidden` when either has blocked the other (answered as if the
 * target did not exist); `forbidden` for a private stranger; `missing` for an unknown target.
 */
export async function profileAccess(
  store: Store,
  viewerId: string,
  targetId: string,
): Promise<'visible' | 'hidden' | 'forbidden' | 'missing'> {
  const target = await store.getUser(targetId);
  if (!target) return 'missing';
  if (viewerId === targetId) return 'visible';
  if (await areApart(store, viewerId, targetId)) return 'hidden';
  if (target.visibilidad === 'public') return 'visible';
  return (await areFriends(store, viewerId, targetId)) ? 'visible' : 'forbidden';
}

/** Whether `viewerId` may read `targetId`'s data (publications): see `profileAccess`. */
export async function canSeeUser(store: Store, viewerId: string, targetId: string): Promise<boolean> {
  return (await profileAccess(store, viewerId, targetId)) === 'visible';
}
