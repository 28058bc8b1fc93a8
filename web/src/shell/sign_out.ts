import { request } from '../lib/http.ts';
import { clearStored } from '../lib/safe_storage.ts';
import { sessionToken } from '../lib/session.ts';

/** Unregisters every offline worker and deletes every response cache; waits for each in turn. */
export async function removeOfflineCopies(): Promise<void> {
  if ('serviceWorker' in navigator) {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  }
  if ('caches' in window) {
    for (const key of await caches.keys()) await caches.delete(key);
  }
}

function revokeSession(): void {
  const token = sessionToken();
  if (!token) return;
  // Not waited for: leaving must not depend on the server answering; a failure is logged by the helper.
  void request('POST', '/api/logout', { token, keepalive: true });
}

/** Signs out: revokes the session, clears both stores and offline copies, and replaces the page by sign-in. */
export function logout(): void {
  revokeSession();
  clearStored();
  try {
    sessionStorage.clear();
  } catch (err) {
    console.warn('Error clearing storage during logout:', err);
  }
  removeOfflineCopies().catch((err: unknown) => console.debug('[Zelmo] offline copies not removed:', err));
  window.location.replace('index.html');
}
