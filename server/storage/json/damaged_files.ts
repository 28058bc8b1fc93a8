import { readdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { syncDirectory } from '../atomic_write.ts';
import { StoreOpenError } from '../types.ts';
import { BLOCKS_TABLE, MODERATION_TABLES, READ_MARKS_TABLE, SESSIONS_TABLE } from './context.ts';
import { CHATS_DIR_NAME, TABLES } from './db_helper.ts';
import { journalName, recoverTable } from './table_patch.ts';

/** Every table file the store loads at start. */
export const STORE_TABLES = [
  TABLES.USUARIOS,
  TABLES.PUBLICACIONES,
  TABLES.AMISTADES,
  BLOCKS_TABLE,
  TABLES.GRUPOS,
  SESSIONS_TABLE,
  READ_MARKS_TABLE,
  ...Object.values(MODERATION_TABLES),
] as const;

/** A file of the data folder the store cannot use, by its path inside the folder. */
export interface DamagedFile {
  file: string;
  why: string;
}

/** The command that moves damaged files aside on purpose. */
export const SET_ASIDE_COMMAND = 'npm run set-aside-damaged --';

const SET_ASIDE_MARK = '.corrupt-';

/** Why a table's content cannot be served, or null when it is a list of records. */
export function tableFault(value: unknown): string | null {
  if (!Array.isArray(value)) return 'no contiene una lista de registros';
  const ok = value.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row));
  return ok ? null : 'no contiene una lista de registros';
}

/** Why a conversation's content cannot be served, or null when it is a list of messages. */
export function conversationFault(value: unknown): string | null {
  return Array.isArray(value) ? null : 'no contiene una lista de mensajes';
}

async function faultOf(path: string, check: (value: unknown) => string | null): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return `no se puede leer: ${(err as Error).message}`;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return `no es JSON válido (${(err as Error).message})`;
  }
  return check(value);
}

/** The conversation files of the folder, by their path inside it. */
async function conversationFiles(dataDir: string): Promise<string[]> {
  try {
    const names = await readdir(join(dataDir, CHATS_DIR_NAME));
    return names
      .filter((name) => name.startsWith('chat_') && name.endsWith('.json'))
      .sort()
      .map((name) => join(CHATS_DIR_NAME, name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/** Every conversation file that does not parse or does not hold a list of messages. */
export async function damagedConversations(dataDir: string): Promise<DamagedFile[]> {
  const found: DamagedFile[] = [];
  for (const file of await conversationFiles(dataDir)) {
    const why = await faultOf(join(dataDir, file), conversationFault);
    if (why !== null) found.push({ file, why });
  }
  return found;
}

/**
 * Every table and conversation file of the folder the store would refuse to start on. A write a crash
 * cut short is finished first, as the store does at open: the file it left is not damaged.
 */
export async function findDamagedFiles(dataDir: string): Promise<DamagedFile[]> {
  const tables: DamagedFile[] = [];
  for (const file of STORE_TABLES) {
    let why: string | null;
    try {
      await recoverTable(dataDir, file);
      why = await faultOf(join(dataDir, file), tableFault);
    } catch (err) {
      why = (err as Error).message;
    }
    if (why !== null) tables.push({ file, why });
  }
  return [...tables, ...(await damagedConversations(dataDir))];
}

/** The refusal to start, naming each file and what an operator can do about it. */
export function damagedFolderError(dataDir: string, damaged: readonly DamagedFile[]): StoreOpenError {
  const lines = damaged.map(({ file, why }) => `  - ${file}: ${why}`);
  return new StoreOpenError(
    [
      `El directorio de datos ${dataDir} tiene archivos que no se pueden usar; no se arranca para no servir datos vacíos en su lugar:`,
      ...lines,
      'Restaure esos archivos desde una copia de seguridad (docs/operations.md), o apártelos a propósito con',
      `  ${SET_ASIDE_COMMAND} ${dataDir}`,
      `(quedan como <archivo>${SET_ASIDE_MARK}<fecha> y el servicio arranca sin lo que tenían).`,
    ].join('\n'),
  );
}

/** Moves every damaged file of the folder aside as `<name>.corrupt-<ms>`; what was moved, by old path and new. */
export async function setAsideDamaged(
  dataDir: string,
  now: () => number = Date.now,
): Promise<{ file: string; movedTo: string; why: string }[]> {
  const moved = [];
  for (const { file, why } of await findDamagedFiles(dataDir)) {
    const movedTo = `${file}${SET_ASIDE_MARK}${now()}`;
    await rename(join(dataDir, file), join(dataDir, movedTo));
    // A journal that did not fit the table goes with it, for the same person to look at.
    if ((STORE_TABLES as readonly string[]).includes(file))
      await rename(join(dataDir, journalName(file)), join(dataDir, journalName(movedTo))).catch(
        (err: NodeJS.ErrnoException) => {
          if (err.code !== 'ENOENT') throw err;
        },
      );
    moved.push({ file, movedTo, why });
  }
  if (moved.length > 0) {
    await syncDirectory(dataDir);
    await syncDirectory(join(dataDir, CHATS_DIR_NAME)).catch(() => undefined); // no chats folder, nothing moved there
  }
  return moved;
}

/** The set-aside copies still in the folder: while one is there, the pictures it may name are not swept. */
export async function setAsideCopies(dataDir: string): Promise<string[]> {
  const inside = async (dir: string, prefix: string) => {
    try {
      return (await readdir(join(dataDir, dir)))
        .filter((name) => name.includes(SET_ASIDE_MARK))
        .map((name) => join(prefix, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
  };
  return [...(await inside('.', '')), ...(await inside(CHATS_DIR_NAME, CHATS_DIR_NAME))].sort();
}
