/*
 * Sends malformed, oversized and out-of-range requests to a running test API, then checks that
 * they are refused in one standard JSON form and leave the stored data alone. One server, two
 * befriended users and their group are set up once and shared by the tests. The table of cases
 * holds functions instead of finished requests; a single parametrised test builds and sends them,
 * and pings the server after each. The tests declared after it look at what the whole table left
 * behind, so the order of declaration matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalFault } from '../testing/refusals.ts';
import type { TestUser } from '../testing/test_app.ts';
import { enc, PNG_URL, startApi, type ApiTestApp } from '../testing/api.ts';

// Small pictures only, so the over-limit bodies stay small too.
const MAX_IMAGE_MB = 0.05;
/**
 * Counts the bytes of the decoded picture, not of its base64 text. 0.05 MB is 52,428.8 bytes, so
 * rounding gives 52,429, a whole number that `Buffer.alloc` can take.
 */
const MAX_IMAGE_BYTES = Math.round(MAX_IMAGE_MB * 1024 * 1024);

/**
 * Assigned in `beforeAll`, so these are still undefined while the module loads and the table of
 * cases is built.
 */
let t: ApiTestApp;
let owner: TestUser;
let friend: TestUser;
let groupId: string;
let admin: string;

beforeAll(async () => {
  // The limit goes in as text, "0.05", the way an environment setting would. It must match
  // `MAX_IMAGE_MB`, because the oversized bodies below are computed from that constant.
  t = await startApi({ ZELMO_MAX_IMAGE_MB: String(MAX_IMAGE_MB) });
  // The owner is created before the friend, and the check on the user list further down expects
  // the ids in that order.
  owner = await t.makeUser({ usuario: 'Dueña' });
  friend = await t.makeUser({ usuario: 'Amiga' });
  // Accepted at once, so the two are friends before the first case runs. The last request of the
  // suite expects to find this friendship intact.
  await t.store.requestFriendship(owner.id, friend.id, { acceptAtOnce: true });
  groupId = (await t.store.createGroup({ name: 'Grupo', adminId: owner.id, members: [friend.id] })).id;
  admin = await t.adminToken();
});
afterAll(async () => {
  await t.close();
});

const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');
/** A real PNG header followed by zeros: a valid picture of `bytes` bytes. */
const pngOf = (bytes: number) =>
  `data:image/png;base64,${b64(Buffer.concat([Buffer.from(PNG_URL.split(',')[1]!, 'base64'), Buffer.alloc(bytes)]))}`;

/**
 * One row of the table: a request to send and the refusal expected for it.
 */
interface Case {
  case: string;
  method: string;
  /** Built once the users exist. */
  url: () => string;
  /**
   * An object is the usual result. A string is used where the exact text of the body matters, such
   * as broken JSON, which could not be produced by serialising an object.
   */
  body?: () => unknown;
  headers?: Record<string, string>;
  /** Whose token goes with it: the owner's unless said. */
  token?: 'admin';
  /** The status, or the statuses allowed when more than one answer is sound. */
  status: number | number[];
  /** The exact text (and its code) when the person will read it. */
  error?: string;
  /**
   * When `error` or `code` is left out, the test still requires the field but accepts any string
   * in it.
   */
  code?: string;
}

/**
 * A function, not a constant, because `owner` has no value until `beforeAll` has run.
 */
const me = () => owner.id;

/**
 * `it.each` needs this array while tests are being collected, before `beforeAll` runs. Anything
 * that reads `owner`, `friend` or `groupId` must therefore stay inside a `url` or `body` function;
 * read directly here, `friend.id` would throw on undefined. In most rows the other fields are
 * plausible, so that the named fault is what causes the refusal.
 */
const CASES: Case[] = [
  // Wrong types
  {
    case: 'an object as targetId',
    method: 'POST',
    url: () => '/api/friends/add',
    // The id inside the object is a real one, so only the type of `targetId` is wrong.
    body: () => ({ userId: me(), targetId: { id: friend.id } }),
    status: 400,
  },
  {
    case: 'an object as the user to block',
    method: 'POST',
    url: () => '/api/friends/block',
    body: () => ({ userId: me(), targetId: { id: friend.id } }),
    status: 400,
  },
  {
    case: 'a block without its target',
    method: 'POST',
    url: () => '/api/friends/block',
    body: () => ({ userId: me() }),
    status: 400,
  },
  {
    case: 'a number as the friend request action',
    method: 'POST',
    url: () => '/api/friends/respond',
    body: () => ({ userId: me(), requesterId: friend.id, action: 1 }),
    status: 400,
    error: 'Acción no válida',
    code: 'action_invalid',
  },
  {
    case: 'members as an object',
    method: 'POST',
    url: () => '/api/groups/create',
    // An object with the key 0 answers `members[0]` just as an array would, but it has no length
    // and cannot be iterated.
    body: () => ({ adminId: me(), name: 'G', members: { 0: friend.id } }),
    status: 400,
  },
  {
    case: 'newMembers empty',
    method: 'POST',
    url: () => `/api/groups/${groupId}/members`,
    // The type is right here and the list is empty: adding nobody is refused, not treated as a
    // success that changes nothing.
    body: () => ({ newMembers: [] }),
    status: 400,
  },
  {
    case: 'an object as the chat text',
    method: 'POST',
    url: () => '/api/chat/message',
    body: () => ({ senderId: me(), receiverId: friend.id, text: { html: '<b>' } }),
    status: 400,
  },
  {
    case: 'a JSON array as the body',
    method: 'POST',
    url: () => '/api/chat/message',
    // The same three values a message needs, but by position. An array is valid JSON and has
    // `typeof` "object", so a loose check for an object would let it in.
    body: () => [me(), friend.id, 'hola'],
    status: 400,
  },
  {
    case: 'a latitude that is text',
    method: 'POST',
    url: () => '/api/publicaciones',
    body: () => ({ userId: me(), data: PNG_URL, location: { lat: 'norte', lng: 3 } }),
    status: 400,
  },
  {
    case: 'a latitude out of range',
    method: 'POST',
    url: () => '/api/publicaciones',
    // Latitudes run from -90 to 90, so 91 is a number of the right type that names no place on
    // Earth.
    body: () => ({ userId: me(), data: PNG_URL, location: { lat: 91, lng: 3, name: 'x' } }),
    status: 400,
  },
  {
    case: 'an unknown visibility at registration',
    method: 'POST',
    url: () => '/api/register',
    body: () => ({
      usuario: 'X',
      contrasena: 'una-clave-larga',
      telefono: '+34611000999',
      visibilidad: 'secret',
    }),
    status: 400,
  },
  {
    case: 'verificado as a word',
    method: 'PUT',
    url: () => `/api/admin/users/${enc(friend.id)}`,
    // A non-empty string is truthy, so a route that merely tested the value would mark the user as
    // verified.
    body: () => ({ verificado: 'quizás' }),
    token: 'admin',
    status: 400,
  },
  {
    case: 'a publication id with letters',
    method: 'DELETE',
    // `parseInt('12abc')` gives 12, so a lenient reading would act on publication 12. The whole
    // segment has to be numeric.
    url: () => '/api/admin/publicaciones/12abc',
    token: 'admin',
    status: 400,
  },
  {
    case: 'a publication id with letters, deleted by its author',
    method: 'DELETE',
    // The same id as in the admin case, sent with the owner's token, because authors delete
    // through a route of their own.
    url: () => '/api/publicaciones/12abc',
    status: 400,
  },
  {
    case: 'a publication id of 40 digits',
    method: 'DELETE',
    // All digits, so a check for letters lets it through. As a number it is about 1.1e39, far
    // beyond the integers JavaScript holds exactly (about 9.0e15).
    url: () => `/api/publicaciones/${'1'.repeat(40)}`,
    status: 400,
  },
  {
    case: 'an object as the read mark’s timestamp',
    method: 'POST',
    url: () => '/api/chat/read',
    body: () => ({ userId: me(), otherId: friend.id, timestamp: { at: 1 } }),
    status: 400,
  },
  {
    case: 'a read mark’s timestamp that is not a moment',
    method: 'POST',
    url: () => '/api/chat/read',
    // A string this time, so the type check passes and the refusal must come from reading it as a
    // date. That is why this case has its own text and code, unlike the object above.
    body: () => ({ userId: me(), otherId: friend.id, timestamp: 'mañana' }),
    status: 400,
    error: 'Fecha no válida',
    code: 'date_invalid',
  },
  {
    case: 'a history page before something that is not a moment',
    method: 'GET',
    url: () => `/api/chat/history/${enc(me())}/${enc(friend.id)}?before=${enc('<script>')}`,
    status: 400,
    error: 'Fecha no válida',
    code: 'date_invalid',
  },
  {
    case: 'an object as the password that confirms an account deletion',
    method: 'POST',
    url: () => '/api/account/delete',
    body: () => ({ contrasena: { clave: 'contrasena-de-prueba' } }),
    status: 400,
  },
  {
    case: 'an empty password to confirm an account deletion',
    method: 'POST',
    url: () => '/api/account/delete',
    // An empty string is told apart from a wrong type: the person gets a text asking for the
    // password.
    body: () => ({ contrasena: '' }),
    status: 400,
    error: 'Escribe tu contraseña para confirmar',
    code: 'password_required',
  },
  {
    case: 'a device id that is not one',
    method: 'DELETE',
    // `%2F` keeps the slashes inside one path segment, so the whole text arrives as the device id
    // and does not lead to another route.
    url: () => '/api/account/devices/..%2F..%2Fsesiones',
    status: 400,
  },
  {
    case: 'a device id of the right shape that names no session',
    method: 'DELETE',
    // Passes the check on shape and gets as far as the lookup, hence 404 where the malformed id
    // above gets 400.
    url: () => `/api/account/devices/${'0'.repeat(32)}`,
    status: 404,
    error: 'Esa sesión ya no está abierta',
    code: 'device_not_found',
  },

  // Huge strings
  {
    case: 'a chat text of 20,000 characters',
    method: 'POST',
    url: () => '/api/chat/message',
    // Refused for the length of the text. The body is about 20 KB and still under the size limit
    // of this route, which would answer 413.
    body: () => ({ senderId: me(), receiverId: friend.id, text: 'a'.repeat(20_000) }),
    status: 400,
  },
  {
    case: 'a group name of 5,000 characters',
    method: 'POST',
    url: () => '/api/groups/create',
    body: () => ({ adminId: me(), name: 'n'.repeat(5000), members: [friend.id] }),
    status: 400,
  },
  {
    case: 'a user name of 10,000 characters',
    method: 'POST',
    url: () => '/api/register',
    body: () => ({ usuario: 'u'.repeat(10_000), contrasena: 'una-clave-larga', telefono: '+34611000998' }),
    status: 400,
  },
  {
    case: 'a search of 3,000 characters',
    method: 'GET',
    url: () => `/api/users/search/${'b'.repeat(3000)}`,
    // Refused by the schema, or by the router before it (over its longest path step).
    status: [400, 414],
  },
  {
    case: 'a search of one character',
    method: 'GET',
    url: () => '/api/users/search/a',
    status: 400,
    error: 'Escribe al menos 2 caracteres para buscar',
  },
  ...(
    [
      ['a NUL', '%00'],
      ['a line break', '%0A'],
      ['a C1 control', '%C2%85'],
    ] as const
  ).map(([what, escaped]): Case => ({
    case: `${what} in a search`,
    method: 'GET',
    // The decoded search has four characters, for example "an", NUL, "a", so the two-character
    // minimum is met and the control character alone causes the refusal. `%C2%85` is the UTF-8
    // form of U+0085.
    url: () => `/api/users/search/an${escaped}a`,
    status: 400,
    error: 'El texto no puede contener caracteres de control',
  })),
  {
    case: 'a caption of 50,000 characters',
    method: 'POST',
    url: () => '/api/publicaciones',
    // About 50 KB of caption is answered with 400, not 413, so the refusal concerns the field and
    // not the size of the body.
    body: () => ({ userId: me(), data: PNG_URL, caption: 'c'.repeat(50_000) }),
    status: 400,
  },
  {
    case: 'an id of 500 characters',
    method: 'GET',
    url: () => `/api/friends/${'9'.repeat(500)}`,
    status: [400, 414],
  },
  {
    case: 'a read mark’s timestamp of 5,000 characters',
    method: 'POST',
    url: () => '/api/chat/read',
    body: () => ({ userId: me(), otherId: friend.id, timestamp: '2'.repeat(5000) }),
    status: 400,
  },
  {
    case: 'a history page before a moment of 3,000 characters',
    method: 'GET',
    // The long value sits in the query, not in a path step, so the router's limit on path steps
    // does not apply and 400 is the only status allowed.
    url: () => `/api/chat/history/${enc(me())}/${enc(friend.id)}?before=${'9'.repeat(3000)}`,
    status: 400,
  },
  // Ids that try to leave their folder
  {
    case: '"../" in a friends id',
    method: 'GET',
    url: () => `/api/friends/${enc('../../usuarios')}`,
    status: 400,
  },
  {
    case: '"../" as the friend to remove',
    method: 'DELETE',
    url: () => `/api/friends/${enc(me())}/${enc('../usuarios.json')}`,
    status: 400,
  },
  {
    case: 'a backslash path as the user to unblock',
    method: 'DELETE',
    // The doubled backslash is JavaScript escaping; the id sent has one. Backslashes separate
    // folders on Windows, so a check for "/" alone would miss this form.
    url: () => `/api/friends/block/${enc(me())}/${enc('..\\amistades')}`,
    status: 400,
  },
  {
    case: '"../" as the other side of a chat',
    method: 'GET',
    url: () => `/api/chat/history/${enc(me())}/${enc('../usuarios.json')}`,
    status: 400,
  },
  {
    case: '"../" as the receiver of a message',
    method: 'POST',
    url: () => '/api/chat/message',
    body: () => ({ senderId: me(), receiverId: '../../etc/passwd', text: 'hola' }),
    status: 400,
  },
  {
    case: '"../" as the other side of a read mark',
    method: 'POST',
    url: () => '/api/chat/read',
    // The timestamp is a valid current moment, which leaves `otherId` as the only fault.
    body: () => ({ userId: me(), otherId: '../grupos.json', timestamp: new Date().toISOString() }),
    status: 400,
  },
  {
    case: '"../" as the user of a chat summary',
    method: 'GET',
    url: () => `/api/chat/summary/${enc('../usuarios')}`,
    // The acting user is checked before the rest of the input there.
    status: [400, 403],
  },
  {
    case: '"../" in a group id',
    method: 'PUT',
    // The real group id follows the "../", so a route that cut the path down to its last part
    // would find the group and rename it.
    url: () => `/api/groups/${enc(`../${groupId}`)}`,
    body: () => ({ requesterId: me(), name: 'G' }),
    status: 400,
  },
  {
    case: 'a backslash path as group to leave',
    method: 'DELETE',
    url: () => `/api/groups/${enc('group_1\\..\\x')}/leave`,
    body: () => ({ userId: me() }),
    status: 400,
  },
  {
    case: '"../" as the user of a feed',
    method: 'GET',
    url: () => `/api/publicaciones/feed/${enc('../' + me())}`,
    // The acting user is checked before the rest of the input there.
    status: [400, 403],
  },
  {
    case: '"../" as a user to delete',
    method: 'DELETE',
    url: () => `/api/admin/users/${enc('../usuarios')}`,
    token: 'admin',
    status: 400,
  },
  {
    case: '"../" as a member to add',
    method: 'POST',
    url: () => '/api/groups/create',
    body: () => ({ adminId: me(), name: 'G', members: ['../../x'] }),
    status: 400,
  },
  // Bodies that are not JSON
  {
    case: 'broken JSON',
    method: 'POST',
    url: () => '/api/friends/add',
    // The string is cut off inside a value, so parsing fails before any field can be looked at.
    body: () => '{"userId": "+34',
    status: 400,
    error: 'El cuerpo de la solicitud no es JSON válido',
    code: 'invalid_json',
  },
  {
    case: 'an empty body declared as JSON',
    method: 'POST',
    url: () => '/api/chat/message',
    body: () => '',
    headers: { 'content-type': 'application/json' },
    status: 400,
  },
  {
    case: 'plain text',
    method: 'POST',
    url: () => '/api/chat/message',
    body: () => 'hola',
    headers: { 'content-type': 'text/plain' },
    // Read as text, which is not the object the route takes.
    status: 400,
  },
  {
    case: 'a form body',
    method: 'POST',
    url: () => '/api/login',
    // 415 is decided by the content type, so the contents of the form do not matter.
    body: () => 'telefono=%2B34600000000&contrasena=x',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 415,
    error: 'Tipo de contenido no admitido',
    code: 'unsupported_media_type',
  },
  {
    case: 'a "__proto__" key',
    method: 'POST',
    url: () => '/api/groups/create',
    // Written as text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse`, by contrast, creates an ordinary own
    // key with that name, which later copying could turn into a prototype.
    body: () => `{"adminId":${JSON.stringify(me())},"name":"G","members":[],"__proto__":{"admin":true}}`,
    status: 400,
  },
  // Control characters in texts the service keeps
  ...(
    [
      [
        'a user name at registration',
        'POST',
        () => '/api/register',
        () => ({ usuario: 'Al\u0000ice', contrasena: 'una-clave-larga', telefono: '+34611000996' }),
      ],
      [
        'a caption',
        'POST',
        () => '/api/publicaciones',
        () => ({ userId: me(), data: PNG_URL, caption: 'hola\u0001'.repeat(50) }),
      ],
      [
        'a place name',
        'POST',
        () => '/api/publicaciones',
        () => ({ userId: me(), data: PNG_URL, location: { lat: 1, lng: 2, name: 'Ma\u001bdrid' } }),
      ],
      [
        'a song title (C1 control)',
        'POST',
        () => '/api/publicaciones',
        () => ({ userId: me(), data: PNG_URL, spotifyInfo: { title: 'can\u0085ción' } }),
      ],
      [
        'a chat message',
        'POST',
        () => '/api/chat/message',
        () => ({ senderId: me(), receiverId: friend.id, text: 'ho\u0007la' }),
      ],
      [
        'a new group name',
        'POST',
        () => '/api/groups/create',
        () => ({ adminId: me(), name: 'G\u007f', members: [friend.id] }),
      ],
      [
        'a group rename',
        'PUT',
        () => `/api/groups/${groupId}`,
        () => ({ requesterId: me(), name: 'G\u000b' }),
      ],
    ] as const
  ).map(([what, method, url, body]): Case => ({
    case: `a control character in ${what}`,
    method,
    url,
    body,
    status: 400,
    error: 'El texto no puede contener caracteres de control',
  })),
  {
    case: 'a control character in an admin rename',
    method: 'PUT',
    url: () => `/api/admin/users/${enc(friend.id)}`,
    // The name is otherwise acceptable, and the admin token gets the request past the question of
    // who may rename.
    body: () => ({ usuario: 'Amiga\u0002' }),
    token: 'admin',
    status: 400,
    error: 'El texto no puede contener caracteres de control',
  },
  // Nesting
  {
    case: 'a body nested 1,000 levels deep',
    method: 'POST',
    url: () => '/api/chat/message',
    // The brackets come to only 2,000 characters, so the body is small and the refusal is due to
    // depth alone.
    body: () => `{"senderId":${JSON.stringify(me())},"text":${'['.repeat(1000)}${']'.repeat(1000)}}`,
    headers: { 'content-type': 'application/json' },
    status: 400,
    error: 'El cuerpo de la solicitud tiene demasiados niveles anidados',
  },
  // Bodies over the limit
  {
    case: 'a password of 2000 characters to confirm an account deletion',
    method: 'POST',
    url: () => '/api/account/delete',
    // Answered with 400, unlike its neighbours: 2,000 characters fit in the body, and it is the
    // password field that is too long.
    body: () => ({ contrasena: 'x'.repeat(2000) }),
    status: 400,
  },
  {
    case: 'a block body over the small limit',
    method: 'POST',
    url: () => '/api/friends/block',
    // Both ids are real and the 102,400 characters sit in a field of their own, so size is the
    // only reason to expect a refusal.
    body: () => ({ userId: me(), targetId: friend.id, padding: 'p'.repeat(100 * 1024) }),
    status: 413,
    error: 'La solicitud es demasiado grande',
    code: 'payload_too_large',
  },
  {
    case: 'a message body over the small limit',
    method: 'POST',
    url: () => '/api/chat/message',
    // 71,680 characters give 413 here, while the 20,000 sent to this same route earlier give 400.
    // The body limit of the route has to stay between the two for both cases to hold.
    body: () => ({ senderId: me(), receiverId: friend.id, text: 'x'.repeat(70 * 1024) }),
    status: 413,
    error: 'La solicitud es demasiado grande',
    code: 'payload_too_large',
  },
  {
    case: 'a friend request body over the small limit',
    method: 'POST',
    url: () => '/api/friends/add',
    body: () => ({ userId: me(), targetId: friend.id, padding: 'p'.repeat(100 * 1024) }),
    status: 413,
    error: 'La solicitud es demasiado grande',
    code: 'payload_too_large',
  },
  {
    case: 'an avatar body over the picture limit',
    method: 'PUT',
    url: () => `/api/users/${enc(me())}/avatar`,
    // 2 × 52,429 + 102,400 makes 207,258 bytes of zeros, which base64 turns into about 276,000
    // characters. The extra 100 KB carries the body past the allowance that comes on top of the
    // picture itself.
    body: () => ({ foto: pngOf(MAX_IMAGE_BYTES * 2 + 100 * 1024) }),
    status: 413,
  },
  {
    case: 'a group body over the limit of two pictures',
    method: 'PUT',
    url: () => `/api/groups/${groupId}`,
    // Together 4 × 52,429 = 209,716 bytes of zeros, about 280,000 characters in base64. The limit
    // has to leave room for two pictures, so one slightly oversized picture would not be enough to
    // reach 413.
    body: () => ({
      requesterId: me(),
      name: 'G',
      photo: pngOf(MAX_IMAGE_BYTES * 3),
      wallpaper: pngOf(MAX_IMAGE_BYTES),
    }),
    status: 413,
  },
  // Reports and moderation
  {
    case: 'a report reason off the list',
    method: 'POST',
    url: () => '/api/reportes',
    body: () => ({ reporterId: me(), targetKind: 'user', targetId: friend.id, reason: 'aburrido' }),
    status: 400,
  },
  {
    case: 'a report text over its bound',
    method: 'POST',
    url: () => '/api/reportes',
    // `text` has 501 characters, so the longest text accepted can be 500 at most.
    body: () => ({
      reporterId: me(),
      targetKind: 'user',
      targetId: friend.id,
      reason: 'otro',
      text: 'x'.repeat(501),
    }),
    status: 400,
  },
  {
    case: 'a report target that walks a path',
    method: 'POST',
    url: () => '/api/reportes',
    body: () => ({ reporterId: me(), targetKind: 'publication', targetId: '../usuarios', reason: 'spam' }),
    status: 400,
  },
  {
    case: 'a report of a kind of item that does not exist',
    method: 'POST',
    url: () => '/api/reportes',
    // The group exists, so the refusal is about the kind of target and not about a missing item.
    body: () => ({ reporterId: me(), targetKind: 'group', targetId: groupId, reason: 'spam' }),
    status: 400,
  },
  {
    case: 'notice ids that are not numbers',
    method: 'POST',
    url: () => '/api/avisos/leidos',
    body: () => ({ userId: me(), ids: [{ id: 1 }] }),
    status: 400,
  },
  {
    case: 'a decision without actions',
    method: 'POST',
    url: () => '/api/admin/reportes/decision',
    body: () => ({ targetKind: 'user', targetId: friend.id, actions: [] }),
    token: 'admin',
    status: 400,
  },
  {
    case: 'an unknown moderation action',
    method: 'POST',
    url: () => '/api/admin/reportes/decision',
    body: () => ({ targetKind: 'user', targetId: friend.id, actions: [{ action: 'ban', note: '' }] }),
    token: 'admin',
    status: 400,
  },
  {
    case: 'a suspension of zero days',
    method: 'POST',
    url: () => '/api/admin/reportes/decision',
    // Zero is a number but also falsy: a truthiness check would confuse it with `days` being left
    // out.
    body: () => ({
      targetKind: 'user',
      targetId: friend.id,
      actions: [{ action: 'suspend', note: '', days: 0 }],
    }),
    token: 'admin',
    status: 400,
  },
  {
    case: 'a moderator note over its bound',
    method: 'POST',
    url: () => '/api/admin/reportes/decision',
    body: () => ({
      targetKind: 'user',
      targetId: friend.id,
      actions: [{ action: 'warn', note: 'x'.repeat(1001) }],
    }),
    token: 'admin',
    status: 400,
  },
  {
    case: 'a decision id with letters',
    method: 'POST',
    // No body is sent, which leaves the id as the only input that can be refused.
    url: () => '/api/admin/moderacion/12abc/deshacer',
    token: 'admin',
    status: 400,
  },
  {
    case: 'a history without its item',
    method: 'GET',
    // The kind is given without a `targetId`, so there is no single item whose history could be
    // shown.
    url: () => '/api/admin/moderacion?targetKind=user',
    token: 'admin',
    status: 400,
  },
];

// The tests share one server and run in the order written, with the table first.
describe('bad input', () => {
  it.each(CASES)('$case: $status with a catalogue refusal, and the service keeps serving', async (c) => {
    // The owner's token goes with registration and login cases too, which is harmless to what they
    // check.
    const token = c.token === 'admin' ? admin : owner.token;
    const res = await t.call(c.method, c.url(), { token, body: c.body?.(), headers: c.headers });
    // `flat` turns a single status into a list of one, so 400 and [400, 414] go through the same
    // check. The reply text is passed along to be shown on failure.
    expect([c.status].flat(), res.text).toContain(res.status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // `toEqual` also fails on additional keys, so a refusal cannot carry a stack trace or other
    // detail beside the two fields.
    expect(res.body).toEqual({ error: c.error ?? expect.any(String), code: c.code ?? expect.any(String) });
    // Every refusal comes from the catalogue, with its code, its text and its status.
    expect(refusalFault(res.status, res.body), res.text).toBeNull();

    // Asked after each case, so a request that brings the server down is reported under its own
    // name and not under the next one.
    const ping = await t.call('GET', '/api/ping');
    expect(ping.status).toBe(200);
  });

  // Relies on the table having run first; alone, it would only confirm the setup.
  it('wrote no file and changed no data for any of them', async () => {
    expect(t.mediaFiles()).toEqual([]);
    // A registration that got through would add an id, and a deletion would remove one.
    expect((await t.store.listUsers()).map((u) => u.id)).toEqual([owner.id, friend.id]);
    expect(await t.store.listPublications()).toEqual([]);
    // Catches both kinds of slip: a group created by a refused request would be a second entry,
    // and a rename would change "Grupo".
    expect(await t.store.listGroupsForMember(owner.id)).toEqual([
      expect.objectContaining({ id: groupId, name: 'Grupo' }),
    ]);
    // The chat must exist and be empty. If `getChat` found nothing, the optional chaining would
    // give undefined, which does not equal an empty list.
    expect((await t.store.getChat(owner.id, friend.id))?.messages).toEqual([]);
  });

  // Shows that the friendship survived the add, remove and block cases, and that the owner's token
  // still works.
  it('still answers a real request afterwards', async () => {
    const res = await t.call('GET', `/api/friends/${enc(owner.id)}`, { token: owner.token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([expect.objectContaining({ id: friend.id })]);
  });

  // The second path needs two rounds of decoding: `%252e%252e%252f` becomes `%2e%2e%2f`, and only
  // then "../".
  it.each([
    { case: 'a table file', path: '/media/..%2Fusuarios.json' },
    { case: 'a table file, encoded twice', path: '/media/%252e%252e%252fusuarios.json' },
    { case: 'a chat folder', path: '/media/..%2F..%2Fmensajes%20y%20chats' },
  ])('the media folder never hands out $case', async ({ path }) => {
    const res = await t.call('GET', path);
    // Any 4xx will do, but a 5xx fails, since the path must be turned down deliberately and not by
    // a crash.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The status alone would not reveal a refusal whose body quotes the stored data.
    expect(res.text).not.toContain('passwordHash');
    expect(res.text).not.toContain('scrypt');
  });
});
