/*
 * Describes the admin dashboard's HTTP calls as data: TypeBox schemas for bodies and replies, and
 * a table that ties them to a method, path, status and caller. The table joins the API catalogue
 * under `admin`, while `common/admin.ts` gives several of the static types the dashboard's own
 * names. User and publication schemas are imported from neighbouring modules, so a change there
 * also changes the replies here.
 */
import { Type, type Static } from 'typebox';
import { UserRecord } from '../records.ts';
import { defineEndpoint } from './endpoint.ts';
import { UserIdParams } from './ids.ts';
import { AuthoredPublicationList, PublicationIdParams } from './publications.ts';
import { MessageReply } from './session.ts';
import { UserList } from './users.ts';

/** POST /api/admin/login */
export const AdminSignIn = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1000 }),
});
/**
 * Type and schema can share a name because TypeScript keeps types and values apart; deriving one
 * from the other stops them drifting.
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
 * Every field is optional, so `{}` fits, and so does `{ verificado: true }` alone. No string has a
 * minimum length, so an empty one passes the schema too.
 */
export type AdminUserChange = Static<typeof AdminUserChange>;

export const AdminUserReply = Type.Object({ message: Type.String(), user: UserRecord });
export type AdminUserReply = Static<typeof AdminUserReply>;

/** GET /api/admin/almacen: where the service keeps its data, for the operator's tables. */
export const AdminStoreReply = Type.Object({
  store: Type.Union([Type.Literal('json'), Type.Literal('postgres')]),
});
/**
 * Resolves to `'json' | 'postgres'`; another kind of store needs its literal added to the union
 * first.
 */
export type AdminStoreReply = Static<typeof AdminStoreReply>;

/**
 * Only `signIn` is open to anonymous callers, since its reply hands out the token; the other
 * entries name `admin` as caller. The catalogue test holds each entry to its rules: `:id` in a
 * path needs a matching `params` schema, `shape` must agree with the reply's type, and a GET has
 * no body.
 */
export const adminEndpoints = {
  /** Behind the admin login guard: three failures bar the address for an hour. */
  signIn: defineEndpoint({
    method: 'POST',
    path: '/api/admin/login',
    body: AdminSignIn,
    reply: AdminSignInReply,
    status: 200,
    shape: 'object',
    caller: 'anonymous',
    bodyLimit: 'small',
  }),
  users: defineEndpoint({
    method: 'GET',
    path: '/api/admin/users',
    reply: UserList,
    status: 200,
    shape: 'list',
    caller: 'admin',
  }),
  updateUser: defineEndpoint({
    method: 'PUT',
    path: '/api/admin/users/:id',
    params: UserIdParams,
    body: AdminUserChange,
    reply: AdminUserReply,
    status: 200,
    shape: 'object',
    caller: 'admin',
  }),
  deleteUser: defineEndpoint({
    method: 'DELETE',
    path: '/api/admin/users/:id',
    params: UserIdParams,
    reply: MessageReply,
    status: 200,
    shape: 'object',
    caller: 'admin',
  }),
  publications: defineEndpoint({
    method: 'GET',
    path: '/api/admin/publicaciones',
    reply: AuthoredPublicationList,
    status: 200,
    shape: 'list',
    caller: 'admin',
  }),
  store: defineEndpoint({
    method: 'GET',
    path: '/api/admin/almacen',
    reply: AdminStoreReply,
    status: 200,
    shape: 'object',
    caller: 'admin',
  }),
  deletePublication: defineEndpoint({
    method: 'DELETE',
    path: '/api/admin/publicaciones/:id',
    params: PublicationIdParams,
    reply: MessageReply,
    status: 200,
    shape: 'object',
    caller: 'admin',
  }),
};
