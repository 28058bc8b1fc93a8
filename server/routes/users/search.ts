import type { StoredUser } from '../../storage/types.ts';

export const SEARCH_LIMIT = 50;
const MIN_DIGITS = 3;

/**
 * Users whose name holds the query (any case), or whose number holds the query's digits when it has
 * at least three; in the store's order, at most 50. The searching user is not left out.
 */
export function searchUsers(users: readonly StoredUser[], query: string): StoredUser[] {
  const text = query.trim().normalize('NFC').toLocaleLowerCase('es');
  if (text === '') return [];
  const digits = text.replace(/\D/g, '');
  const byNumber = digits.length >= MIN_DIGITS;
  const found: StoredUser[] = [];
  for (const user of users) {
    const nameMatches = user.usuario.normalize('NFC').toLocaleLowerCase('es').includes(text);
    const numberMatches = byNumber && user.telefono.replace(/\D/g, '').includes(digits);
    if (nameMatches || numberMatches) {
      found.push(user);
      if (found.length === SEARCH_LIMIT) break;
    }
  }
  return found;
}
