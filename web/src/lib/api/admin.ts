import type { AdminRegisterBody, AdminUserChanges } from '../../../../common/admin.ts';
import { catalogue } from '../../../../common/api/catalogue.ts';
import type { BodyOf, Endpoint, ParamsOf, ReplyOf } from '../../../../common/api/endpoint.ts';
import type { HttpResult } from '../http.ts';
import { UNREADABLE_REPLY } from './call.ts';
import { endpointPath, sendEndpoint, type EndpointInput } from './endpoint_call.ts';

export interface AdminRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  headers?: Record<string, string>;
}

/** Sends one admin request and answers it as a value; the dashboard's sender adds the admin token. */
export type AdminSend = <T>(path: string, options?: AdminRequestOptions) => Promise<HttpResult<T>>;

const { admin, session, publications, moderation } = catalogue;

type Reply<E extends Endpoint> = Promise<HttpResult<ReplyOf<E>>>;

/** The admin area of the service, as the dashboard calls it. Ids are plain; the paths encode them once. */
export interface AdminApi {
  listUsers(): Reply<typeof admin.users>;
  /** A new user, registered with the admin token (so with the operator's registration date). */
  createUser(body: AdminRegisterBody): Reply<typeof session.register>;
  updateUser(id: string, changes: AdminUserChanges): Reply<typeof admin.updateUser>;
  deleteUser(id: string): Reply<typeof admin.deleteUser>;
  listPublications(): Reply<typeof admin.publications>;
  listUserPublications(id: string): Reply<typeof publications.ofUser>;
  deletePublication(id: number | string): Reply<typeof admin.deletePublication>;
  /** Which store the service runs on (the table files or PostgreSQL). */
  storeKind(): Reply<typeof admin.store>;
  /** Open reports, grouped by item. */
  reportQueue(): Reply<typeof moderation.queue>;
  decide(decision: BodyOf<typeof moderation.decide>): Reply<typeof moderation.decide>;
  undoDecision(id: number): Reply<typeof moderation.undo>;
}

/**
 * A success whose body is not the kind the entry declares is read as no reply at all, as the
 * service client reads it: the dashboard then says it could not reach the service.
 */
function heldToShape<T>(entry: Pick<Endpoint, 'shape'>, res: HttpResult<T>): HttpResult<T> {
  if (!res.ok) return res;
  const body: unknown = res.body;
  const readable = body !== null && typeof body === 'object';
  if (readable && Array.isArray(body) === (entry.shape === 'list')) return res;
  return { ...res, ok: false, body: null, error: UNREADABLE_REPLY };
}

/** The admin calls over a sender that knows the token. */
export function createAdminApi(send: AdminSend): AdminApi {
  const call = async <E extends Endpoint>(
    entry: E,
    input: { params?: ParamsOf<E>; body?: BodyOf<E> } = {},
  ): Reply<E> => {
    const path = endpointPath(entry, input.params as Record<string, string> | undefined);
    const options: AdminRequestOptions = { method: entry.method };
    if (input.body !== undefined) options.body = input.body;
    return heldToShape(entry, await send<ReplyOf<E>>(path, options));
  };
  return {
    listUsers: () => call(admin.users),
    createUser: (body) => call(session.register, { body }),
    updateUser: (id, changes) => call(admin.updateUser, { params: { id }, body: changes }),
    deleteUser: (id) => call(admin.deleteUser, { params: { id } }),
    listPublications: () => call(admin.publications),
    listUserPublications: (id) => call(publications.ofUser, { params: { id } }),
    deletePublication: (id) => call(admin.deletePublication, { params: { id: String(id) } }),
    storeKind: () => call(admin.store),
    reportQueue: () => call(moderation.queue),
    decide: (decision) => call(moderation.decide, { body: decision }),
    undoDecision: (id) => call(moderation.undo, { params: { id: String(id) } }),
  };
}

/** The admin sign-in, never with a token: the reply carries `token` exactly when it succeeds. */
export async function adminLogin(username: string, password: string): Reply<typeof admin.signIn> {
  const input: EndpointInput<typeof admin.signIn> = { body: { username, password }, token: null };
  return heldToShape(admin.signIn, await sendEndpoint(admin.signIn, input));
}
