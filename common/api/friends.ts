import { Type, type Static } from 'typebox';
import { UserId } from './ids.ts';

/** POST /api/friends/add */
export const FriendRequest = Type.Object({ userId: UserId, targetId: UserId });
export type FriendRequest = Static<typeof FriendRequest>;

/** POST /api/friends/respond; `action` is "accept" or "reject" (a wrong one is named in Spanish). */
export const FriendAnswer = Type.Object({
  userId: UserId,
  requesterId: UserId,
  action: Type.String({ maxLength: 32 }),
});
export type FriendAnswer = Static<typeof FriendAnswer>;

/** POST /api/friends/block: `userId` blocks `targetId`. */
export const BlockRequest = Type.Object({ userId: UserId, targetId: UserId });
export type BlockRequest = Static<typeof BlockRequest>;
