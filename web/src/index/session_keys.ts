import { SESSION_KEYS } from '../config/session_keys.ts';

export { SESSION_KEYS };

type Fields = Record<string, unknown>;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The first non-empty of the named fields, as text; empty when none has a value. */
export function firstNonEmpty(record: Fields, names: readonly string[]): string {
  for (const name of names) if (present(record[name])) return String(record[name]);
  return '';
}

function firstTruthy(record: Fields, names: readonly string[]): string {
  for (const name of names) if (record[name]) return String(record[name]);
  return 'false';
}

function writeToken(token: unknown): void {
  // A reply without a token must not leave an earlier user's token to be sent for this one.
  if (typeof token === 'string' && token) localStorage.setItem(SESSION_KEYS.token, token);
  else localStorage.removeItem(SESSION_KEYS.token);
}

/** Keys of a sign-in with the backend service; `offline_demo` is left as it is. */
export function writeServerSession(user: Fields, token: unknown): void {
  localStorage.setItem(
    SESSION_KEYS.user,
    firstNonEmpty(user, ['name', 'usuario', 'username', 'displayName']),
  );
  localStorage.setItem(SESSION_KEYS.userId, firstNonEmpty(user, ['id', 'userId', 'phone']));
  localStorage.setItem(SESSION_KEYS.verified, firstTruthy(user, ['verificado', 'isVerified']));
  localStorage.setItem(SESSION_KEYS.foto, firstNonEmpty(user, ['foto', 'avatar', 'photo']));
  writeToken(token);
}

/** Keys of the demo offline account; it has no session token of its own. */
export function writeDemoSession(record: Fields): void {
  localStorage.setItem(
    SESSION_KEYS.user,
    firstNonEmpty(record, ['display_name', 'displayName', 'name', 'usuario', 'username']),
  );
  localStorage.setItem(SESSION_KEYS.userId, String(record.id ?? ''));
  localStorage.setItem(SESSION_KEYS.verified, String(record.verificado ?? false));
  localStorage.setItem(SESSION_KEYS.foto, present(record.foto) ? String(record.foto) : '');
  localStorage.setItem(SESSION_KEYS.offlineDemo, '1');
}

/** Keys of a new account: the name as typed, the reply's id, not verified. */
export function writeRegistrationSession(typedName: string, id: unknown, token: unknown): void {
  localStorage.setItem(SESSION_KEYS.user, typedName);
  localStorage.setItem(SESSION_KEYS.userId, present(id) ? String(id) : '');
  localStorage.setItem(SESSION_KEYS.verified, 'false');
  writeToken(token);
}
