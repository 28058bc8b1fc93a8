/**
 * The local store, read and written without throwing: a web view may refuse it (private mode,
 * storage disabled) or be full. A refusal is logged with what was being done and answered as
 * "nothing stored" or false, so no page stops over it.
 */

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (err) {
    console.warn('[Zelmo] local store not readable:', key, err);
    return null;
  }
}

/** False when the store refused the value (typically full); the value is then not kept. */
export function writeStored(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch (err) {
    console.warn('[Zelmo] local store refused a value:', key, err);
    return false;
  }
}

export function removeStored(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch (err) {
    console.warn('[Zelmo] local store key not removed:', key, err);
  }
}

/** Empties the whole local store (sign-out, the recovery buttons). */
export function clearStored(): void {
  try {
    localStorage.clear();
  } catch (err) {
    console.warn('[Zelmo] local store not cleared:', err);
  }
}
