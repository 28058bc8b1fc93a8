import type { MockUser } from '../lib/api/stores/standalone_store.ts';
import { SESSION_KEYS } from '../lib/session.ts';

/**
 * Signs in as a test user of the stand-alone store. It has no account on any server, so the session is
 * the on-device one (`offline_demo`) and an earlier user's server token is dropped.
 */
export function signInAsDemoUser(user: MockUser): void {
  localStorage.setItem(SESSION_KEYS.user, user.usuario);
  localStorage.setItem(SESSION_KEYS.userId, user.id);
  localStorage.setItem(SESSION_KEYS.verified, String(user.verificado === true));
  localStorage.setItem(SESSION_KEYS.foto, '');
  localStorage.setItem(SESSION_KEYS.offlineDemo, '1');
  localStorage.removeItem(SESSION_KEYS.token);
}
