import type { Store } from '../storage/types.ts';

/** True when the two users are friends (an accepted request, whichever of them asked). */
export async function areFriends(store: Store, a: string, b: string): Promise<boolean> {
  if (a === b) return false;
  const friendship = await store.getFriendship(a, b);
  return friendship?.status === 'accepted';
}

/**
 * Whether `viewerId` may read `targetId`'s data (friends, publications): themself, a friend,
 * or anyone when the target's profile is public. An unknown target is never visible.
 */
export async function canSeeUser(store: Store, viewerId: string, targetId: string): Promise<boolean> {
  const target = await store.getUser(targetId);
  if (!target) return false;
  if (viewerId === targetId || target.visibilidad === 'public') return true;
  return areFriends(store, viewerId, targetId);
}
