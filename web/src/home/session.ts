/** The session keys the home screen reads, as the sign-in wrote them. */
export const SESSION_KEYS = {
  user: 'current_user',
  userId: 'current_user_id',
  verified: 'current_user_verified',
  foto: 'current_user_foto',
  offlineDemo: 'offline_demo',
} as const;

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (err) {
    console.warn('[Zelmo] local store not readable:', key, err);
    return null;
  }
}

export const currentUserId = (): string => read(SESSION_KEYS.userId) ?? '';
export const currentUserName = (): string => read(SESSION_KEYS.user) ?? '';
export const currentUserFoto = (): string => read(SESSION_KEYS.foto) ?? '';
export const isSignedIn = (): boolean => Boolean(read(SESSION_KEYS.userId));
/** While the demo offline account is signed in, the page works on the offline store. */
export const isOfflineDemo = (): boolean => read(SESSION_KEYS.offlineDemo) === '1';

export function storeCurrentUserFoto(value: string): void {
  localStorage.setItem(SESSION_KEYS.foto, value);
}
