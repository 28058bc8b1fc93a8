import { Type, type Static } from 'typebox';
import { defineEndpoint } from './endpoint.ts';
import { UserRecord } from '../records.ts';
import { orNull } from './nullable.ts';

// Types and sizes only: which fields are missing or wrong is said by the service, in Spanish.

/** POST /api/login */
export const SignIn = Type.Object({
  telefono: Type.Optional(Type.String({ maxLength: 64 })),
  contrasena: Type.Optional(Type.String({ maxLength: 1000 })),
  /** The token of an earlier sign-in on this device; the pages keep it in a cookie instead. */
  deviceToken: Type.Optional(Type.String({ maxLength: 200 })),
});
export type SignIn = Static<typeof SignIn>;

/** `deviceToken`: shown at the next sign-in on this device, it signs in apart from guesses made elsewhere. */
export const SignInReply = Type.Object({
  message: Type.String(),
  user: UserRecord,
  token: Type.String(),
  deviceToken: Type.String(),
});
export type SignInReply = Static<typeof SignInReply>;

/** POST /api/register; `fecha_registro` is taken from the admin dashboard only. */
export const Registration = Type.Object({
  usuario: Type.Optional(Type.String({ maxLength: 500 })),
  contrasena: Type.Optional(Type.String({ maxLength: 1000 })),
  telefono: Type.Optional(Type.String({ maxLength: 64 })),
  visibilidad: Type.Optional(Type.Enum(['public', 'private'], { type: 'string' })),
  /** A picture as a data URL, checked by its bytes. */
  foto: Type.Optional(orNull(Type.String())),
  fecha_registro: Type.Optional(Type.String({ maxLength: 64 })),
});
export type Registration = Static<typeof Registration>;

/** The new user; `token` (a session of their own) unless the admin dashboard registered them. */
export const RegistrationReply = Type.Object({
  message: Type.String(),
  id: Type.String(),
  user: UserRecord,
  token: Type.Optional(Type.String()),
  deviceToken: Type.Optional(Type.String()),
});
export type RegistrationReply = Static<typeof RegistrationReply>;

/** A success that carries only its text (sign-out, friend requests, deletions). */
export const MessageReply = Type.Object({ message: Type.String() });
export type MessageReply = Static<typeof MessageReply>;

export const sessionEndpoints = {
  signIn: defineEndpoint({
    method: 'POST',
    path: '/api/login',
    body: SignIn,
    reply: SignInReply,
    status: 200,
    shape: 'object',
    caller: 'anonymous',
    bodyLimit: 'small',
  }),
  /** Anyone may register; the admin dashboard's token also lets it set the registration date. */
  register: defineEndpoint({
    method: 'POST',
    path: '/api/register',
    body: Registration,
    reply: RegistrationReply,
    status: 201,
    shape: 'object',
    caller: 'anonymous',
    bodyLimit: 'registration',
  }),
  signOut: defineEndpoint({
    method: 'POST',
    path: '/api/logout',
    reply: MessageReply,
    status: 200,
    shape: 'object',
    caller: 'user-or-admin',
  }),
};
