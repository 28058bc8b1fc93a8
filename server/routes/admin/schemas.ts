import { publicationReply } from '../publications/schemas.ts';
import { publicUserSchema, userIdParams } from '../users/public_user.ts';

const messageReply = { type: 'object', properties: { message: { type: 'string' } } } as const;

export const adminLoginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', maxLength: 200 },
      password: { type: 'string', maxLength: 1000 },
    },
  },
  response: {
    200: { type: 'object', properties: { message: { type: 'string' }, token: { type: 'string' } } },
  },
} as const;

export const ADMIN_LOGIN_FIELD_ERRORS: Record<string, string> = {
  username: 'El usuario y la contraseña son obligatorios',
  password: 'El usuario y la contraseña son obligatorios',
};

export const adminUsersSchema = {
  response: { 200: { type: 'array', items: publicUserSchema } },
} as const;

export const adminUpdateUserSchema = {
  params: userIdParams,
  body: {
    type: 'object',
    properties: {
      usuario: { type: 'string', maxLength: 500 },
      telefono: { type: 'string', maxLength: 64 },
      contrasena: { type: 'string', maxLength: 1000 },
      fecha_registro: { type: 'string', maxLength: 64 },
      verificado: { type: 'boolean' },
    },
  },
  response: {
    200: { type: 'object', properties: { message: { type: 'string' }, user: publicUserSchema } },
  },
} as const;

export const adminDeleteUserSchema = {
  params: userIdParams,
  response: { 200: messageReply },
} as const;

export const adminPublicationsSchema = {
  response: { 200: { type: 'array', items: publicationReply } },
} as const;

export const adminDeletePublicationSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,16}$' } },
  },
  response: { 200: messageReply },
} as const;
