import type {
  AdminLoginReply,
  AdminPublication,
  AdminRegisterBody,
  AdminRegisterReply,
  AdminUserChanges,
  AdminUserUpdatedReply,
  MessageReply,
} from '../../../../common/admin.ts';
import type { UserRecord } from '../../../../common/records.ts';
import { request, type HttpResult } from '../http.ts';

export interface AdminRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  headers?: Record<string, string>;
}

/** Sends one admin request and answers it as a value; the dashboard's sender adds the admin token. */
export type AdminSend = <T>(path: string, options?: AdminRequestOptions) => Promise<HttpResult<T>>;

/** The admin area of the service, as the dashboard calls it. Ids are plain; the paths encode them once. */
export interface AdminApi {
  listUsers(): Promise<HttpResult<UserRecord[]>>;
  /** A new user, registered with the admin token (so with the operator's registration date). */
  createUser(body: AdminRegisterBody): Promise<HttpResult<AdminRegisterReply>>;
  updateUser(id: string, changes: AdminUserChanges): Promise<HttpResult<AdminUserUpdatedReply>>;
  deleteUser(id: string): Promise<HttpResult<MessageReply>>;
  listPublications(): Promise<HttpResult<AdminPublication[]>>;
  listUserPublications(id: string): Promise<HttpResult<AdminPublication[]>>;
  deletePublication(id: number | string): Promise<HttpResult<MessageReply>>;
}

const userPath = (id: string) => `/api/admin/users/${encodeURIComponent(id)}`;

/** The admin calls over a sender that knows the token. */
export function createAdminApi(send: AdminSend): AdminApi {
  return {
    listUsers: () => send<UserRecord[]>('/api/admin/users'),
    createUser: (body) => send<AdminRegisterReply>('/api/register', { method: 'POST', body }),
    updateUser: (id, changes) => send<AdminUserUpdatedReply>(userPath(id), { method: 'PUT', body: changes }),
    deleteUser: (id) => send<MessageReply>(userPath(id), { method: 'DELETE' }),
    listPublications: () => send<AdminPublication[]>('/api/admin/publicaciones'),
    listUserPublications: (id) =>
      send<AdminPublication[]>(`/api/publicaciones/usuario/${encodeURIComponent(id)}`),
    deletePublication: (id) =>
      send<MessageReply>(`/api/admin/publicaciones/${encodeURIComponent(String(id))}`, {
        method: 'DELETE',
      }),
  };
}

/** POST /api/admin/login, never with a token: the reply carries `token` exactly when it succeeds. */
export function adminLogin(username: string, password: string): Promise<HttpResult<AdminLoginReply>> {
  return request<AdminLoginReply>('POST', '/api/admin/login', { body: { username, password }, token: null });
}
