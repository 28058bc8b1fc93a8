/*
 * Plays the part of a backend inside the browser. Each operation parses a list from its key,
 * changes that copy and writes it back, so nothing is held in memory between calls and a change
 * that is not saved is lost. New passwords pass through oneWayPassword, and sign-in checks them
 * with passwordMatches. Friend requests and uploads save their own list first and then add notices
 * that refer back to them by id. Expected refusals come back as an `error` field, while a failed
 * write throws to the caller, except in addUpload, which catches it.
 */
import { scrypt } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import { readList, writeList, type ListLog } from './stored_list.ts';

/*
 * The stand-alone store: users, friendships, notifications and uploads kept in the local store,
 * read whole at every call and written whole after every change.
 */

// ---- Passwords in one-way form (shared with LocalDB) ----

// scrypt runs in plain JavaScript, so it also works on plain-HTTP pages where crypto.subtle is absent.
const SCRYPT_COST = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 } as const;
const SALT_BYTES = 16;

/** `scrypt$N$r$p$<salt hex>$<hash hex>`: a random salt and the hash of salt and password. */
export function oneWayPassword(password: string): string {
  // A new salt on every call means two hashes of one password differ, so stored forms cannot be
  // compared as text and must go through passwordMatches.
  const salt = randomBytes(SALT_BYTES);
  const hash = scrypt(password, salt, SCRYPT_COST);
  const { N, r, p } = SCRYPT_COST;
  // The cost travels with the hash, so records made before a change of SCRYPT_COST still verify,
  // provided their numbers stay within the bounds in passwordMatches.
  return `scrypt$${N}$${r}$${p}$${bytesToHex(salt)}$${bytesToHex(hash)}`;
}

/**
 * Goes through all bytes instead of stopping at the first difference, so the time taken does not
 * show where two hashes part. Any differing bit stays set in diff: 0x0f against 0x0e leaves 1.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * Whole pairs of lowercase digits, at least one, which is the form bytesToHex writes. Odd lengths
 * are refused here because hexToBytes would throw on them.
 */
const HEX = /^(?:[0-9a-f]{2})+$/;

/** Whether `password` hashes, with the stored salt and cost, to the stored one-way form. */
export function passwordMatches(stored: unknown, password: string): boolean {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  // Neither hex nor the cost numbers contain `$`, so a well-formed record splits into exactly six
  // parts. A password kept in clear, such as 'correcta', gives one part and never matches.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  // Text that is not a number becomes NaN, which then fails the integer tests below.
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const [saltHex = '', hashHex = ''] = parts.slice(4);
  // Bounds keep a tampered record from freezing the page with an absurd cost.
  const sane =
    Number.isInteger(Math.log2(N)) &&
    N >= 2 ** 10 &&
    N <= 2 ** 18 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 16 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 4 &&
    HEX.test(saltHex) &&
    HEX.test(hashHex);
  if (!sane) return false;
  const expected = hexToBytes(hashHex);
  // Uses the cost and length from the record, not the current settings. Asking for as many bytes
  // as the stored hash has keeps the two lengths equal: 64 hex digits ask for 32 bytes.
  const actual = scrypt(password, hexToBytes(saltHex), { N, r, p, dkLen: expected.length });
  return sameBytes(actual, expected);
}

// ---- Records ----

export interface MockUser {
  /**
   * Set to the phone number at registration. Updates and deletions find the user by this field,
   * while sign-in goes by telefono.
   */
  id: string;
  usuario: string;
  contrasena: string;
  telefono: string;
  verificado: boolean;
  publico: boolean;
  fecha_registro: string;
  [field: string]: unknown;
}

export interface Friendship {
  id: number;
  requesterId: string;
  receiverId: string;
  /**
   * There is no rejected state, since rejecting removes the record.
   */
  status: 'pending' | 'accepted';
  timestamp: string;
}

export type NotificationType =
  'friend_request' | 'request_accepted' | 'new_upload' | 'photo_reply' | 'comment_reply';

export interface MockNotification {
  /**
   * Not a whole number: milliseconds plus a random fraction.
   */
  id: number;
  userId: string;
  type: NotificationType | string;
  fromUserId: string;
  /**
   * The keys depend on the type: requestId for a friend request, uploadId for a new upload, and
   * uploadId, parentUploadId and caption for the two replies. An accepted request carries none.
   */
  data: Record<string, unknown>;
  read: boolean;
  timestamp: string;
}

export interface SongRecord {
  title: string;
  artist: string;
  cover: string;
  preview_url: string;
}

export interface Upload {
  id: number;
  userId: string;
  name: string;
  type: string;
  /**
   * Empty when an answer consists of a caption alone, which is what makes it a comment_reply.
   */
  data: string;
  spotifyInfo: SongRecord | null;
  /**
   * Null marks an upload that answers nothing and is therefore announced to friends.
   */
  replyToId: number | string | null;
  caption: string;
  date: string;
}

export type Refusal = { error: string };

/**
 * Changing one of these texts makes the data already stored under the old key read as an empty
 * list.
 */
export const MOCK_DB_KEYS = {
  users: 'registro_app_users',
  uploads: 'registro_app_uploads',
  friends: 'registro_app_friends',
  notifications: 'registro_app_notifications',
} as const;

export const UPLOAD_FAILED = 'No se pudo guardar la foto. El almacenamiento podría estar lleno.';

// ---- Whole lists ----

const LOG: ListLog = { label: 'MockDB', level: 'warn' };
const read = <T>(key: string): T[] => readList<T>(key, LOG);

/**
 * Compares as text so that an id that has become a string still matches: 5 and '5' are the same
 * id.
 */
const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);
const now = (): string => new Date().toISOString();

function registrationDate(given: Date | string | number | undefined): string {
  // Only undefined and the empty string count as not given. A 0 is a real date and gives
  // 1970-01-01T00:00:00.000Z.
  if (given === undefined || given === '') return now();
  const date = new Date(given);
  // toISOString throws on an invalid date, so text that cannot be parsed falls back to the current
  // moment.
  return Number.isNaN(date.getTime()) ? now() : date.toISOString();
}

/** Changed fields with a new password kept in one-way form. */
function withHashedPassword<T extends Record<string, unknown>>(changes: T): T {
  // Without a password among the changes nothing is added, so the merge in updateUser keeps the
  // existing hash.
  if (typeof changes.contrasena !== 'string') return changes;
  return { ...changes, contrasena: oneWayPassword(changes.contrasena) };
}

// ---- Operations ----

function getUsers(): MockUser[] {
  return read<MockUser>(MOCK_DB_KEYS.users);
}
function getUploads(): Upload[] {
  return read<Upload>(MOCK_DB_KEYS.uploads);
}
function getFriends(): Friendship[] {
  return read<Friendship>(MOCK_DB_KEYS.friends);
}
function getNotifications(): MockNotification[] {
  return read<MockNotification>(MOCK_DB_KEYS.notifications);
}
/**
 * Replaces everything under the key, so the caller must pass the complete list, as the other save
 * functions also require.
 */
function saveUsers(list: MockUser[]): void {
  writeList(MOCK_DB_KEYS.users, list);
}
function saveUploads(list: Upload[]): void {
  writeList(MOCK_DB_KEYS.uploads, list);
}
function saveFriends(list: Friendship[]): void {
  writeList(MOCK_DB_KEYS.friends, list);
}
function saveNotifications(list: MockNotification[]): void {
  writeList(MOCK_DB_KEYS.notifications, list);
}

function register(
  usuario: string,
  contrasena: string,
  telefono: string,
  publico = true,
  fechaRegistro?: Date | string | number,
): { message: string; id: string } | Refusal {
  const users = getUsers();
  // The phone must be unique because it becomes the id. It is compared exactly as given, so the
  // same number with and without a prefix counts as two users.
  if (users.some((u) => u.telefono === telefono))
    return { error: 'Este número de teléfono ya está registrado' };
  users.push({
    id: telefono,
    usuario,
    contrasena: oneWayPassword(contrasena),
    telefono,
    verificado: false,
    publico,
    fecha_registro: registrationDate(fechaRegistro),
  });
  saveUsers(users);
  return { message: 'Usuario registrado con éxito', id: telefono };
}

function login(
  telefono: string,
  contrasena: string,
): { message: string; user: { id: string; usuario: string } } | Refusal {
  // The phone is compared first, so the costly scrypt run happens only for a record with that
  // number.
  const user = getUsers().find((u) => u.telefono === telefono && passwordMatches(u.contrasena, contrasena));
  if (!user) return { error: 'Teléfono o contraseña incorrectos' };
  return { message: 'Inicio de sesión exitoso', user: { id: user.id, usuario: user.usuario } };
}

function updateUser(userId: string, changes: Partial<MockUser>): { message: string } | Refusal {
  const users = getUsers();
  const index = users.findIndex((u) => u.id === userId);
  // When nothing matches, index is -1 and this reads undefined, which the next check turns into
  // the refusal.
  const found = users[index];
  if (!found) return { error: 'Usuario no encontrado' };
  // Changes are spread last and win, and fields they do not name keep their old values.
  users[index] = { ...found, ...withHashedPassword(changes) };
  saveUsers(users);
  return { message: 'Usuario actualizado' };
}

function deleteUser(userId: string): { message: string } {
  // The filter leaves the list as it is for an unknown id, so repeating a deletion does no harm
  // and gets the same answer.
  saveUsers(getUsers().filter((u) => u.id !== userId));
  saveUploads(getUploads().filter((u) => u.userId !== userId));
  return { message: 'Usuario y sus archivos eliminados' };
}

function addNotification(
  userId: string,
  type: NotificationType | string,
  fromUserId: string,
  data: Record<string, unknown> = {},
): MockNotification {
  const notification: MockNotification = {
    // A random fraction keeps two notifications of the same millisecond apart.
    id: Date.now() + Math.random(),
    userId,
    type,
    fromUserId,
    data,
    read: false,
    timestamp: now(),
  };
  // The list is read only now, right before it is changed and saved, and new notices go at the
  // end. The order shown to users is made in getUserNotifications.
  const list = getNotifications();
  list.push(notification);
  saveNotifications(list);
  return notification;
}

/**
 * A friendship is stored once with a direction, so both ways round must be tried.
 */
function joins(f: Friendship, a: string, b: string): boolean {
  return (f.requesterId === a && f.receiverId === b) || (f.requesterId === b && f.receiverId === a);
}

function sendFriendRequest(requesterId: string, receiverId: string): Friendship | Refusal {
  const friends = getFriends();
  // The status is not looked at: a pending request blocks a new one just as an accepted friendship
  // does, from either side.
  if (friends.some((f) => joins(f, requesterId, receiverId)))
    return { error: 'Ya existe una solicitud o amistad' };
  // One clock reading serves as the id, the timestamp and the requestId in the notice, so the
  // three agree.
  const id = Date.now();
  const friendship: Friendship = {
    id,
    requesterId,
    receiverId,
    status: 'pending',
    timestamp: new Date(id).toISOString(),
  };
  friends.push(friendship);
  saveFriends(friends);
  // Comes after the save, so a write that throws leaves no notice pointing to a request that was
  // never stored.
  addNotification(receiverId, 'friend_request', requesterId, { requestId: id });
  return friendship;
}

function acceptFriendRequest(friendshipId: number | string): { message: string } | Refusal {
  const friends = getFriends();
  const friendship = friends.find((f) => sameId(f.id, friendshipId));
  if (!friendship) return { error: 'Solicitud no encontrada' };
  // Changes the object inside the friends array, which is why saving that array keeps the new
  // status.
  friendship.status = 'accepted';
  saveFriends(friends);
  // The roles swap here: the requester gets the notice, and it comes from the user who accepted.
  addNotification(friendship.requesterId, 'request_accepted', friendship.receiverId);
  return { message: 'Solicitud aceptada' };
}

function rejectFriendRequest(friendshipId: number | string): { message: string } {
  // With the record gone, either user can send a new request. The requester gets no notice of the
  // rejection.
  saveFriends(getFriends().filter((f) => !sameId(f.id, friendshipId)));
  return { message: 'Solicitud rechazada' };
}

function isFriend(a: string, b: string): boolean {
  return getFriends().some((f) => f.status === 'accepted' && joins(f, a, b));
}

function getUserNotifications(userId: string): MockNotification[] {
  // ISO timestamps in UTC sort by time when compared as text. The filter has already made a new
  // array, so the sort does not reorder anything that is stored.
  return getNotifications()
    .filter((n) => n.userId === userId)
    .sort((x, y) => (x.timestamp < y.timestamp ? 1 : x.timestamp > y.timestamp ? -1 : 0));
}

function markNotificationAsRead(notificationId: number | string): void {
  const list = getNotifications();
  const found = list.find((n) => sameId(n.id, notificationId));
  if (!found) return;
  found.read = true;
  saveNotifications(list);
}

/**
 * Expects the upload to be stored already. An answer notifies at most the author of the answered
 * upload, and any other upload notifies the author's friends.
 */
function notifyAboutUpload(upload: Upload): void {
  if (upload.replyToId !== null && upload.replyToId !== undefined) {
    const answered = getUploads().find((u) => sameId(u.id, upload.replyToId));
    // The return also covers an answered upload that no longer exists or is the author's own, and
    // in neither case are friends told instead.
    if (!answered || answered.userId === upload.userId) return;
    // A caption 'Otra' with a picture gives photo_reply, and the same caption with empty data
    // gives comment_reply.
    const type = upload.caption && !upload.data ? 'comment_reply' : 'photo_reply';
    addNotification(answered.userId, type, upload.userId, {
      uploadId: upload.id,
      parentUploadId: answered.id,
      caption: upload.caption,
    });
    return;
  }
  // Walks the registered users and not the friendships, so a friend whose user record was deleted
  // gets no notice. isFriend reads the friends list again for each user.
  for (const user of getUsers()) {
    if (user.id !== upload.userId && isFriend(upload.userId, user.id))
      addNotification(user.id, 'new_upload', upload.userId, { uploadId: upload.id });
  }
}

function addUpload(
  userId: string,
  name: string,
  type: string,
  data: string,
  spotifyInfo: SongRecord | null = null,
  replyToId: number | string | null = null,
  caption = '',
): { success: true; id: number } | Refusal {
  const upload: Upload = {
    id: Date.now(),
    userId,
    name,
    type,
    data,
    spotifyInfo,
    replyToId,
    caption,
    date: now(),
  };
  // Storing and notifying are caught separately because they mean different things to the caller:
  // a failure here refuses the upload, while one in the second block still reports success.
  try {
    const uploads = getUploads();
    uploads.push(upload);
    saveUploads(uploads);
  } catch (err) {
    console.error('Error al guardar upload:', err);
    return { error: UPLOAD_FAILED };
  }
  try {
    notifyAboutUpload(upload);
  } catch (err) {
    // The photo is stored; only the notices to others were lost.
    console.error('Error al guardar upload:', err);
  }
  return { success: true, id: upload.id };
}

function getUserUploads(userId: string): Upload[] {
  return getUploads().filter((u) => u.userId === userId);
}

function deleteUpload(uploadId: number | string): { message: string } {
  // Answers to the removed upload stay in the list with their replyToId, which then matches no
  // upload.
  saveUploads(getUploads().filter((u) => !sameId(u.id, uploadId)));
  return { message: 'Archivo eliminado' };
}

/** The stand-alone replacement for the backend service, used while `CONFIG.USE_MOCK_DB` is on. */
export const MockDB = {
  getUsers,
  getUploads,
  getFriends,
  getNotifications,
  saveUsers,
  saveUploads,
  saveFriends,
  saveNotifications,
  register,
  login,
  updateUser,
  deleteUser,
  sendFriendRequest,
  acceptFriendRequest,
  rejectFriendRequest,
  isFriend,
  addNotification,
  getUserNotifications,
  markNotificationAsRead,
  addUpload,
  getUserUploads,
  deleteUpload,
};

/**
 * Derived from the object, so an operation added to MockDB appears in the type without a second
 * declaration.
 */
export type MockDatabase = typeof MockDB;
