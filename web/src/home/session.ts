/*
 * Reads the signed-in user's details from localStorage afresh on each call. The reads share one
 * guard that turns a throwing store into null, so a blocked store looks like nobody signed in.
 */
import { SESSION_KEYS } from '../config/session_keys.ts';

export { SESSION_KEYS };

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
/**
 * An empty id counts as signed out too, since Boolean('') is false.
 */
export const isSignedIn = (): boolean => Boolean(read(SESSION_KEYS.userId));
/** While the demo offline account is signed in, the page works on the offline store. */
export const isOfflineDemo = (): boolean => read(SESSION_KEYS.offlineDemo) === '1';

export function storeCurrentUserFoto(value: string): void {
  localStorage.setItem(SESSION_KEYS.foto, value);
}
