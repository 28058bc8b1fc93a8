import { mkdir, readFile, readdir, rename, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { syncDirectory, writeFileAtomic } from '../atomic_write.ts';
import { PROJECT_ROOT } from '../../project_root.ts';
import { StoreFullError } from '../types.ts';
import { tableBytes } from './table_text.ts';

/** The default data directory, `databases` at the project root. */
export const DB_DIR = join(PROJECT_ROOT, 'databases');
export const CHATS_DIR_NAME = 'mensajes y chats';
export const DB_CHATS_DIR = join(DB_DIR, CHATS_DIR_NAME);

export const TABLES = {
  USUARIOS: 'usuarios.json',
  PUBLICACIONES: 'publicaciones.json',
  AMISTADES: 'amistades.json',
  NOTIFICACIONES: 'notificaciones.json',
  MENSAJES: 'mensajes.json',
  GRUPOS: 'grupos.json',
} as const;

export type Log = (...parts: unknown[]) => void;

/** How a file read went, for callers that must not overwrite data they could not read. */
export type LoadResult =
  | { status: 'ok'; value: unknown }
  | { status: 'missing'; error: Error }
  | { status: 'corrupt'; movedTo: string | null; error: Error }
  | { status: 'error'; error: Error };

type ChatId = string | number | null | undefined;

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

function safeId(id: ChatId): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id);
  if (text === '' || text.includes('/') || text.includes('\\') || text.includes('..') || text.includes('\0'))
    return null;
  return text;
}

/** The chat file of a conversation, or null when an id is missing or could leave the folder. */
export function chatFileName(id1: ChatId, id2: ChatId): string | null {
  const a = safeId(id1);
  const b = safeId(id2);
  if (a === null || b === null) return null;
  if (a.startsWith('group_')) return `chat_${a}.json`;
  if (b.startsWith('group_')) return `chat_${b}.json`;
  const [first, second] = [a, b].sort();
  return `chat_${first}_${second}.json`;
}

/** The other user of a one-to-one chat file that `userId` takes part in, else null. */
export function chatPartner(fileName: string, userId: string): string | null {
  if (fileName.startsWith('chat_group_') || !fileName.endsWith('.json')) return null;
  const inner = fileName.slice('chat_'.length, -'.json'.length);
  const candidates = [];
  if (inner.startsWith(`${userId}_`)) candidates.push(inner.slice(userId.length + 1));
  if (inner.endsWith(`_${userId}`)) candidates.push(inner.slice(0, -(userId.length + 1)));
  return candidates.find((other) => chatFileName(userId, other) === fileName) ?? null;
}

function isPlainFileName(name: string): boolean {
  return safeId(name) !== null && name.endsWith('.json');
}

export interface DbHelperOptions {
  /** Where log lines go; console.error by default. */
  log?: Log;
  /** Clock for the names of files moved aside. */
  now?: () => number;
  /** Largest file a save writes (UTF-8 bytes); a larger one is refused with `StoreFullError`. */
  maxFileBytes?: number;
}

export type DbHelper = ReturnType<typeof createDbHelper>;

/**
 * The JSON table store over one data directory: whole tables and whole conversations as files.
 * Reads never throw (an empty list instead) and writes answer true or false; the `load*`/`save*`
 * variants report what happened, for the store adapter.
 */
export function createDbHelper(dataDir: string = DB_DIR, options: DbHelperOptions = {}) {
  const log = options.log ?? console.error;
  const now = options.now ?? Date.now;
  const maxFileBytes = options.maxFileBytes ?? Infinity;
  const dbDir = resolve(dataDir);
  const chatsDir = join(dbDir, CHATS_DIR_NAME);

  const ready = mkdir(chatsDir, { recursive: true, mode: 0o700 }).then(
    () => true,
    (err: unknown) => {
      log('Error creando directorios de base de datos:', err);
      return false;
    },
  );

  /**
   * The file's text, refused before anything is written when it would pass the size bound, or when it
   * is past what the runtime can hold as one string at all.
   */
  function serialise(name: string, value: unknown, indent?: number): string {
    let text: string;
    try {
      text = JSON.stringify(value, null, indent);
    } catch (err) {
      if (err instanceof RangeError) throw new StoreFullError(name, Infinity);
      throw err;
    }
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > maxFileBytes) throw new StoreFullError(name, bytes);
    return text;
  }

  /** Moves a file that does not parse out of the way, keeping it for a person to look at. */
  async function moveAside(dir: string, name: string, error: Error): Promise<LoadResult> {
    const aside = `${name}.corrupt-${now()}`;
    try {
      await rename(join(dir, name), join(dir, aside));
      await syncDirectory(dir);
    } catch (err) {
      return { status: 'error', error: asError(err) };
    }
    log(`❌ ${name} no es JSON válido; se guarda aparte como ${aside}`);
    return { status: 'corrupt', movedTo: aside, error };
  }

  /**
   * A file that does not parse is reported as corrupt and left where it is; `setAside` moves it out of
   * the way first (the lenient reads, which answer an empty list and must not let a write replace it).
   */
  async function loadFile(dir: string, name: string, setAside = false): Promise<LoadResult> {
    await ready;
    let text: string;
    try {
      text = await readFile(join(dir, name), 'utf8');
    } catch (err) {
      const error = asError(err);
      return { status: (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'error', error };
    }
    try {
      return { status: 'ok', value: JSON.parse(text) as unknown };
    } catch (err) {
      const error = asError(err);
      return setAside ? moveAside(dir, name, error) : { status: 'corrupt', movedTo: null, error };
    }
  }

  async function loadTable(name: string, setAside = false): Promise<LoadResult> {
    if (!isPlainFileName(name))
      return { status: 'error', error: new Error(`Nombre de tabla no válido: ${name}`) };
    return loadFile(dbDir, name, setAside);
  }

  /**
   * Writes the table whole and answers the file's size; throws when it could not be written,
   * `StoreFullError` when it would be too large.
   */
  async function saveTable(name: string, value: unknown): Promise<number> {
    if (!isPlainFileName(name)) throw new Error(`Nombre de tabla no válido: ${name}`);
    await ready;
    if (!Array.isArray(value)) {
      const text = serialise(name, value, 2);
      await writeFileAtomic(join(dbDir, name), text);
      return Buffer.byteLength(text, 'utf8');
    }
    const { chunks, bytes } = await tableBytes(value);
    if (bytes > maxFileBytes) throw new StoreFullError(name, bytes);
    await writeFileAtomic(join(dbDir, name), chunks);
    return bytes;
  }

  async function loadChatFile(fileName: string, setAside = false): Promise<LoadResult> {
    return loadFile(chatsDir, fileName, setAside);
  }

  async function saveChatFile(fileName: string, messages: unknown[]): Promise<void> {
    const text = serialise(fileName, messages);
    await ready;
    await writeFileAtomic(join(chatsDir, fileName), text);
  }

  /** Removes a conversation's file; true when there was one. */
  async function removeChatFile(fileName: string): Promise<boolean> {
    try {
      await unlink(join(chatsDir, fileName));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
    await syncDirectory(chatsDir);
    return true;
  }

  async function listChatFiles(): Promise<string[]> {
    await ready;
    const names = await readdir(chatsDir);
    return names.filter((name) => name.startsWith('chat_') && name.endsWith('.json'));
  }

  async function readTable(name: string): Promise<unknown> {
    const result = await loadTable(name, true);
    if (result.status === 'ok') return result.value;
    log(`❌ Error reading table ${name}:`, result.error);
    return [];
  }

  async function writeTable(name: string, value: unknown): Promise<boolean> {
    try {
      await saveTable(name, value);
      return true;
    } catch (err) {
      log(`❌ Error writing table ${name}:`, err);
      return false;
    }
  }

  async function readChat(id1: ChatId, id2: ChatId): Promise<unknown[]> {
    const fileName = chatFileName(id1, id2);
    if (fileName === null) return [];
    const result = await loadChatFile(fileName, true);
    return result.status === 'ok' && Array.isArray(result.value) ? result.value : [];
  }

  async function writeChat(id1: ChatId, id2: ChatId, messages: unknown[]): Promise<boolean> {
    const fileName = chatFileName(id1, id2);
    if (fileName === null) return false;
    try {
      await saveChatFile(fileName, messages);
      return true;
    } catch (err) {
      log(`❌ Error writing chat ${fileName}:`, err);
      return false;
    }
  }

  return {
    DB_DIR: dbDir,
    DB_CHATS_DIR: chatsDir,
    TABLES,
    maxFileBytes,
    log,
    /** True once the folders exist, false when they could not be made. */
    ready,
    readTable,
    writeTable,
    readChat,
    writeChat,
    loadTable,
    saveTable,
    loadChatFile,
    saveChatFile,
    removeChatFile,
    listChatFiles,
  };
}
