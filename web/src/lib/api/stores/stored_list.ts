/**
 * Whole lists kept in localStorage under one key each, as both device stores keep their tables:
 * read whole at every call, written whole after every change.
 */

/** Where a store's read and write errors go; looked up at each error, so a test's spy sees them. */
export interface ListLog {
  /** Names the store in every line. */
  label: string;
  level: 'warn' | 'error';
}

/** The list under `key`; empty when missing, and empty with a logged line when unreadable. */
export function readList<T>(key: string, log: ListLog): T[] {
  try {
    const raw = localStorage.getItem(key);
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return parsed as T[];
    console[log.level](`${log.label} read error: not a list under`, key);
  } catch (err) {
    console[log.level](`${log.label} read error:`, key, err);
  }
  return [];
}

/** Writes a whole list; throws what the store throws when it refuses it (typically full). */
export function writeList(key: string, list: unknown[]): void {
  localStorage.setItem(key, JSON.stringify(list));
}

/** Writes a whole list; false, with a logged line, when the store refused it and the change is lost. */
export function keepList(key: string, list: unknown[], log: ListLog): boolean {
  try {
    writeList(key, list);
    return true;
  } catch (err) {
    console[log.level](`${log.label} write error`, key, err);
    return false;
  }
}
