/**
 * Rows added at the end of a table written as a patch of the file's tail instead of the whole file:
 * `\n]` becomes `,\n  <row>\n]`, the same bytes a full write would give. At 100,000 rows the full write
 * is tens of megabytes; the patch is a few hundred bytes. A journal beside the table makes it safe:
 * the patch (offset and bytes) is flushed there first, then written into the table and flushed, then the
 * journal is emptied. A journal left by a crash is applied again at open, so the file is always the old
 * content or the new one, never a mix.
 */
import { createHash } from 'node:crypto';
import { open, readFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { syncDirectory } from '../atomic_write.ts';
import { FILE_MODE } from '../file_modes.ts';
import { StoreOpenError } from '../types.ts';

/** The tail every non-empty table file ends with, and the patch replaces. */
export const TAIL = Buffer.from('\n]');
/** Bytes before the patch whose digest the journal keeps, to know it is applied to the file it was made for. */
const GUARD_BYTES = 4096;
const MAGIC = 'zelmo-table-patch 1';

/** Steps of a patch, for tests that stop a write between two of them as a crash would. */
export type PatchStep = 'journal-written' | 'journaled' | 'patched';
export type PatchHook = (step: PatchStep) => Promise<void>;

export const journalName = (table: string): string => `.${table}.journal`;

interface JournalHeader {
  magic: string;
  offset: number;
  length: number;
  sha256: string;
  guardFrom: number;
  guard: string;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

async function readRange(handle: FileHandle, from: number, to: number): Promise<Buffer> {
  const out = Buffer.alloc(Math.max(0, to - from));
  let done = 0;
  while (done < out.length) {
    const { bytesRead } = await handle.read(out, done, out.length - done, from + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return out.subarray(0, done);
}

/** The journal's content: one header line, then the patch's bytes. */
export function journalRecord(offset: number, patch: Buffer, guardFrom: number, guard: Buffer): Buffer {
  const header: JournalHeader = {
    magic: MAGIC,
    offset,
    length: patch.length,
    sha256: sha256(patch),
    guardFrom,
    guard: sha256(guard),
  };
  return Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), patch]);
}

/** A journal's header and patch, or null when its writing did not finish (the table was not touched then). */
function parseJournal(bytes: Buffer): { header: JournalHeader; patch: Buffer } | null {
  const end = bytes.indexOf(0x0a);
  if (end < 0) return null;
  let header: JournalHeader;
  try {
    header = JSON.parse(bytes.subarray(0, end).toString('utf8')) as JournalHeader;
  } catch {
    return null; // a header cut short: the patch was never applied
  }
  if (header.magic !== MAGIC) return null;
  const patch = bytes.subarray(end + 1);
  if (patch.length !== header.length || sha256(patch) !== header.sha256) return null;
  return { header, patch };
}

async function writeAt(handle: FileHandle, bytes: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
    done += bytesWritten;
  }
}

/** The writer of one table's patches; the table's queue calls it one write at a time. */
export class TablePatcher {
  private readonly dir: string;
  private readonly file: string;
  private readonly journal: string;
  private readonly hook: PatchHook;
  /** The journal file exists and its name is durable in the folder. */
  private journalMade = false;
  /** A patch failed once its journal was begun: the file may be part-way, to be put back first. */
  private pending: { offset: number } | null = null;

  constructor(dir: string, table: string, hook: PatchHook = async () => undefined) {
    this.dir = dir;
    this.file = join(dir, table);
    this.journal = join(dir, journalName(table));
    this.hook = hook;
  }

  /**
   * Writes `patch` over the file's closing `\n]` at `offset` (the file's size less two). Answers false,
   * having written nothing, when the file does not end there as expected: the caller writes it whole.
   */
  async append(offset: number, patch: Buffer): Promise<boolean> {
    await this.settle();
    const table = await open(this.file, 'r+');
    try {
      const guardFrom = Math.max(0, offset - GUARD_BYTES);
      const before = await readRange(table, guardFrom, offset + TAIL.length);
      const size = (await table.stat()).size;
      if (size !== offset + TAIL.length || !before.subarray(offset - guardFrom).equals(TAIL)) return false;
      // From here a failure may leave a whole journal behind, even one not flushed: the next write
      // must empty it before touching the table, or a later start would apply it over newer bytes.
      this.pending = { offset };
      const journal = await open(this.journal, 'w', FILE_MODE);
      try {
        await writeAt(
          journal,
          journalRecord(offset, patch, guardFrom, before.subarray(0, offset - guardFrom)),
          0,
        );
        await this.hook('journal-written');
        await journal.sync();
        if (!this.journalMade) {
          await syncDirectory(this.dir);
          this.journalMade = true;
        }
        await this.hook('journaled');
        await writeAt(table, patch, offset);
        await table.sync();
        await this.hook('patched');
        await journal.truncate(0);
        await journal.sync();
        this.pending = null;
      } finally {
        await journal.close();
      }
    } finally {
      await table.close();
    }
    return true;
  }

  /**
   * Before a write after a failed patch: puts the old tail back, so a write that was refused does not
   * come back at the next start, then empties the journal. Throws while that cannot be done.
   */
  async settle(): Promise<void> {
    if (this.pending === null) return;
    const { offset } = this.pending;
    const table = await open(this.file, 'r+');
    try {
      await writeAt(table, TAIL, offset);
      await table.truncate(offset + TAIL.length);
      await table.sync();
    } finally {
      await table.close();
    }
    await emptyJournal(this.journal);
    this.pending = null;
  }
}

async function emptyJournal(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.truncate(0);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A table's journal as found: nothing to finish, one cut short (never applied), or a whole patch. */
async function readJournal(
  path: string,
): Promise<'none' | 'torn' | { header: JournalHeader; patch: Buffer }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw err;
  }
  if (bytes.length === 0) return 'none';
  return parseJournal(bytes) ?? 'torn';
}

/** Refuses a journal made for other bytes than the table's: `before` is what the table holds before the patch. */
function checkFits(table: string, header: JournalHeader, size: number, before: Buffer): void {
  if (
    size < header.offset ||
    before.length !== header.offset - header.guardFrom ||
    sha256(before) !== header.guard
  )
    throw new StoreOpenError(
      `La tabla ${table} no es la que espera su diario ${journalName(table)}; se dejan los dos como están`,
    );
}

/**
 * At open, before the table is read: a journal that was flushed whole is applied again (the file may
 * hold the old tail, part of the patch, or all of it), one cut short is dropped (its patch never reached
 * the file). A journal that does not fit the file is refused, leaving both as they are for a person.
 * Answers what was done, for the log.
 */
export async function recoverTable(dir: string, table: string): Promise<'none' | 'applied' | 'dropped'> {
  const path = join(dir, journalName(table));
  const found = await readJournal(path);
  if (found === 'none') return 'none';
  if (found === 'torn') {
    await emptyJournal(path);
    return 'dropped';
  }
  const { header, patch } = found;
  let handle: FileHandle;
  try {
    handle = await open(join(dir, table), 'r+');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    // The table was taken away (set aside, or removed by hand): there is nothing to patch.
    await emptyJournal(path);
    return 'dropped';
  }
  try {
    const size = (await handle.stat()).size;
    checkFits(table, header, size, await readRange(handle, header.guardFrom, header.offset));
    await writeAt(handle, patch, header.offset);
    await handle.truncate(header.offset + patch.length);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await emptyJournal(path);
  return 'applied';
}

/**
 * A table file's bytes as the store would find them at its next open, for a reader that must not
 * write into the folder (an export): a journal left by a crash is applied to the copy read, not to
 * the file. Throws ENOENT when there is no table, `StoreOpenError` when the journal does not fit it.
 */
export async function readFinishedTable(dir: string, table: string): Promise<Buffer> {
  const bytes = await readFile(join(dir, table));
  const found = await readJournal(join(dir, journalName(table)));
  if (found === 'none' || found === 'torn') return bytes;
  const { header, patch } = found;
  checkFits(table, header, bytes.length, bytes.subarray(header.guardFrom, header.offset));
  return Buffer.concat([bytes.subarray(0, header.offset), patch]);
}
