import { publicUserSchema, userIdParams } from './public_user.ts';

export const listUsersSchema = {
  response: { 200: { type: 'array', items: publicUserSchema } },
} as const;

export const searchSchema = {
  params: {
    type: 'object',
    required: ['text'],
    properties: { text: { type: 'string', maxLength: 100 } },
  },
  response: { 200: { type: 'array', items: publicUserSchema } },
} as const;

export const avatarSchema = {
  params: userIdParams,
  body: {
    type: 'object',
    required: ['foto'],
    // A data URL, checked by its bytes in the handler.
    properties: { foto: { type: 'string' } },
  },
  response: {
    200: { type: 'object', properties: { message: { type: 'string' }, foto: { type: 'string' } } },
  },
} as const;
