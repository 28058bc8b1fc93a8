/** The dashboard's two keys in the local store; a store that cannot be read counts as empty. */
export const ADMIN_TOKEN_KEY = 'admin_token';
export const LAST_SECTION_KEY = 'admin_last_section';

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (err) {
    console.warn('[Zelmo] local store not readable:', key, err);
    return null;
  }
}

export function writeStored(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch (err) {
    console.warn('[Zelmo] local store not written:', key, err);
  }
}
