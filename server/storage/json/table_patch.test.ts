/*
 * Checks that rows added at the end of a table reach its file as a patch of the tail, with the
 * same bytes a whole write would give, and that a patch stopped part-way is finished or taken
 * back. The tests use real files in a temporary folder that is made anew for each test. The first
 * group compares text and inode after each change; the second uses the patch hook to stop a write
 * at a chosen step, then either opens the folder again or goes on with the same table.
 */
import { readFileSync } from 'node:fs';
import { appendFile, mkdtemp, open, readFile, rm, stat, truncate, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreFullError, StoreOpenError, StoreWriteError } from '../types.ts';
import { findDamagedFiles, setAsideDamaged } from './damaged_files.ts';
import { exportTable } from './export_tables.ts';
import { createDbHelper, TABLES, type DbHelper } from './db_helper.ts';
import { loadRows, Table } from './table.ts';
import { journalName, type PatchHook, type PatchStep } from './table_patch.ts';
import { appendedBytes } from './table_text.ts';

interface Row {
  id: number;
  caption: string;
  location?: { lat: number; lng: number } | null;
}

/**
 * A real table name is used because the damaged-files check and the export work on the store's own
 * tables.
 */
const NAME = TABLES.PUBLICACIONES;
let dir: string;
let helper: DbHelper;
const file = () => join(dir, NAME);
const journal = () => join(dir, journalName(NAME));
const text = () => readFile(file(), 'utf8');
const inode = async () => (await stat(file())).ino;
/**
 * The layout of a whole write: two-space JSON with no line break at the end. With at least one row
 * it ends in a line break and a bracket, the two bytes a patch writes over.
 */
const canonical = (rows: readonly unknown[]) => JSON.stringify(rows, null, 2);
const row = (id: number, caption = `foto ${id}`): Row => ({ id, caption });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelmo-patch-'));
  helper = createDbHelper(dir, { log: () => undefined });
  await helper.ready;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A table over the folder, starting from a file of `rows` written whole as the store writes it. */
async function tableOf(rows: Row[], patchHook?: PatchHook): Promise<Table<Row>> {
  // With no rows no file is made, so the table starts from a missing file and not from one holding
  // an empty list.
  if (rows.length > 0) await helper.saveTable(NAME, rows);
  return new Table<Row>(NAME, await loadRows<Row>(helper, NAME), helper, { patchHook });
}

const push =
  (...rows: Row[]) =>
  (draft: Row[]) =>
    void draft.push(...rows);
/**
 * Reports the draft as changed whatever the callback did, so each call asks for a write.
 */
const write = (table: Table<Row>, change: (draft: Row[]) => void) =>
  table.mutate((draft) => {
    change(draft);
    return { value: null, changed: true };
  });

/**
 * The changes of one step are sent together, and patched tells whether the file is expected to be
 * the same one afterwards.
 */
type Step = { changes: ((draft: Row[]) => void)[]; patched: boolean };
const step = (patched: boolean, ...changes: ((draft: Row[]) => void)[]): Step => ({ changes, patched });

describe('rows added at the end, written as a patch of the tail', () => {
  // The first write after a start is expected to be whole, since the table does not yet know the
  // exact text on disk. Later appends are patches until a change touches earlier rows. That change
  // is written whole, and the file is then known again, unless it was left empty: an append to no
  // rows is also whole.
  it.each<[string, Row[], Step[]]>([
    ['a row to an empty table, then another', [], [step(false, push(row(1))), step(true, push(row(2)))]],
    [
      'rows to a table read at start (the first write is whole: the file may not be in our layout)',
      [row(1), row(2)],
      [step(false, push(row(3))), step(true, push(row(4))), step(true, push(row(5)))],
    ],
    [
      'several rows in one round, from changes made in the same tick',
      [row(1)],
      [step(false, push(row(2))), step(true, push(row(3)), push(row(4), row(5)), push(row(6)))],
    ],
    [
      'rows with accents, emoji, quotes, line breaks, control characters and nested values',
      [row(1)],
      [
        step(false, push(row(2))),
        step(
          true,
          push({ id: 3, caption: 'línea\n"dos"\t\u0001 ñ 😀 \u2028 \\', location: { lat: 1.5, lng: -3 } }),
        ),
        step(true, push({ id: 4, caption: '', location: null })),
      ],
    ],
    [
      'appends between rewrites: a row replaced, one removed, all removed',
      [row(1), row(2)],
      [
        step(false, push(row(3))),
        step(true, push(row(4))),
        step(false, (draft) => void (draft[0] = row(1, 'cambiada'))),
        step(true, push(row(5))),
        step(false, (draft) => void draft.splice(1, 1)),
        step(true, push(row(6))),
        step(false, (draft) => void draft.splice(0)),
        step(false, push(row(7))),
        step(true, push(row(8))),
      ],
    ],
    [
      'a row removed at the front and one added in the same round (the same count, not an append)',
      [row(1), row(2)],
      [step(false, push(row(3))), step(false, (draft) => void draft.shift(), push(row(4)))],
    ],
  ])('%s', async (_label, start, steps) => {
    const table = await tableOf(start);
    for (const { changes, patched } of steps) {
      // Null when there is no file yet. No inode equals null, so the write that creates the file
      // counts as whole.
      const before = await inode().catch(() => null);
      // Started without waiting in between, so that the changes can share one write. In the last
      // case [1, 2, 3] becomes [2, 3, 4]: the length is the same and the rows have moved, so it
      // must not pass for an append.
      await Promise.all(changes.map((change) => write(table, change)));
      expect(await text()).toBe(canonical(table.rows));
      // A patch writes into the same file; a whole write renames a new one over it.
      expect((await inode()) === before).toBe(patched);
    }
    // The journal may not exist at all if nothing was patched, which counts the same here as an
    // emptied one.
    expect(await readFile(journal()).catch(() => Buffer.alloc(0))).toHaveLength(0);
    // And the next start reads what was answered.
    expect(await loadRows<Row>(createDbHelper(dir, { log: () => undefined }), NAME)).toEqual(table.rows);
  });

  it('makes the same bytes as a whole write, for rows of every kind', () => {
    const before = [row(1), row(2)];
    const added = [{ id: 3, caption: 'ñ 😀 "x"\n', nested: { list: [1, [2, []], {}] } }, { id: 4 }];
    const whole = Buffer.from(canonical(before));
    // Cuts the closing line break and bracket from the old text and joins the new bytes there, as
    // the patch does in the file. appendedBytes therefore has to supply the leading comma and the
    // closing bracket.
    const patched = Buffer.concat([whole.subarray(0, whole.length - 2), appendedBytes(added)]);
    expect(patched.toString('utf8')).toBe(canonical([...before, ...added]));
  });

  it('writes the file whole when it no longer ends as the store left it', async () => {
    const table = await tableOf([row(1)]);
    // This whole write makes the file's contents known, so the next append would be a patch if the
    // file were left alone.
    await write(table, push(row(2)));
    // One extra byte moves the end of the file away from the size the table remembers. Patching at
    // the remembered place would leave broken JSON.
    await appendFile(file(), '\n');
    const before = await inode();
    await write(table, push(row(3)));
    expect(await inode()).not.toBe(before);
    expect(await text()).toBe(canonical(table.rows));
  });

  it('refuses an append past the size bound without writing, and writes the next change', async () => {
    await helper.saveTable(NAME, [row(1)]);
    // Two plain rows take 94 bytes and three take 140, both within 200, while the row with the
    // long caption passes the limit by itself.
    const bounded = createDbHelper(dir, { log: () => undefined, maxFileBytes: 200 });
    const table = new Table<Row>(NAME, await loadRows<Row>(bounded, NAME), bounded);
    // Written whole, so that the refused change below goes through the size check for appends and
    // not the one for whole writes.
    await write(table, push(row(2)));
    const kept = await text();
    await expect(write(table, push(row(3, 'x'.repeat(200))))).rejects.toBeInstanceOf(StoreFullError);
    expect(await text()).toBe(kept);
    // The refusal came before any byte was written, so the table can go on from the state it knew.
    // Row 3 must not appear.
    await write(table, push(row(4)));
    expect(await text()).toBe(canonical([row(1), row(2), row(4)]));
  });
});

/** A crash stopped by the hook at `at`; `also` does what the crash left half-done first. */
type Crash = { at: PatchStep; also?: (patch: { offset: number; bytes: Buffer }) => Promise<void> };

describe('a patch stopped part-way, as by a crash, and the next start', () => {
  const old = [row(1), row(2)];
  const next = [...old, row(3, 'la que se cortó ñ 😀')];
  // The patch the table itself would make for the third row. The old text is 94 bytes, so it
  // starts at 92, over the closing line break and bracket.
  const patchOf = () => {
    const whole = Buffer.from(canonical(old));
    return { offset: whole.length - 2, bytes: appendedBytes([next[2]!]) };
  };
  const halfPatch = async ({ offset, bytes }: { offset: number; bytes: Buffer }) => {
    // Opened for writing in place: a mode that empties the file would lose the rows before the
    // offset, which a torn patch leaves intact.
    const handle = await open(file(), 'r+');
    // Half the bytes, rounded down, replace the old ending without supplying a new one, so the
    // file no longer parses.
    await handle.write(bytes, 0, bytes.length >> 1, offset);
    await handle.close();
  };

  /** The table written whole with `old`, then the append of the third row stopped at `crash`. */
  async function crashed(crash: Crash): Promise<void> {
    // Lets the table reach its two starting rows before the hook begins to stop writes.
    let armed = false;
    // Starts from one row so that adding the second is the whole write, and adding the third is
    // the first patch.
    const table = await tableOf(old.slice(0, 1), async (at) => {
      if (!armed || at !== crash.at) return;
      await crash.also?.(patchOf());
      throw new Error('stopped here, as a crash would');
    });
    await write(table, push(old[1]!));
    expect(await text()).toBe(canonical(old));
    armed = true;
    // The hook's error comes out as a failed write. The table is deliberately not closed by the
    // helper, because closing would take the patch back and leave nothing to recover.
    await expect(write(table, push(next[2]!))).rejects.toBeInstanceOf(StoreWriteError);
  }

  // The expected rows depend on the journal alone. Once it is complete, the next start finishes
  // the patch however much of it reached the table; when it is cut short, the patch had not begun
  // and the old rows stand.
  it.each<[string, Crash, 'old' | 'new']>([
    [
      'with the journal written whole but not flushed (it reached the disk)',
      { at: 'journal-written' },
      'new',
    ],
    ['with the journal flushed, the table untouched', { at: 'journaled' }, 'new'],
    ['with half the patch written into the table', { at: 'journaled', also: halfPatch }, 'new'],
    ['with the patch flushed, the journal not yet emptied', { at: 'patched' }, 'new'],
    [
      'with the journal cut short (its patch never reached the table)',
      { at: 'journaled', also: async () => truncate(journal(), 40) },
      'old',
    ],
  ])('%s', async (_label, crash, expected) => {
    await crashed(crash);
    // Collects the log, since a start that finishes a patch must say so once, and one that drops a
    // cut journal says nothing.
    const lines: unknown[][] = [];
    const rows = await loadRows<Row>(createDbHelper(dir, { log: (...parts) => lines.push(parts) }), NAME);
    const want = expected === 'new' ? next : old;
    expect(rows).toEqual(want);
    expect(await text()).toBe(canonical(want));
    // The journal is emptied and not deleted: reading it would fail here if the file were gone.
    expect(await readFile(journal())).toHaveLength(0);
    expect(lines).toEqual(
      expected === 'new' ? [[`Escritura interrumpida de ${NAME} completada desde su diario`]] : [],
    );
    // Opening again changes nothing more.
    expect(await loadRows<Row>(createDbHelper(dir, { log: () => undefined }), NAME)).toEqual(want);
  });

  it.each<[string, Crash]>([
    ['after the journal was written, before it was flushed', { at: 'journal-written' }],
    ['after the journal was flushed', { at: 'journaled' }],
    ['with half the patch written', { at: 'journaled', also: halfPatch }],
    ['after the patch was flushed', { at: 'patched' }],
  ])(
    'puts the old tail back before the next write when a patch failed %s in a running store',
    async (_l, crash) => {
      // Can be set from the beginning, because the first write is whole and does not go through
      // the steps of a patch.
      let armed = true;
      const table = await tableOf(old.slice(0, 1), async (at) => {
        if (!armed || at !== crash.at) return;
        // Disarmed before throwing, so the failure happens once and the following write can
        // succeed.
        armed = false;
        await crash.also?.(patchOf());
        throw new Error('the disk refused');
      });
      await write(table, push(old[1]!));
      await expect(write(table, push(next[2]!))).rejects.toBeInstanceOf(StoreWriteError);
      // A failed write must not show in memory either: readers still see the two committed rows.
      expect(table.rows).toEqual(old);
      // After a failure the file's contents count as unknown. The table first undoes what the
      // patch left and then writes whole, so the refused row 3 is not there beside row 4.
      await write(table, push(row(4)));
      expect(await text()).toBe(canonical([...old, row(4)]));
      expect(await readFile(journal())).toHaveLength(0);
      // The refused row does not come back at the next start.
      expect(await loadRows<Row>(createDbHelper(dir, { log: () => undefined }), NAME)).toEqual([
        ...old,
        row(4),
      ]);
    },
  );

  it('takes a refused patch back when the store closes, so the next start does not finish it', async () => {
    const table = await tableOf(old.slice(0, 1), async (at) => {
      // At this step the new row is already in the table file and its journal is still full, so
      // without the undo at close the next start would keep a row the caller was told had failed.
      if (at === 'patched') throw new Error('the disk refused');
    });
    await write(table, push(old[1]!));
    await expect(write(table, push(next[2]!))).rejects.toBeInstanceOf(StoreWriteError);
    await table.close();
    expect(await text()).toBe(canonical(old));
    expect(await loadRows<Row>(createDbHelper(dir, { log: () => undefined }), NAME)).toEqual(old);
  });

  it('refuses to start on a journal that does not fit its table, leaving both as they are', async () => {
    await crashed({ at: 'journaled' });
    // Valid JSON that a start would accept by itself; it is the journal, made for other text, that
    // causes the refusal.
    const other = canonical([row(9, 'otra tabla puesta a mano')]);
    await writeFile(file(), other);
    const left = await readFile(journal());
    await expect(loadRows<Row>(createDbHelper(dir, { log: () => undefined }), NAME)).rejects.toBeInstanceOf(
      StoreOpenError,
    );
    // Neither file may be touched, so that a person can still decide which of the two to keep.
    expect(await text()).toBe(other);
    expect(await readFile(journal())).toEqual(left);
    // The damaged-files check names it, and setting it aside takes the journal along.
    expect((await findDamagedFiles(dir)).map((d) => d.file)).toEqual([NAME]);
    // The fixed clock makes the name of the moved file predictable.
    const [moved] = await setAsideDamaged(dir, () => 1700000000000);
    expect(moved?.movedTo).toBe(`${NAME}.corrupt-1700000000000`);
    // The journal is found under the name that belongs to the moved table, so the pair stays
    // together. With both gone from their old names, the next start finds an empty table.
    expect(await readFile(join(dir, journalName(moved!.movedTo)))).toEqual(left);
    expect(await loadRows<Row>(createDbHelper(dir, { log: () => undefined }), NAME)).toEqual([]);
  });

  it('drops the journal of a table that was taken away', async () => {
    await crashed({ at: 'journaled' });
    // The journal still holds a complete patch, but there is no table to apply it to. The start
    // must neither fail nor create a table from that one row.
    await unlink(file());
    expect(await loadRows<Row>(createDbHelper(dir, { log: () => undefined }), NAME)).toEqual([]);
    expect(await readFile(journal())).toHaveLength(0);
  });

  it('lets an export read a cut-short patch finished, without writing into the folder', async () => {
    await crashed({ at: 'journaled', also: halfPatch });
    // Both files are read before the export, to show afterwards that it finished the patch in its
    // own reading and left the folder unchanged.
    const [torn, left] = [await readFile(file()), await readFile(journal())];
    expect(await exportTable(dir, 'publications')).toEqual(next);
    expect(await readFile(file())).toEqual(torn);
    expect(await readFile(journal())).toEqual(left);
  });

  it('finishes a cut-short patch before the damaged-files check reads the table', async () => {
    await crashed({ at: 'journaled', also: halfPatch });
    // Makes sure the file is really broken first; otherwise the check below would pass without any
    // repair. The read is synchronous so that the error is thrown inside the callback.
    expect(() => JSON.parse(readFileSync(file(), 'utf8'))).toThrow(SyntaxError);
    expect(await findDamagedFiles(dir)).toEqual([]);
    // Unlike the export, this check does write: the finished patch is now in the table file.
    expect(await text()).toBe(canonical(next));
  });
});
