import { publicUserSchema } from '../users/public_user.ts';

// Types only: which fields are missing or wrong is said by the handler, in Spanish.
export const loginSchema = {
  body: {
    type: 'object',
    properties: {
      telefono: { type: 'string', maxLength: 64 },
      contrasena: { type: 'string', maxLength: 1000 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: { message: { type: 'string' }, user: publicUserSchema, token: { type: 'string' } },
    },
  },
} as const;

export const registerSchema = {
  body: {
    type: 'object',
    properties: {
      usuario: { type: 'string', maxLength: 500 },
      contrasena: { type: 'string', maxLength: 1000 },
      telefono: { type: 'string', maxLength: 64 },
      visibilidad: { type: 'string', enum: ['public', 'private'] },
      // A data URL, checked by its bytes in the handler.
      foto: { type: ['string', 'null'] },
      fecha_registro: { type: 'string', maxLength: 64 },
    },
  },
  response: {
    201: {
      type: 'object',
      properties: {
        message: { type: 'string' },
        id: { type: 'string' },
        user: publicUserSchema,
        token: { type: 'string' },
      },
    },
  },
} as const;

export const logoutSchema = {
  response: { 200: { type: 'object', properties: { message: { type: 'string' } } } },
} as const;
