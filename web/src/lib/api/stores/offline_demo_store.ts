import { CLIENT_SETTINGS, demoAccountEnabled, type ClientSettings } from '../../client_settings.ts';
import { oneWayPassword, passwordMatches } from './standalone_store.ts';
import { keepList, readList, type ListLog } from './stored_list.ts';

/*
 * The offline store of the demo account: the demo record and the publications made with it,
 * read whole at every call and written whole after every change.
 */

export const LOCAL_DB_KEYS = {
  users: 'local_usuarios_v1',
  publications: 'local_publicaciones_v1',
} as const;

export const FEED_LIMIT = 200;

export interface LocalUser {
  id: string;
  usuario: string;
  telefono: string;
  /** One-way form, as MockDB keeps it. */
  contrasena: string;
  foto: string;
  verificado: boolean;
  display_name?: string;
  [field: string]: unknown;
}

export interface LocalPublication {
  id: string;
  createdAt: string;
  userId?: string;
  [field: string]: unknown;
}

const LOG: ListLog = { label: 'LocalDB', level: 'error' };
const read = <T>(key: string): T[] => readList<T>(key, LOG);
const write = (key: string, list: unknown[]): boolean => keepList(key, list, LOG);

const users = (): LocalUser[] => read<LocalUser>(LOCAL_DB_KEYS.users);
const publications = (): LocalPublication[] => read<LocalPublication>(LOCAL_DB_KEYS.publications);

/** The demo offline account's record, its password in one-way form. */
export function demoRecord(settings: ClientSettings = CLIENT_SETTINGS): LocalUser {
  return {
    id: `local_${settings.demoPhone}`,
    usuario: 'demo_offline',
    telefono: settings.demoPhone,
    contrasena: oneWayPassword(settings.demoPassword),
    foto: '',
    verificado: true,
    display_name: 'Usuario Demo (Offline)',
  };
}

/** Makes sure the demo record exists; called on every visit to the sign-in page, creates it once. */
export function initDemoUser(): void {
  if (!demoAccountEnabled()) return;
  const list = users();
  if (list.some((u) => u.telefono === CLIENT_SETTINGS.demoPhone)) return;
  list.push(demoRecord());
  write(LOCAL_DB_KEYS.users, list);
}

export function login(telefono: string, contrasena: string): { user: LocalUser } | { error: string } {
  const user = users().find((u) => u.telefono === telefono && passwordMatches(u.contrasena, contrasena));
  return user ? { user } : { error: 'Credenciales inválidas (local)' };
}

/**
 * Stores a publication first in the list with its own `id` and `createdAt` (fields the caller
 * gives under those names win). Null when the store could not keep it.
 */
export function savePublication(fields: Record<string, unknown>): LocalPublication | null {
  const list = publications();
  // Two publications in the same millisecond would share an id, and deleting one would take the other.
  let moment = Date.now();
  while (list.some((p) => p.id === `lp_${moment}`)) moment += 1;
  const record: LocalPublication = {
    id: `lp_${moment}`,
    createdAt: new Date().toISOString(),
    ...fields,
  };
  list.unshift(record);
  return write(LOCAL_DB_KEYS.publications, list) ? record : null;
}

/** The 200 newest publications, whoever made them: the id does not filter. */
export function getFeedForUser(_userId?: string): LocalPublication[] {
  return publications().slice(0, FEED_LIMIT);
}

export function getUserPublications(userId: string): LocalPublication[] {
  return publications().filter((p) => p.userId === userId);
}

export const PUBLICATION_DELETED = 'Publicación eliminada';
export const PUBLICATION_NOT_FOUND = 'Publicación no encontrada';
export const DELETION_NOT_KEPT = 'No se pudo guardar el cambio. El almacenamiento podría estar lleno.';

/** Takes one publication out of the list; the list is written only when it held it. */
export function deletePublication(id: string): { message: string } | { error: string } {
  const list = publications();
  const index = list.findIndex((p) => p.id === id);
  if (index < 0) return { error: PUBLICATION_NOT_FOUND };
  list.splice(index, 1);
  if (!write(LOCAL_DB_KEYS.publications, list)) return { error: DELETION_NOT_KEPT };
  return { message: PUBLICATION_DELETED };
}

/** Every local user (in practice the demo record). */
export function getUsers(): LocalUser[] {
  return users();
}

/** The first local user whose id, phone number or name equals the value. */
export function getUser(value: string): LocalUser | null {
  return (
    users().find(
      (u) => u.id === value || u.telefono === value || u.usuario === value || u.username === value,
    ) ?? null
  );
}

export function updateUser(
  idOrPhone: string,
  changes: Partial<LocalUser>,
): { message: string; user: LocalUser } | { error: string } {
  const list = users();
  const index = list.findIndex((u) => u.id === idOrPhone || u.telefono === idOrPhone);
  const found = list[index];
  if (!found) return { error: 'Usuario no encontrado' };
  const merged: LocalUser = {
    ...found,
    ...changes,
    // A new password is kept in one-way form like the first one.
    ...(typeof changes.contrasena === 'string' ? { contrasena: oneWayPassword(changes.contrasena) } : {}),
  };
  list[index] = merged;
  if (!write(LOCAL_DB_KEYS.users, list))
    return { error: 'No se pudo guardar el cambio. El almacenamiento podría estar lleno.' };
  return { message: 'Usuario actualizado', user: merged };
}

export function clearAll(): void {
  write(LOCAL_DB_KEYS.users, []);
  write(LOCAL_DB_KEYS.publications, []);
}

/** The demo offline account's store, used while `offline_demo` is "1". */
export const LocalDB = {
  initDemoUser,
  login,
  savePublication,
  getFeedForUser,
  getUserPublications,
  deletePublication,
  getUsers,
  getUser,
  updateUser,
  clearAll,
};
