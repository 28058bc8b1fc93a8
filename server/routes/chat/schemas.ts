import { userIdSchema } from '../friends/schemas.ts';

const chatMessage = {
  type: 'object',
  properties: {
    senderId: { type: 'string' },
    text: { type: 'string' },
    timestamp: { type: 'string' },
  },
} as const;

export const historySchema = {
  params: {
    type: 'object',
    required: ['userId', 'otherId'],
    properties: { userId: userIdSchema, otherId: userIdSchema },
  },
  response: { 200: { type: 'array', items: chatMessage } },
} as const;

export const postMessageSchema = {
  body: {
    type: 'object',
    required: ['senderId', 'receiverId', 'text'],
    properties: {
      senderId: userIdSchema,
      receiverId: userIdSchema,
      // Room for blanks around the text; the trimmed text is held to 2000 characters with a Spanish message.
      text: { type: 'string', maxLength: 8000 },
    },
  },
  response: {
    201: { type: 'object', properties: { message: { type: 'string' }, chatMessage } },
  },
} as const;
