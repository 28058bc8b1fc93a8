import { apiBaseUrl } from './server_discovery.ts';

export const SESSION_TOKEN_KEY = 'current_user_token';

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
  let token: string | null = null;
  try {
    token = localStorage.getItem(SESSION_TOKEN_KEY);
  } catch (err) {
    console.warn('[Zelmo] session token not readable:', err);
  }
  if (!token) return;
  // Not waited for: leaving must not depend on the server answering.
  fetch(`${apiBaseUrl()}/api/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    keepalive: true,
  }).catch((err: unknown) => console.warn('[Zelmo] logout request failed:', err));
}

/** Signs out: revokes the session, clears both stores and offline copies, and replaces the page by sign-in. */
export function logout(): void {
  revokeSession();
  try {
    localStorage.clear();
    sessionStorage.clear();
  } catch (err) {
    console.warn('Error clearing storage during logout:', err);
  }
  removeOfflineCopies().catch((err: unknown) => console.debug('[Zelmo] offline copies not removed:', err));
  window.location.replace('index.html');
}
