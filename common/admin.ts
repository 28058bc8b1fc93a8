/**
 * The admin dashboard's names for the bodies and replies of the routes it calls; each is the
 * static type of the schema the service validates and replies with (common/api/).
 */
import type { AdminSignIn, AdminSignInReply, AdminUserChange, AdminUserReply } from './api/admin.ts';
import type { AuthoredPublication } from './api/publications.ts';
import type { MessageReply, Registration, RegistrationReply } from './api/session.ts';

export type { MessageReply };

export type AdminLoginBody = AdminSignIn;

/** 200 of POST /api/admin/login; refusals carry `error` and `code` instead. */
export type AdminLoginReply = AdminSignInReply;

/** PUT /api/admin/users/{id}: every field is optional; an empty `contrasena` leaves the password. */
export type AdminUserChanges = AdminUserChange;

export type AdminUserUpdatedReply = AdminUserReply;

/** POST /api/register sent with an admin token: the operator may date the registration. */
export type AdminRegisterBody = Required<Pick<Registration, 'usuario' | 'contrasena' | 'telefono'>> &
  Pick<Registration, 'fecha_registro'>;

/** 201 of an admin registration: no session token is opened for the new user. */
export type AdminRegisterReply = Omit<RegistrationReply, 'token'>;

/** A publication in the admin list, with its author's current name and picture. */
export type AdminPublication = AuthoredPublication;
