/*
 * TypeBox schemas for the admin sign-in and user-change bodies and replies, each paired with a
 * static type derived from it, so a field changed in the schema changes the type as well.
 */
import { Type, type Static } from 'typebox';
import { UserRecord } from '../records.ts';

/** POST /api/admin/login */
export const AdminSignIn = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1000 }),
});
/**
 * Schema and type can share a name because TypeScript keeps values and types apart; a type-only
 * import gives no runtime schema.
 */
export type AdminSignIn = Static<typeof AdminSignIn>;

export const AdminSignInReply = Type.Object({ message: Type.String(), token: Type.String() });
export type AdminSignInReply = Static<typeof AdminSignInReply>;

/** PUT /api/admin/users/{id}: the fields to change; a new `telefono` moves the user to that id. */
export const AdminUserChange = Type.Object({
  usuario: Type.Optional(Type.String({ maxLength: 500 })),
  telefono: Type.Optional(Type.String({ maxLength: 64 })),
  contrasena: Type.Optional(Type.String({ maxLength: 1000 })),
  fecha_registro: Type.Optional(Type.String({ maxLength: 64 })),
  verificado: Type.Optional(Type.Boolean()),
});
/**
 * An empty object fits, and so do empty strings, since no minimum length is set.
 */
export type AdminUserChange = Static<typeof AdminUserChange>;

export const AdminUserReply = Type.Object({ message: Type.String(), user: UserRecord });
export type AdminUserReply = Static<typeof AdminUserReply>;
