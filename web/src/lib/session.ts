/**
 * The signed-in user as every page keeps it: texts in the local store under the session keys,
 * written at sign-in and registration, read by every screen, cleared by sign-out. The session
 * token lives here too; only the request helper reads it, for the service's own address.
 */
import type { RegistrationReply, UserRecord } from '../../../common/api/index.ts';
import { readStored, removeStored, writeStored } from './safe_storage.ts';

export const SESSION_TOKEN_KEY = 'current_user_token';

export const SESSION_KEYS = {
  user: 'current_user',
  userId: 'current_user_id',
  verified: 'current_user_verified',
  foto: 'current_user_foto',
  offlineDemo: 'offline_demo',
  token: SESSION_TOKEN_KEY,
} as const;

/**
 * The user of a sign-in reply: the service's record, or the other names a server may use for the
 * same fields (read in this order: `name`, `usuario`, `username`, `displayName`; `id`, `userId`,
 * `phone`; `verificado`, `isVerified`; `foto`, `avatar`, `photo`).
 */
export interface SignInUser extends Partial<Pick<UserRecord, 'id' | 'usuario' | 'foto' | 'verificado'>> {
  name?: string;
  username?: string;
  displayName?: string;
  userId?: string;
  phone?: string;
  isVerified?: boolean;
  avatar?: string | null;
  photo?: string | null;
}

/** A successful sign-in reply as the page reads it: `SignInReply` of this service, or the user at the top level. */
export interface SignInReplyFields extends SignInUser {
  message?: string;
  user?: SignInUser;
  token?: string;
}

/** The demo offline account's record, as the offline store keeps it. */
export interface DemoSessionUser {
  id: string;
  usuario?: string;
  display_name?: string;
  displayName?: string;
  name?: string;
  username?: string;
  foto?: string | null;
  verificado?: boolean;
}

/** Told when the device would not keep the session keys (a full or refused local store). */
export const SESSION_NOT_KEPT = 'No se pudo guardar la sesión en este dispositivo';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The first non-empty of the named fields, as text; empty when none has a value. */
export function firstNonEmpty<T extends object>(record: T, names: readonly (keyof T)[]): string {
  for (const name of names) if (present(record[name])) return String(record[name]);
  return '';
}

function firstTruthy<T extends object>(record: T, names: readonly (keyof T)[]): string {
  for (const name of names) if (record[name]) return String(record[name]);
  return 'false';
}

/** Writes every pair; false when the store refused one of them. */
function writeAll(pairs: ReadonlyArray<readonly [string, string]>): boolean {
  let ok = true;
  for (const [key, value] of pairs) ok = writeStored(key, value) && ok;
  return ok;
}

function writeToken(token: string | undefined): boolean {
  if (token) return writeStored(SESSION_KEYS.token, token);
  // A reply without a token must not leave an earlier user's token to be sent for this one.
  removeStored(SESSION_KEYS.token);
  return true;
}

/** The user of a 2xx sign-in reply: under `user`, else the reply itself. */
function signInUser(reply: SignInReplyFields): SignInUser {
  return reply.user && typeof reply.user === 'object' ? reply.user : reply;
}

/** Keys of a sign-in with the backend service; `offline_demo` is left as it is. False when not all were kept. */
export function writeServerSession(reply: SignInReplyFields): boolean {
  const user = signInUser(reply);
  const kept = writeAll([
    [SESSION_KEYS.user, firstNonEmpty(user, ['name', 'usuario', 'username', 'displayName'])],
    [SESSION_KEYS.userId, firstNonEmpty(user, ['id', 'userId', 'phone'])],
    [SESSION_KEYS.verified, firstTruthy(user, ['verificado', 'isVerified'])],
    [SESSION_KEYS.foto, firstNonEmpty(user, ['foto', 'avatar', 'photo'])],
  ]);
  return writeToken(typeof reply.token === 'string' ? reply.token : undefined) && kept;
}

/** Keys of the demo offline account; it has no session token of its own. */
export function writeDemoSession(record: DemoSessionUser): boolean {
  return writeAll([
    [
      SESSION_KEYS.user,
      firstNonEmpty(record, ['display_name', 'displayName', 'name', 'usuario', 'username']),
    ],
    [SESSION_KEYS.userId, String(record.id ?? '')],
    [SESSION_KEYS.verified, String(record.verificado ?? false)],
    [SESSION_KEYS.foto, present(record.foto) ? String(record.foto) : ''],
    [SESSION_KEYS.offlineDemo, '1'],
  ]);
}

/**
 * Keys of a new account: the name as typed, the reply's id, not verified, and the picture the
 * service kept (so home shows it at once; empty without one, so no earlier user's picture stays).
 */
export function writeRegistrationSession(
  typedName: string,
  reply: Partial<Pick<RegistrationReply, 'id' | 'token'>> & { user?: Pick<UserRecord, 'foto'> },
): boolean {
  const foto = reply.user?.foto;
  const kept = writeAll([
    [SESSION_KEYS.user, typedName],
    [SESSION_KEYS.userId, present(reply.id) ? String(reply.id) : ''],
    [SESSION_KEYS.verified, 'false'],
    [SESSION_KEYS.foto, present(foto) ? String(foto) : ''],
  ]);
  return writeToken(typeof reply.token === 'string' ? reply.token : undefined) && kept;
}

/** The stand-alone store's sign-in keeps only the user's name. */
export function writeStandaloneSession(usuario: string): boolean {
  return writeStored(SESSION_KEYS.user, usuario);
}

export const currentUserId = (): string => readStored(SESSION_KEYS.userId) ?? '';
export const currentUserName = (): string => readStored(SESSION_KEYS.user) ?? '';
export const currentUserFoto = (): string => readStored(SESSION_KEYS.foto) ?? '';
/** Verified only when the key holds exactly "true". */
export const currentUserVerified = (): boolean => readStored(SESSION_KEYS.verified) === 'true';
export const isSignedIn = (): boolean => Boolean(readStored(SESSION_KEYS.userId));

/** The service's session token, or null (signed out, the demo account, the stand-alone store). */
export function sessionToken(): string | null {
  return readStored(SESSION_KEYS.token) || null;
}

/** Keeps the user's new picture (an avatar value); false when the store refused it. */
export function storeCurrentUserFoto(value: string): boolean {
  return writeStored(SESSION_KEYS.foto, value);
}

/**
 * The user's own picture as kept, renewed from `fresh` when that is the same picture under a newer
 * address: a private profile's picture goes out signed for a few hours, so the address kept at sign-in
 * runs out while the session lasts. Anything else keeps what is stored.
 */
export function renewedOwnFoto(fresh: string | null | undefined): string {
  const stored = currentUserFoto();
  const pathOf = (address: string) => address.split('?')[0];
  if (!fresh || !stored || stored === 'null' || fresh === stored) return stored;
  if (pathOf(fresh) !== pathOf(stored)) return stored;
  storeCurrentUserFoto(fresh);
  return fresh;
}
