import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BLOCKS_TABLE, CLOSE_FRIENDS_TABLE, READ_MARKS_TABLE } from './context.ts';
import { readWholeConversation } from './chat_archive.ts';
import { CHATS_DIR_NAME, TABLES } from './db_helper.ts';
import { readFinishedTable } from './table_patch.ts';

/**
 * A JSON store's data folder read as plain records, for moving it elsewhere: nothing here checks a
 * record's shape, so the reader decides what it can take and reports the rest.
 */

/** A record as the table file holds it. */
export type JsonRecord = Record<string, unknown>;

const TABLE_FILES = {
  users: TABLES.USUARIOS,
  publications: TABLES.PUBLICACIONES,
  friendships: TABLES.AMISTADES,
  groups: TABLES.GRUPOS,
  readMarks: READ_MARKS_TABLE,
  blocks: BLOCKS_TABLE,
  closeFriends: CLOSE_FRIENDS_TABLE,
} as const;

export type ExportedTable = keyof typeof TABLE_FILES;

/** One conversation file: its name tells whose it is; it is read only when asked for. */
export interface ConversationFile {
  name: string;
  /** The file's content as parsed JSON, archived messages first; throws when it cannot be read or parsed. */
  read(): Promise<unknown>;
}

/** Whether a folder is a JSON store's data folder (it holds the users' table). */
export function isJsonDataDir(dataDir: string): boolean {
  return existsSync(join(dataDir, TABLES.USUARIOS));
}

/** JSON.parse, with a failure that names the file and where in it the text stops making sense. */
export function parseNamed(name: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    const message = (err as Error).message;
    // "Unexpected end of JSON input" gives no position: the file stops short, at its end.
    const where = /position \d+/.test(message) ? '' : ` (at position ${text.length}, the end of the file)`;
    throw new SyntaxError(`${name} is not valid JSON: ${message}${where}`, { cause: err });
  }
}

/** The folder's table, as the objects its file lists; a missing file is an empty table. */
export async function exportTable(dataDir: string, table: ExportedTable): Promise<JsonRecord[]> {
  const name = TABLE_FILES[table];
  let text: string;
  try {
    // As the store would find it: a write a crash cut short is finished in the copy read.
    text = (await readFinishedTable(dataDir, name)).toString('utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const value = parseNamed(name, text);
  if (!Array.isArray(value)) throw new Error(`${name} does not hold a list of records`);
  return value.filter(
    (row): row is JsonRecord => row !== null && typeof row === 'object' && !Array.isArray(row),
  );
}

/** The conversation files of the folder (chat_<who>.json), by name; none when it has no chats folder. */
export async function exportConversations(dataDir: string): Promise<ConversationFile[]> {
  const chatsDir = join(dataDir, CHATS_DIR_NAME);
  let names: string[];
  try {
    names = (await readdir(chatsDir)).filter((name) => name.startsWith('chat_') && name.endsWith('.json'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return names.sort().map((name) => ({
    name,
    read: async () => {
      try {
        return await readWholeConversation(chatsDir, name);
      } catch (err) {
        // Named with its position, as a damaged table is; an archive's own fault keeps its message.
        if (err instanceof SyntaxError) parseNamed(name, await readFile(join(chatsDir, name), 'utf8'));
        throw err;
      }
    },
  }));
}

/** Where the folder keeps its pictures (the service's media folder unless ZELMO_MEDIA_DIR moves it). */
export function exportedMediaDir(dataDir: string): string {
  return join(dataDir, 'media');
}
