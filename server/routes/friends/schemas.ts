import { publicUserSchema, userIdSchema } from '../users/public_user.ts';

export { userIdSchema };

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: userIdSchema },
} as const;

/** Lists of users go out through this shape, so stored fields like the password hash cannot. */
export const userListReply = { 200: { type: 'array', items: publicUserSchema } } as const;

export const messageReply = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

export const addFriendSchema = {
  body: {
    type: 'object',
    required: ['userId', 'targetId'],
    properties: { userId: userIdSchema, targetId: userIdSchema },
  },
  response: { 200: messageReply, 201: messageReply },
} as const;

export const respondSchema = {
  body: {
    type: 'object',
    required: ['userId', 'requesterId', 'action'],
    properties: {
      userId: userIdSchema,
      requesterId: userIdSchema,
      // The handler names a wrong action in Spanish.
      action: { type: 'string', maxLength: 32 },
    },
  },
  response: { 200: messageReply },
} as const;
