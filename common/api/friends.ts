import { Type, type Static } from 'typebox';
import { defineEndpoint } from './endpoint.ts';
import { UserId, UserIdParams } from './ids.ts';
import { MessageReply } from './session.ts';
import { UserList } from './users.ts';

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

/** DELETE /api/friends/{id}/{friendId}: the acting user and the friend (or the other side of a request). */
export const FriendshipParams = Type.Object({ id: UserId, friendId: UserId });

/** DELETE /api/friends/block/{userId}/{blockedId} */
export const BlockParams = Type.Object({ userId: UserId, blockedId: UserId });

/** POST /api/friends/close: `userId` puts their friend `friendId` on their close-friends list. */
export const CloseFriendChoice = Type.Object({ userId: UserId, friendId: UserId });
export type CloseFriendChoice = Static<typeof CloseFriendChoice>;

/** DELETE /api/friends/close/{id}/{friendId}: `:id` as on the list's GET beside it. */
export const CloseFriendParams = Type.Object({ id: UserId, friendId: UserId });

const userList = { reply: UserList, status: 200, shape: 'list', caller: 'user' } as const;
const message = { reply: MessageReply, status: 200, shape: 'object', caller: 'user' } as const;

export const friendEndpoints = {
  /** Whose friends the session's user may see: their own, or a friend's; anyone else's is a 403. */
  list: defineEndpoint({ method: 'GET', path: '/api/friends/:id', params: UserIdParams, ...userList }),
  received: defineEndpoint({
    method: 'GET',
    path: '/api/friends/requests/:id',
    params: UserIdParams,
    ...userList,
    actingUser: { in: 'params', field: 'id' },
    revalidates: true,
  }),
  sent: defineEndpoint({
    method: 'GET',
    path: '/api/friends/pending/:id',
    params: UserIdParams,
    ...userList,
    actingUser: { in: 'params', field: 'id' },
  }),
  blocked: defineEndpoint({
    method: 'GET',
    path: '/api/friends/blocked/:id',
    params: UserIdParams,
    ...userList,
    actingUser: { in: 'params', field: 'id' },
  }),
  /** 201 for a new request, 200 when it was already sent or became a friendship. */
  request: defineEndpoint({
    method: 'POST',
    path: '/api/friends/add',
    body: FriendRequest,
    ...message,
    status: 201,
    alsoStatus: [200],
    actingUser: { in: 'body', field: 'userId' },
  }),
  respond: defineEndpoint({
    method: 'POST',
    path: '/api/friends/respond',
    body: FriendAnswer,
    ...message,
    actingUser: { in: 'body', field: 'userId' },
  }),
  remove: defineEndpoint({
    method: 'DELETE',
    path: '/api/friends/:id/:friendId',
    params: FriendshipParams,
    ...message,
    actingUser: { in: 'params', field: 'id' },
  }),
  block: defineEndpoint({
    method: 'POST',
    path: '/api/friends/block',
    body: BlockRequest,
    ...message,
    actingUser: { in: 'body', field: 'userId' },
  }),
  /** The acting user's close-friends list, which only they see. */
  closeList: defineEndpoint({
    method: 'GET',
    path: '/api/friends/close/:id',
    params: UserIdParams,
    ...userList,
    actingUser: { in: 'params', field: 'id' },
  }),
  addClose: defineEndpoint({
    method: 'POST',
    path: '/api/friends/close',
    body: CloseFriendChoice,
    ...message,
    actingUser: { in: 'body', field: 'userId' },
  }),
  removeClose: defineEndpoint({
    method: 'DELETE',
    path: '/api/friends/close/:id/:friendId',
    params: CloseFriendParams,
    ...message,
    actingUser: { in: 'params', field: 'id' },
  }),
  unblock: defineEndpoint({
    method: 'DELETE',
    path: '/api/friends/block/:userId/:blockedId',
    params: BlockParams,
    ...message,
    actingUser: { in: 'params', field: 'userId' },
  }),
};
