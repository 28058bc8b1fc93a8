/** Bodies and replies of the admin routes, as the service sends them and the dashboard reads them. */
import type { PublicationRecord, UserRecord } from './records.ts';

export interface AdminLoginBody {
  username: string;
  password: string;
}

/** 200 of POST /api/admin/login; refusals carry `error` instead. */
export interface AdminLoginReply {
  message: string;
  token: string;
}

/** PUT /api/admin/users/{id}: every field is optional; an empty `contrasena` leaves the password. */
export interface AdminUserChanges {
  usuario?: string;
  telefono?: string;
  contrasena?: string;
  fecha_registro?: string;
  verificado?: boolean;
}

export interface AdminUserUpdatedReply {
  message: string;
  user: UserRecord;
}

/** POST /api/register sent with an admin token: the operator may date the registration. */
export interface AdminRegisterBody {
  usuario: string;
  contrasena: string;
  telefono: string;
  fecha_registro?: string;
}

/** 201 of an admin registration: no session token is opened for the new user. */
export interface AdminRegisterReply {
  message: string;
  id: string;
  user: UserRecord;
}

/** A publication in the admin list, with its author's current name and picture. */
export interface AdminPublication extends PublicationRecord {
  usuario: string;
  foto: string | null;
}

export interface MessageReply {
  message: string;
}
