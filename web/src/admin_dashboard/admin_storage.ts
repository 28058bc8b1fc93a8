/** The dashboard's two keys in the local store (read and written through lib/safe_storage.ts). */
export const ADMIN_TOKEN_KEY = 'admin_token';
export const LAST_SECTION_KEY = 'admin_last_section';
