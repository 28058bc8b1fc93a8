import { idParams, userIdSchema } from '../friends/schemas.ts';

export { idParams };

const groupIdSchema = { type: 'string', pattern: '^group_[0-9]{1,20}$' } as const;

export const groupParams = {
  type: 'object',
  required: ['id'],
  properties: { id: groupIdSchema },
} as const;

const groupRecord = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    members: { type: 'array', items: { type: 'string' } },
    adminId: { type: 'string' },
    photo: { type: 'string' },
    wallpaper: { type: 'string' },
  },
} as const;

const groupReply = {
  type: 'object',
  properties: { message: { type: 'string' }, group: groupRecord },
} as const;

// Names are checked again after trimming in the service, with a Spanish message.
const nameSchema = { type: 'string', maxLength: 1000 } as const;
const memberList = { type: 'array', maxItems: 500, items: userIdSchema } as const;

export const listGroupsSchema = {
  params: idParams,
  response: { 200: { type: 'array', items: groupRecord } },
} as const;

export const createGroupSchema = {
  body: {
    type: 'object',
    required: ['adminId', 'name', 'members'],
    properties: { adminId: userIdSchema, name: nameSchema, members: memberList },
  },
  response: { 201: groupReply },
} as const;

export const updateGroupSchema = {
  params: groupParams,
  body: {
    type: 'object',
    required: ['requesterId', 'name'],
    properties: {
      requesterId: userIdSchema,
      name: nameSchema,
      // Data URLs; their size is bounded by the route's body limit and checked when decoded.
      photo: { type: 'string' },
      wallpaper: { type: 'string' },
    },
  },
  response: { 200: groupReply },
} as const;

export const addMembersSchema = {
  params: groupParams,
  body: {
    type: 'object',
    required: ['newMembers'],
    properties: { newMembers: { ...memberList, minItems: 1 }, requesterId: userIdSchema },
  },
  response: { 200: groupReply },
} as const;

export const leaveGroupSchema = {
  params: groupParams,
  body: {
    type: 'object',
    required: ['userId'],
    properties: { userId: userIdSchema },
  },
  response: {
    200: { type: 'object', properties: { message: { type: 'string' }, deleted: { type: 'boolean' } } },
  },
} as const;
