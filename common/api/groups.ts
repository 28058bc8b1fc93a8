import { Type, type Static } from 'typebox';
import { GroupRecord } from '../records.ts';
import { defineEndpoint } from './endpoint.ts';
import { GroupIdParams, UserId, UserIdParams } from './ids.ts';

// Names are checked again after trimming, with a Spanish message.
const GroupName = Type.String({ maxLength: 1000 });
const MEMBERS_MAX = 500;

/** GET /api/groups/{userId} */
export const GroupList = Type.Array(GroupRecord);
export type GroupList = Static<typeof GroupList>;

/** POST /api/groups/create */
export const NewGroup = Type.Object({
  adminId: UserId,
  name: GroupName,
  members: Type.Array(UserId, { maxItems: MEMBERS_MAX }),
});
export type NewGroup = Static<typeof NewGroup>;

/** PUT /api/groups/{id}; pictures as data URLs, a `wallpaper` of "" removes the background. */
export const GroupChange = Type.Object({
  requesterId: UserId,
  name: GroupName,
  photo: Type.Optional(Type.String()),
  wallpaper: Type.Optional(Type.String()),
});
export type GroupChange = Static<typeof GroupChange>;

/** POST /api/groups/{id}/members; the session's user adds, `requesterId` when sent must be them. */
export const NewGroupMembers = Type.Object({
  newMembers: Type.Array(UserId, { maxItems: MEMBERS_MAX, minItems: 1 }),
  requesterId: Type.Optional(UserId),
});
export type NewGroupMembers = Static<typeof NewGroupMembers>;

/** DELETE /api/groups/{id}/leave */
export const GroupLeave = Type.Object({ userId: UserId });
export type GroupLeave = Static<typeof GroupLeave>;

export const GroupReply = Type.Object({ message: Type.String(), group: GroupRecord });
export type GroupReply = Static<typeof GroupReply>;

/** `deleted`: the last member left, so the group is gone. */
export const GroupLeft = Type.Object({ message: Type.String(), deleted: Type.Boolean() });
export type GroupLeft = Static<typeof GroupLeft>;

export const groupEndpoints = {
  list: defineEndpoint({
    method: 'GET',
    path: '/api/groups/:id',
    params: UserIdParams,
    reply: GroupList,
    status: 200,
    shape: 'list',
    caller: 'user',
    actingUser: { in: 'params', field: 'id' },
  }),
  create: defineEndpoint({
    method: 'POST',
    path: '/api/groups/create',
    body: NewGroup,
    reply: GroupReply,
    status: 201,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'adminId' },
    quota: 'group',
  }),
  /** A group picture and a background may come in the same body. */
  update: defineEndpoint({
    method: 'PUT',
    path: '/api/groups/:id',
    params: GroupIdParams,
    body: GroupChange,
    reply: GroupReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'requesterId' },
    bodyLimit: 'two-pictures',
  }),
  /** `requesterId` may be left out: the session's user adds. */
  addMembers: defineEndpoint({
    method: 'POST',
    path: '/api/groups/:id/members',
    params: GroupIdParams,
    body: NewGroupMembers,
    reply: GroupReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'requesterId' },
  }),
  leave: defineEndpoint({
    method: 'DELETE',
    path: '/api/groups/:id/leave',
    params: GroupIdParams,
    body: GroupLeave,
    reply: GroupLeft,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'userId' },
  }),
};
