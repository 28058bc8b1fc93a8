/*
 * Checks who may call each API route, by sending real HTTP requests to a test server. TABLE pairs
 * each catalogue endpoint with a guard and a valid request, and the first suite proves that the
 * table, the router and the catalogue agree. The per-route suite then derives its tests from the
 * guard: refusals first, with a snapshot of the store compared before and after, and the accepted
 * request last because it may change data. A final suite covers rules between users, such as
 * blocks and private profiles. Each suite builds its own world and closes it, so changes in one do
 * not reach another.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../common/api/catalogue.ts';
import { EVENTS_PATH } from '../../common/api/events.ts';
import { catalogueEntries, routeKey, type Caller, type Endpoint } from '../../common/api/endpoint.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalFault } from '../testing/refusals.ts';
import type { TestUser } from '../testing/test_app.ts';
import { enc, PNG_URL, startApi, type ApiTestApp } from '../testing/api.ts';
import { storePublication } from '../testing/records.ts';
import { hashToken } from '../storage/token_hash.ts';
import { deviceId } from './account/index.ts';

/**
 * The refusal tests compare these two texts exactly, so a change of wording on the server must be
 * made here too.
 */
const SESSION_INVALID = 'Sesión no válida. Inicia sesión de nuevo.';
const NOT_ALLOWED = 'No autorizado';
/**
 * One pair of credentials serves twice: makeWorld starts the server with it, and the admin sign-in
 * row sends it.
 */
const ADMIN = { ZELMO_ADMIN_USER: 'operadora', ZELMO_ADMIN_PASSWORD: 'clave-admin-de-prueba' };

/**
 * The routes the router holds, as "METHOD /path", read from `printRoutes`: each line of its tree is
 * a path step under its parent, with the methods of the route that ends there. HEAD (added beside
 * every GET) and the catch-all routes are left out.
 */
function routesOf(app: FastifyInstance): string[] {
  // Holds the full path of the latest step seen at each depth, so a line finds its parent at depth
  // minus one.
  const steps: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indent in blocks of four characters, group 2 the path step and group 3 the
    // method list, if any. Lines of another shape, such as the empty one after the last line
    // break, are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // An indent of eight characters gives depth 2, whose parent path is in steps[1].
    const depth = match[1]!.length / 4;
    const path = (depth === 0 ? '' : steps[depth - 1]!) + match[2]!;
    steps[depth] = path;
    // Cuts off paths deeper than this line, which belong to a branch already left.
    steps.length = depth + 1;
    // A step where no route ends has no method list; the empty string is filtered out and nothing
    // is pushed, but its path stays in steps for its children.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method === 'HEAD' || path.endsWith('*')) continue;
      // Under a root step "/", a child "/api" joins to "//api"; the replacement turns that back
      // into "/api".
      routes.push(`${method} ${path.replace(/^\/\//, '/')}`);
    }
  }
  // Sorted, because the table test compares this list position by position with the sorted routes
  // of the rows.
  return routes.sort();
}

/**
 * The people and records a suite's requests refer to, all made by makeWorld and tied to the one
 * server in t.
 */
interface World {
  t: ApiTestApp;
  /** The private user whose id the requests name. */
  owner: TestUser;
  /**
   * An accepted friend of the owner and a member of the group, but not on the close list.
   */
  friend: TestUser;
  /** A friend of the owner who is not in the group yet. */
  otherFriend: TestUser;
  /** Someone whose pending request to the owner waits. */
  requester: TestUser;
  /** Another user, with a valid token of their own. */
  stranger: TestUser;
  /** Someone the owner has blocked. */
  blocked: TestUser;
  /**
   * The owner is the admin of this group and the friend its other member.
   */
  groupId: string;
  publicationId: number;
  /** A moderation decision that can be undone. */
  decisionId: number;
  adminToken: string;
}

/**
 * A request without its token, so that the same call can be sent as different callers.
 */
interface Call {
  method: string;
  url: string;
  body?: unknown;
}

/**
 * Decides which tests a route gets: public routes get a single one, the other kinds get the 401
 * cases and the final accepted call, and owner and admin each add their own refusal.
 */
type Guard =
  /** Anyone may call it. */
  | { kind: 'public' }
  /** Any signed-in user; it names no user. */
  | { kind: 'session' }
  /**
   * It names the owner (as the acting user, or as the one whose data it reads): the stranger's token is
   * refused with 403. `names: false` for a group route that names no user, where the stranger is refused
   * for not being a member.
   */
  | { kind: 'owner'; names: boolean }
  /** Admin token only; a user's token is not a session for it. */
  | { kind: 'admin' };

/**
 * The requests are functions of the world because ids and tokens exist only after beforeAll, while
 * the table is read when the tests are collected.
 */
interface Row {
  entry: Endpoint;
  guard: Guard;
  call: (w: World) => Call;
  /**
   * The same call naming the owner as the acting user, with the rest of its input wrong. The acting
   * user is checked first on every route that names one, so another user's token still meets 403.
   */
  restWrong?: (w: World) => Call;
}

/**
 * Each call must be valid in a fresh world, since the last test of its route expects a 2xx status.
 * Where the input has nothing else to get wrong, or it is not tested, restWrong is left out.
 */
const TABLE: Row[] = [
  {
    entry: catalogue.service.ping,
    guard: { kind: 'public' },
    call: () => ({ method: 'GET', url: '/api/ping' }),
  },
  {
    entry: catalogue.service.clientConfig,
    guard: { kind: 'public' },
    call: () => ({ method: 'GET', url: '/api/client-config' }),
  },
  {
    entry: catalogue.service.openApi,
    guard: { kind: 'public' },
    call: () => ({ method: 'GET', url: '/api/openapi.json' }),
  },
  {
    entry: catalogue.session.signIn,
    guard: { kind: 'public' },
    // A user's id is their phone number, so the owner's id serves as telefono.
    call: (w) => ({
      method: 'POST',
      url: '/api/login',
      body: { telefono: w.owner.id, contrasena: 'contrasena-de-prueba' },
    }),
  },
  {
    entry: catalogue.session.register,
    guard: { kind: 'public' },
    call: () => ({
      method: 'POST',
      url: '/api/register',
      body: {
        usuario: 'Nueva',
        contrasena: 'una-clave-larga',
        telefono: '+34611222333',
        visibilidad: 'private',
        foto: null,
      },
    }),
  },
  {
    entry: catalogue.admin.signIn,
    guard: { kind: 'public' },
    call: () => ({
      method: 'POST',
      url: '/api/admin/login',
      body: { username: ADMIN.ZELMO_ADMIN_USER, password: ADMIN.ZELMO_ADMIN_PASSWORD },
    }),
  },
  {
    entry: catalogue.session.signOut,
    guard: { kind: 'session' },
    call: () => ({ method: 'POST', url: '/api/logout' }),
  },
  {
    entry: catalogue.account.exportData,
    guard: { kind: 'session' },
    call: () => ({ method: 'GET', url: '/api/account/export' }),
  },
  {
    entry: catalogue.account.deleteAccount,
    guard: { kind: 'session' },
    // Names no user: the account is the one of the session, and the password in the body goes with
    // it.
    call: () => ({
      method: 'POST',
      url: '/api/account/delete',
      body: { contrasena: 'contrasena-de-prueba' },
    }),
  },
  {
    entry: catalogue.account.devices,
    guard: { kind: 'session' },
    call: () => ({ method: 'GET', url: '/api/account/devices' }),
  },
  {
    entry: catalogue.account.endDevice,
    guard: { kind: 'session' },
    // The device id is derived from the hash of the session token, so this address points at the
    // very session that sends the request in the last test.
    call: (w) => ({ method: 'DELETE', url: `/api/account/devices/${deviceId(hashToken(w.owner.token))}` }),
  },
  {
    entry: catalogue.account.endOtherDevices,
    guard: { kind: 'session' },
    call: () => ({ method: 'POST', url: '/api/account/devices/end-others' }),
  },
  {
    entry: catalogue.users.list,
    guard: { kind: 'session' },
    call: () => ({ method: 'GET', url: '/api/users' }),
  },
  {
    entry: catalogue.users.search,
    guard: { kind: 'session' },
    call: () => ({ method: 'GET', url: '/api/users/search/usu' }),
  },
  {
    entry: catalogue.users.changeAvatar,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'PUT', url: `/api/users/${enc(w.owner.id)}/avatar`, body: { foto: PNG_URL } }),
    // A number in place of the picture text.
    restWrong: (w) => ({ method: 'PUT', url: `/api/users/${enc(w.owner.id)}/avatar`, body: { foto: 5 } }),
  },
  {
    entry: catalogue.publications.publish,
    guard: { kind: 'owner', names: true },
    call: (w) => ({
      method: 'POST',
      url: '/api/publicaciones',
      body: { userId: w.owner.id, data: PNG_URL, caption: 'hola' },
    }),
    // Two faults besides the owner's id: data is no image, and 500 lies outside the range of a
    // latitude, which ends at 90.
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/publicaciones',
      body: { userId: w.owner.id, data: 'no es una imagen', location: { lat: 500 } },
    }),
  },
  {
    entry: catalogue.publications.feed,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/publicaciones/feed/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.publications.ofUser,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/publicaciones/usuario/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.publications.memories,
    guard: { kind: 'owner', names: true },
    // The slash of Europe/Madrid is sent as %2F, as it is part of a query value.
    call: (w) => ({
      method: 'GET',
      url: `/api/publicaciones/recuerdos/${enc(w.owner.id)}?tz=Europe%2FMadrid`,
    }),
    // Marte is not a time zone, so the owner gets a 400 for it.
    restWrong: (w) => ({ method: 'GET', url: `/api/publicaciones/recuerdos/${enc(w.owner.id)}?tz=Marte` }),
  },
  {
    entry: catalogue.publications.remove,
    guard: { kind: 'owner', names: true },
    // The address holds only the publication's id, yet the stranger must still get the plain
    // forbidden reply, as names is true.
    call: (w) => ({ method: 'DELETE', url: `/api/publicaciones/${w.publicationId}` }),
  },
  {
    entry: catalogue.friends.list,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/friends/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.friends.received,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/friends/requests/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.friends.sent,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/friends/pending/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.friends.blocked,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/friends/blocked/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.friends.remove,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'DELETE', url: `/api/friends/${enc(w.owner.id)}/${enc(w.friend.id)}` }),
    // Encoding keeps the slash inside one path segment; sent bare, "../" would be resolved away by
    // the URL parser and another route would be called.
    restWrong: (w) => ({ method: 'DELETE', url: `/api/friends/${enc(w.owner.id)}/${enc('../usuarios')}` }),
  },
  {
    entry: catalogue.friends.block,
    guard: { kind: 'owner', names: true },
    // The target is the stranger because makeWorld has already blocked the user called blocked.
    call: (w) => ({
      method: 'POST',
      url: '/api/friends/block',
      body: { userId: w.owner.id, targetId: w.stranger.id },
    }),
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/friends/block',
      body: { userId: w.owner.id, targetId: ['../usuarios'] },
    }),
  },
  {
    entry: catalogue.friends.unblock,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'DELETE', url: `/api/friends/block/${enc(w.owner.id)}/${enc(w.blocked.id)}` }),
    // The same kind of malformed id with a backslash; the doubled character in the source is a
    // single one in the value.
    restWrong: (w) => ({ method: 'DELETE', url: `/api/friends/block/${enc(w.owner.id)}/${enc('..\\x')}` }),
  },
  {
    entry: catalogue.friends.closeList,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/friends/close/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.friends.addClose,
    guard: { kind: 'owner', names: true },
    // Uses the friend, who is not close yet; otherFriend already is, and serves the removal row
    // below.
    call: (w) => ({
      method: 'POST',
      url: '/api/friends/close',
      body: { userId: w.owner.id, friendId: w.friend.id },
    }),
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/friends/close',
      body: { userId: w.owner.id, friendId: '../x' },
    }),
  },
  {
    entry: catalogue.friends.removeClose,
    guard: { kind: 'owner', names: true },
    call: (w) => ({
      method: 'DELETE',
      url: `/api/friends/close/${enc(w.owner.id)}/${enc(w.otherFriend.id)}`,
    }),
    restWrong: (w) => ({ method: 'DELETE', url: `/api/friends/close/${enc(w.owner.id)}/${enc('..\\x')}` }),
  },
  {
    entry: catalogue.friends.request,
    guard: { kind: 'owner', names: true },
    // The stranger has no tie to the owner yet, so this is a first request and not a repeat.
    call: (w) => ({
      method: 'POST',
      url: '/api/friends/add',
      body: { userId: w.owner.id, targetId: w.stranger.id },
    }),
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/friends/add',
      body: { userId: w.owner.id, targetId: '../../usuarios' },
    }),
  },
  {
    entry: catalogue.friends.respond,
    guard: { kind: 'owner', names: true },
    // Answers the request that makeWorld leaves pending from requester to owner.
    call: (w) => ({
      method: 'POST',
      url: '/api/friends/respond',
      body: { userId: w.owner.id, requesterId: w.requester.id, action: 'accept' },
    }),
    // Both fields have the wrong type: an object as the id, and an array around an otherwise valid
    // action.
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/friends/respond',
      body: { userId: w.owner.id, requesterId: { id: 1 }, action: ['accept'] },
    }),
  },
  {
    entry: catalogue.groups.list,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/groups/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.groups.create,
    guard: { kind: 'owner', names: true },
    call: (w) => ({
      method: 'POST',
      url: '/api/groups/create',
      body: { adminId: w.owner.id, name: 'Nuevo', members: [w.friend.id] },
    }),
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/groups/create',
      body: { adminId: w.owner.id, name: { es: 'Nuevo' }, members: 'todos' },
    }),
  },
  {
    entry: catalogue.groups.update,
    guard: { kind: 'owner', names: true },
    call: (w) => ({
      method: 'PUT',
      url: `/api/groups/${w.groupId}`,
      body: { requesterId: w.owner.id, name: 'Otro nombre', photo: PNG_URL },
    }),
    // The malformed group id sits in the path and the owner's id in the body, so the 403 shows
    // that the acting user is checked before the path parameter.
    restWrong: (w) => ({
      method: 'PUT',
      url: `/api/groups/${enc('../x')}`,
      body: { requesterId: w.owner.id, name: ['Otro'] },
    }),
  },
  {
    // Names no user: the session's user must be a member, which the stranger is not.
    entry: catalogue.groups.addMembers,
    guard: { kind: 'owner', names: false },
    // The person added has to be outside the group and a friend of the caller; otherFriend is
    // both.
    call: (w) => ({
      method: 'POST',
      url: `/api/groups/${w.groupId}/members`,
      body: { newMembers: [w.otherFriend.id] },
    }),
    // Unlike the call above, this one does name the owner, in requesterId. The stranger is
    // therefore refused with the plain forbidden body that the restWrong test expects, and the
    // empty list earns the owner the 400.
    restWrong: (w) => ({
      method: 'POST',
      url: `/api/groups/${w.groupId}/members`,
      body: { requesterId: w.owner.id, newMembers: [] },
    }),
  },
  {
    entry: catalogue.groups.leave,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'DELETE', url: `/api/groups/${w.groupId}/leave`, body: { userId: w.owner.id } }),
    // The word grupo stands where a group id belongs, while the body still names the owner
    // correctly.
    restWrong: (w) => ({ method: 'DELETE', url: '/api/groups/grupo/leave', body: { userId: w.owner.id } }),
  },
  {
    entry: catalogue.chat.history,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/chat/history/${enc(w.owner.id)}/${enc(w.friend.id)}` }),
    restWrong: (w) => ({ method: 'GET', url: `/api/chat/history/${enc(w.owner.id)}/${enc('../usuarios')}` }),
  },
  {
    entry: catalogue.chat.send,
    guard: { kind: 'owner', names: true },
    call: (w) => ({
      method: 'POST',
      url: '/api/chat/message',
      body: { senderId: w.owner.id, receiverId: w.friend.id, text: 'hola' },
    }),
    // Here the receiver is malformed and the text is an object instead of a string.
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/chat/message',
      body: { senderId: w.owner.id, receiverId: '../x', text: { html: '<b>' } },
    }),
  },
  {
    entry: catalogue.chat.markRead,
    guard: { kind: 'owner', names: true },
    // The timestamp is taken when the request is built, not when the table is read.
    call: (w) => ({
      method: 'POST',
      url: '/api/chat/read',
      body: { userId: w.owner.id, otherId: w.friend.id, timestamp: new Date().toISOString() },
    }),
  },
  {
    entry: catalogue.chat.summary,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/chat/summary/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.chat.typing,
    guard: { kind: 'owner', names: true },
    call: (w) => ({
      method: 'POST',
      url: '/api/chat/typing',
      body: { userId: w.owner.id, otherId: w.friend.id },
    }),
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/chat/typing',
      body: { userId: w.owner.id, otherId: '../x' },
    }),
  },
  {
    entry: catalogue.chat.seen,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/chat/seen/${enc(w.owner.id)}/${enc(w.friend.id)}` }),
  },
  {
    // The stream names no user: it is always the session's own.
    entry: catalogue.events.stream,
    guard: { kind: 'session' },
    // send compares this address with EVENTS_PATH to read the reply as a stream; an ordinary call
    // would wait for a body that does not end.
    call: () => ({ method: 'GET', url: '/api/events' }),
  },
  {
    entry: catalogue.users.preferences,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/users/${enc(w.owner.id)}/preferences` }),
  },
  {
    entry: catalogue.users.changePreferences,
    guard: { kind: 'owner', names: true },
    call: (w) => ({
      method: 'PUT',
      url: `/api/users/${enc(w.owner.id)}/preferences`,
      body: { readReceipts: false },
    }),
    // The text "no" is not a boolean, and must be refused instead of being read as false.
    restWrong: (w) => ({
      method: 'PUT',
      url: `/api/users/${enc(w.owner.id)}/preferences`,
      body: { readReceipts: 'no' },
    }),
  },
  {
    entry: catalogue.admin.users,
    guard: { kind: 'admin' },
    call: () => ({ method: 'GET', url: '/api/admin/users' }),
  },
  {
    entry: catalogue.admin.updateUser,
    guard: { kind: 'admin' },
    // The admin rows that change a user act on the stranger and leave the owner's account alone.
    call: (w) => ({
      method: 'PUT',
      url: `/api/admin/users/${enc(w.stranger.id)}`,
      body: { usuario: 'Renombrada' },
    }),
  },
  {
    entry: catalogue.admin.deleteUser,
    guard: { kind: 'admin' },
    call: (w) => ({ method: 'DELETE', url: `/api/admin/users/${enc(w.stranger.id)}` }),
  },
  {
    entry: catalogue.admin.publications,
    guard: { kind: 'admin' },
    call: () => ({ method: 'GET', url: '/api/admin/publicaciones' }),
  },
  {
    entry: catalogue.admin.store,
    guard: { kind: 'admin' },
    call: () => ({ method: 'GET', url: '/api/admin/almacen' }),
  },
  {
    entry: catalogue.admin.deletePublication,
    guard: { kind: 'admin' },
    call: (w) => ({ method: 'DELETE', url: `/api/admin/publicaciones/${w.publicationId}` }),
  },
  {
    entry: catalogue.moderation.report,
    guard: { kind: 'owner', names: true },
    call: (w) => ({
      method: 'POST',
      url: '/api/reportes',
      body: { reporterId: w.owner.id, targetKind: 'user', targetId: w.stranger.id, reason: 'spam' },
    }),
    // Identical to the valid report but for the reason, which is an object.
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/reportes',
      body: { reporterId: w.owner.id, targetKind: 'user', targetId: w.stranger.id, reason: { es: 'spam' } },
    }),
  },
  {
    entry: catalogue.moderation.notices,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'GET', url: `/api/avisos/${enc(w.owner.id)}` }),
  },
  {
    entry: catalogue.moderation.readNotices,
    guard: { kind: 'owner', names: true },
    call: (w) => ({ method: 'POST', url: '/api/avisos/leidos', body: { userId: w.owner.id, ids: [1] } }),
    restWrong: (w) => ({
      method: 'POST',
      url: '/api/avisos/leidos',
      body: { userId: w.owner.id, ids: 'todos' },
    }),
  },
  {
    entry: catalogue.moderation.queue,
    guard: { kind: 'admin' },
    call: () => ({ method: 'GET', url: '/api/admin/reportes' }),
  },
  {
    entry: catalogue.moderation.decide,
    guard: { kind: 'admin' },
    call: (w) => ({
      method: 'POST',
      url: '/api/admin/reportes/decision',
      body: { targetKind: 'user', targetId: w.stranger.id, actions: [{ action: 'dismiss', note: '' }] },
    }),
  },
  {
    entry: catalogue.moderation.undo,
    guard: { kind: 'admin' },
    // Undoes the warning that makeWorld records against the stranger.
    call: (w) => ({ method: 'POST', url: `/api/admin/moderacion/${w.decisionId}/deshacer` }),
  },
  {
    entry: catalogue.moderation.history,
    guard: { kind: 'admin' },
    call: (w) => ({
      method: 'GET',
      url: `/api/admin/moderacion?targetKind=user&targetId=${enc(w.owner.id)}`,
    }),
  },
];

/** Each row with its route as the router names it. */
const ROWS = TABLE.map((row) => ({ ...row, route: routeKey(row.entry) }));

/** The callers each kind of guard stands for. */
const CALLERS: Record<Guard['kind'], Caller[]> = {
  public: ['anonymous'],
  session: ['user', 'user-or-admin'],
  owner: ['user', 'user-or-admin'],
  admin: ['admin'],
};

/**
 * Starts a server and fills its store directly, not through the routes under test. The relations
 * are chosen so that each row's request is valid once: one friend not yet close and one who is,
 * one pending request, one blocked user, one group with room for otherFriend.
 */
async function makeWorld(): Promise<World> {
  const t = await startApi(ADMIN);
  const owner = await t.makeUser({ usuario: 'Dueña', visibilidad: 'private' });
  const friend = await t.makeUser({ usuario: 'Amiga' });
  const otherFriend = await t.makeUser({ usuario: 'Otra amiga' });
  const requester = await t.makeUser({ usuario: 'Pide' });
  const stranger = await t.makeUser({ usuario: 'Extraña', visibilidad: 'private' });
  const blocked = await t.makeUser({ usuario: 'Bloqueada' });
  await t.store.blockUser(owner.id, blocked.id);
  // With acceptAtOnce the pair are friends straight away, with no answer needed from the other
  // side.
  await t.store.requestFriendship(owner.id, friend.id, { acceptAtOnce: true });
  await t.store.requestFriendship(owner.id, otherFriend.id, { acceptAtOnce: true });
  // The direction matters: the requester asks and the owner receives, so the owner is the one who
  // can respond.
  await t.store.requestFriendship(requester.id, owner.id, { acceptAtOnce: false });
  await t.store.addCloseFriend(owner.id, otherFriend.id);
  const group = await t.store.createGroup({ name: 'Grupo', adminId: owner.id, members: [friend.id] });
  const publication = await storePublication(t.store, owner.id);
  // The decision is about the stranger, so undoing it does not touch the owner whose state the
  // snapshots follow.
  const decision = await t.store.addModerationEntry({
    targetKind: 'user',
    targetId: stranger.id,
    ownerId: stranger.id,
    action: 'warn',
    note: '',
    until: null,
    reportIds: [],
  });
  return {
    t,
    owner,
    friend,
    otherFriend,
    requester,
    stranger,
    blocked,
    groupId: group.id,
    publicationId: publication.id,
    decisionId: decision.id,
    adminToken: await t.adminToken(),
  };
}

/**
 * The one way the route tests send a request. Both branches give back status, headers, body and
 * text, so the tests need not know which was taken.
 */
const send = (w: World, call: Call, token?: string) =>
  call.url === EVENTS_PATH
    ? openEvents(w, token)
    : w.t.call(call.method, call.url, { token, body: call.body });

/** The live stream never ends by itself: its status and headers are read, then it is left. */
async function openEvents(w: World, token?: string) {
  // Needed to close a stream from this side, as the server keeps it open.
  const abort = new AbortController();
  const res = await fetch(w.t.url + EVENTS_PATH, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    signal: abort.signal,
  });
  // Compared by its beginning, because a charset may follow the type. The fetch has resolved with
  // the headers, so status and cache rule are known without reading an event.
  if (res.headers.get('content-type')?.startsWith('text/event-stream')) {
    // Ends the connection here, so that it does not stay open while the suite goes on to close its
    // server.
    abort.abort();
    return { status: res.status, headers: res.headers, body: undefined, text: '' };
  }
  // A refused stream request answers with ordinary JSON that ends, and is read whole.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: JSON.parse(text) as unknown, text };
}

/** No cache keeps a reply that may carry someone's data, unless it revalidates by its ETag. */
function expectCacheRule(headers: Headers, route = ''): void {
  // The order of the branches matters: the listed routes must have no cache-control at all, even
  // if they carry an ETag. Calls that pass no route never match the list, so a reply to a guarded
  // route is held to one of the private rules.
  if (NO_USER_DATA.includes(route)) expect(headers.get('cache-control')).toBeNull();
  else if (headers.get('etag')) expect(headers.get('cache-control')).toBe('private, no-cache');
  // Proxies must not compress or hold back a live stream either.
  else if (headers.get('content-type')?.startsWith('text/event-stream'))
    expect(headers.get('cache-control')).toBe('private, no-store, no-transform');
  else expect(headers.get('cache-control')).toBe('private, no-store');
}

/** Replies that hold nothing of anyone's, and keep the caching rules a browser gives them. */
const NO_USER_DATA = ['GET /api/ping', 'GET /api/client-config', 'GET /api/openapi.json'];

describe('the route table', () => {
  let w: World;
  beforeAll(async () => {
    // One world is enough for this suite, as its tests only read the routes and the tables.
    w = await makeWorld();
  });
  afterAll(async () => {
    await w.t.close();
  });

  it('reads the router: known routes are there, and each one read is a real route', () => {
    const routes = routesOf(w.t.app);
    expect(routes).toContain('GET /api/ping');
    expect(routes).toContain('GET /api/chat/history/:userId/:otherId');
    // Guards the text parsing in routesOf: a path joined wrongly from the tree would not be known
    // to the router.
    for (const route of routes) {
      const [method, url] = route.split(' ') as [string, string];
      expect(w.t.app.hasRoute({ method: method as 'GET', url }), route).toBe(true);
    }
  });

  it('has a row for every /api route of the router, so a new route cannot go unchecked', () => {
    const apiRoutes = routesOf(w.t.app).filter((route) => route.split(' ')[1]!.startsWith('/api/'));
    // Both lists are sorted, so a missing row, a row without a route and a duplicate row each make
    // them differ.
    expect(ROWS.map((row) => row.route).sort()).toEqual(apiRoutes);
  });

  it('has one row for every catalogue entry, with the guard its caller stands for', () => {
    const entries = catalogueEntries(catalogue);
    // Keyed by the entry object itself, so a row counts only if it refers to the catalogue's own
    // entry and not to an equal copy.
    const keyed = new Map(TABLE.map((row) => [row.entry, row]));
    // Two rows for one entry would collapse into one key and make the map smaller than the table.
    expect(keyed.size).toBe(TABLE.length);
    for (const { name, entry } of entries) {
      const row = keyed.get(entry);
      expect(row, `no row for ${name}`).toBeDefined();
      // Ties the guard written by hand to the caller the catalogue declares. An entry for admin
      // callers with a session guard fails here, since session allows only user and user-or-admin.
      expect(CALLERS[row!.guard.kind], name).toContain(entry.caller);
    }
    // The loop above finds entries without a row; this one finds rows whose entry is not in the
    // catalogue.
    const listed = new Set(entries.map(({ entry }) => entry));
    for (const row of TABLE)
      expect(listed.has(row.entry), `${routeKey(row.entry)} is no catalogue entry`).toBe(true);
  });
});

/** What a refused request must leave as it was. */
async function snapshot(w: World): Promise<string> {
  // Gives one string, so that two states can be compared with toBe. It covers the users, the
  // owner's relations and groups, the publications, the owner's chat with the friend and the media
  // files, where a picture saved by a refused request would show.
  const { store } = w.t;
  return JSON.stringify([
    await store.listUsers(),
    await store.listFriendIds(w.owner.id),
    await store.listReceivedRequestIds(w.owner.id),
    await store.listSentRequestIds(w.owner.id),
    await store.listBlockedIds(w.owner.id),
    await store.listCloseFriendIds(w.owner.id),
    await store.listGroupsForMember(w.owner.id),
    await store.listPublications(),
    (await store.getChat(w.owner.id, w.friend.id))?.messages,
    w.t.mediaFiles(),
  ]);
}

describe.each(ROWS)('$route', ({ route, guard, call, restWrong }) => {
  let w: World;
  beforeAll(async () => {
    // A world for each route, because the accepted request at the end may delete the account or
    // revoke the session that other routes rely on.
    w = await makeWorld();
  });
  afterAll(async () => {
    await w.t.close();
  });

  // Returns while the tests are being collected, so a public route registers none of the refusal
  // tests below.
  if (guard.kind === 'public') {
    it('answers without a token, under the cache rule of what it holds', async () => {
      const res = await send(w, call(w));
      expect(res.status, res.text).toBeLessThan(300);
      expectCacheRule(res.headers, route);
    });
    return;
  }

  // The tokens are functions because the revoked one needs the running server of this suite.
  it.each([
    { case: 'no token', token: async () => undefined },
    { case: 'a token the service never gave', token: async () => 'A'.repeat(43) },
    {
      case: 'a token revoked by signing out',
      token: async (world: World) => {
        const gone = await world.t.makeUser();
        await world.t.store.revokeSession(gone.token);
        return gone.token;
      },
    },
  ])('gives 401 with $case and changes nothing', async ({ token }) => {
    // Has to run before the snapshot: the revoked case makes a new user, which would otherwise
    // look like a change caused by the request.
    const used = await token(w);
    const before = await snapshot(w);
    const res = await send(w, call(w), used);
    expect(res.status).toBe(401);
    // The body is the same for a missing, an unknown and a revoked token, so the reply does not
    // tell them apart.
    expect(res.body).toEqual({ error: SESSION_INVALID, code: 'unauthenticated' });
    expect(refusalFault(res.status, res.body)).toBeNull();
    expectCacheRule(res.headers);
    expect(await snapshot(w)).toBe(before);
  });

  if (guard.kind === 'owner') {
    it('gives 403 with another user’s token and changes nothing', async () => {
      const before = await snapshot(w);
      const res = await send(w, call(w), w.stranger.token);
      expect(res.status).toBe(403);
      // Where the route names the owner, the exact forbidden body is required. For the group route
      // without a name the refusal is about membership, so its text and code are left open and
      // refusalFault checks that they belong together.
      expect(res.body).toEqual(
        guard.names
          ? { error: NOT_ALLOWED, code: 'forbidden' }
          : { error: expect.any(String), code: expect.any(String) },
      );
      // Every refusal comes from the catalogue, with its code, its text and its status.
      expect(refusalFault(res.status, res.body)).toBeNull();
      expect(await snapshot(w)).toBe(before);
    });
  }

  if (restWrong) {
    it('gives 403 with another user’s token whatever else it sent, and the owner a 400', async () => {
      const before = await snapshot(w);
      const res = await send(w, restWrong(w), w.stranger.token);
      expect(res.status, res.text).toBe(403);
      expect(res.body).toEqual({ error: NOT_ALLOWED, code: 'forbidden' });
      // The same input is wrong for its owner too, so the 403 above came before reading it.
      expect((await send(w, restWrong(w), w.owner.token)).status).toBe(400);
      // Compared after both requests, so neither the stranger's 403 nor the owner's 400 may have
      // written anything.
      expect(await snapshot(w)).toBe(before);
    });
  }

  if (guard.kind === 'admin') {
    // A valid user session counts as no session on an admin route, hence 401 with the
    // unauthenticated code and not 403.
    it('gives 401 with a user’s token', async () => {
      const res = await send(w, call(w), w.owner.token);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: SESSION_INVALID, code: 'unauthenticated' });
      expect(refusalFault(res.status, res.body)).toBeNull();
    });
  }

  // Last, as it may change the data: the same request with the right token goes through.
  it('goes through with the right token, and no cache keeps the reply', async () => {
    // The owner's token also serves the session routes, where any signed-in user would do.
    const token = guard.kind === 'admin' ? w.adminToken : w.owner.token;
    const res = await send(w, call(w), token);
    // The second argument of expect is the message on failure, so the server's own reply is shown
    // next to a wrong status.
    expect(res.status, res.text).toBeGreaterThanOrEqual(200);
    expect(res.status, res.text).toBeLessThan(300);
    expectCacheRule(res.headers);
  });
});

/** Who may read whose lists, and what a block changes: each row a caller, a request and its refusal. */
describe('who sees whom', () => {
  let w: World;
  // Kept outside World because only this suite needs it. The request functions read it when a test
  // runs, after beforeAll has set it.
  let publicOne: TestUser;
  beforeAll(async () => {
    w = await makeWorld();
    publicOne = await w.t.makeUser({ visibilidad: 'public' });
    // Gives the public profile a friend, so its friend list has something to withhold from the
    // stranger.
    await w.t.store.requestFriendship(w.friend.id, publicOne.id, { acceptAtOnce: true });
  });
  afterAll(async () => {
    await w.t.close();
  });

  // A block works in both directions, so each read is tried from either side. The friends route
  // answers 403, while the publications route answers 404 as if the user did not exist. A public
  // profile opens its publications to a stranger but not its friends.
  it.each([
    [
      'a stranger reads a public profile’s friends',
      (x: World) => [x.stranger, `/api/friends/${enc(publicOne.id)}`],
      403,
      'forbidden',
    ],
    [
      'the blocked user reads the blocker’s friends',
      (x: World) => [x.blocked, `/api/friends/${enc(x.owner.id)}`],
      403,
      'forbidden',
    ],
    [
      'the blocker reads the blocked user’s friends',
      (x: World) => [x.owner, `/api/friends/${enc(x.blocked.id)}`],
      403,
      'forbidden',
    ],
    [
      'the blocked user reads the blocker’s publications',
      (x: World) => [x.blocked, `/api/publicaciones/usuario/${enc(x.owner.id)}`],
      404,
      'user_not_found',
    ],
    [
      'the blocker reads the blocked user’s publications',
      (x: World) => [x.owner, `/api/publicaciones/usuario/${enc(x.blocked.id)}`],
      404,
      'user_not_found',
    ],
    ['a search of one character', (x: World) => [x.stranger, '/api/users/search/a'], 400, 'search_too_short'],
  ] as const)('refuses when %s', async (_d, request, status, code) => {
    // The functions return a caller and an address; the cast gives the pair its tuple type, which
    // inference would widen to an array.
    const [caller, url] = request(w) as [TestUser, string];
    const before = await snapshot(w);
    const res = await w.t.call('GET', url, { token: caller.token });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(refusalFault(res.status, res.body)).toBeNull();
    expect(await snapshot(w)).toBe(before);
  });

  // The accepted counterparts of the refusals above, which show that those routes do not simply
  // refuse everyone.
  it.each([
    ['the user reads their own friends', (x: World) => [x.owner, `/api/friends/${enc(x.owner.id)}`]],
    ['a friend reads the user’s friends', (x: World) => [x.friend, `/api/friends/${enc(x.owner.id)}`]],
    [
      'a stranger reads a public profile’s publications',
      (x: World) => [x.stranger, `/api/publicaciones/usuario/${enc(publicOne.id)}`],
    ],
  ] as const)('answers when %s', async (_d, request) => {
    const [caller, url] = request(w) as [TestUser, string];
    expect((await w.t.call('GET', url, { token: caller.token })).status).toBe(200);
  });

  it('refuses to put a blocked pair in one group, and the picture of a private profile without a signature', async () => {
    // The blocked user is a friend of the friend, who runs a group with the owner in it.
    await w.t.store.requestFriendship(w.friend.id, w.blocked.id, { acceptAtOnce: true });
    // Taken after the new friendship is stored, so the comparison below covers the refused request
    // alone.
    const before = await snapshot(w);
    // The friend belongs to the group and is a friend of the person added, which leaves the block
    // between that person and the owner as the ground for refusal.
    const added = await w.t.call('POST', `/api/groups/${w.groupId}/members`, {
      token: w.friend.token,
      body: { newMembers: [w.blocked.id] },
    });
    expect(added.status).toBe(409);
    expect(added.body.code).toBe('member_blocked');
    expect(refusalFault(added.status, added.body)).toBeNull();
    expect(await snapshot(w)).toBe(before);

    // Setting the picture as the owner returns its link, and the private profile makes the
    // signature in that link matter.
    const avatar = await w.t.call('PUT', `/api/users/${enc(w.owner.id)}/avatar`, {
      token: w.owner.token,
      body: { foto: PNG_URL },
    });
    // Cuts the link at the question mark, which drops the signature and keeps the path. The fetch
    // sends no token, so nothing but the link could open the picture.
    const plain = await fetch(`${w.t.url}/${String(avatar.body.foto).split('?')[0]}`);
    expect(plain.status).toBe(403);
    expect(((await plain.json()) as { code: string }).code).toBe('picture_link_invalid');
  });
});
