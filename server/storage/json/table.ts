import { StoreFullError, StoreOpenError, StoreWriteError } from '../types.ts';
import { tableFault } from './damaged_files.ts';
import type { DbHelper } from './db_helper.ts';
import { WriteQueue, type Outcome } from './write_queue.ts';
import { recoverTable, TablePatcher, TAIL, type PatchHook } from './table_patch.ts';
import { appendedBytes } from './table_text.ts';

/** Records are shared between the committed table and every reader: freezing catches a caller that edits one. */
export function freezeDeep<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freezeDeep(inner);
  }
  return value;
}

export interface TableOptions {
  /** Called between the steps of a tail patch: tests stop a write there as a crash would. */
  patchHook?: PatchHook;
}

/** How many rows from the start the two lists share, the same objects in the same places. */
function sameStart<T>(a: readonly T[], b: readonly T[]): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

/** The rows `next` adds after every row of `before`, unchanged and in place; null for any other change. */
function addedAtEnd<T>(before: readonly T[], next: readonly T[]): readonly T[] | null {
  if (before.length === 0 || next.length <= before.length) return null;
  return sameStart(before, next) === before.length ? next.slice(before.length) : null;
}

/** One table file held in memory, written by its own queue. */
export class Table<T extends object> {
  private readonly queue: WriteQueue<T[]>;
  private readonly derived = new Map<string, { revision: number; value: unknown }>();
  private readonly patcher: TablePatcher;
  /**
   * The rows the file holds and its size, when this process wrote it whole or patched it: only then is
   * it known to be their exact text. Unknown after a start, and while a write is under way.
   */
  private onDisk: { rows: readonly T[]; bytes: number } | null = null;

  constructor(
    readonly name: string,
    rows: T[],
    private readonly helper: DbHelper,
    options: TableOptions = {},
  ) {
    this.patcher = new TablePatcher(helper.DB_DIR, name, options.patchHook);
    // A change freezes only the rows it brings: those it starts with must be frozen already.
    for (const row of rows) freezeDeep(row);
    this.queue = new WriteQueue<T[]>(rows, {
      copy: (value) => value.slice(),
      persist: (value) => this.write(value),
      wrapError: (err) => (err instanceof StoreFullError ? err : new StoreWriteError(name, err)),
    });
  }

  /** Rows only added at the end go as a patch of the file's tail; any other change writes it whole. */
  private async write(rows: T[]): Promise<void> {
    const known = this.onDisk;
    this.onDisk = null;
    const added = known ? addedAtEnd(known.rows, rows) : null;
    if (known && added) {
      const patch = appendedBytes(added);
      const bytes = known.bytes - TAIL.length + patch.length;
      if (bytes > this.helper.maxFileBytes) {
        this.onDisk = known; // refused before anything was written
        throw new StoreFullError(this.name, bytes);
      }
      if (await this.patcher.append(known.bytes - TAIL.length, patch)) {
        this.onDisk = { rows, bytes };
        return;
      }
    }
    await this.patcher.settle();
    this.onDisk = { rows, bytes: await this.helper.saveTable(this.name, rows) };
  }

  get rows(): readonly T[] {
    return this.queue.value;
  }

  /** Grows by one at every committed change. */
  get revision(): number {
    return this.queue.revision;
  }

  /** A value computed from the committed rows (an index), kept until the table changes. */
  derive<K>(key: string, build: (rows: readonly T[]) => K): K {
    const cached = this.derived.get(key);
    if (cached && cached.revision === this.queue.revision) return cached.value as K;
    const value = build(this.rows);
    this.derived.set(key, { revision: this.queue.revision, value });
    return value;
  }

  /** Changes the table; rows put into the draft must be new objects (they are frozen here on the way in). */
  mutate<R>(change: (draft: T[]) => Outcome<R>): Promise<R> {
    return this.queue.apply((draft) => {
      const outcome = change(draft);
      if (outcome.changed) {
        // Committed rows are frozen already: only rows past the unchanged start can be new.
        const committed = this.queue.value;
        let i = sameStart(committed, draft);
        for (; i < draft.length; i++) freezeDeep(draft[i]);
      }
      return outcome;
    });
  }

  idle(): Promise<void> {
    return this.queue.idle();
  }

  async close(): Promise<void> {
    await this.queue.close(new StoreWriteError(this.name, new Error('store closed')));
    // A refused patch left in the file would be finished at the next start: take it back now.
    await this.patcher.settle().catch((err: unknown) => {
      this.helper.log(`❌ No se pudo deshacer la escritura rechazada de ${this.name}:`, err);
    });
  }
}

/** A table file the store cannot serve: the start is refused, naming it, and the file is left as it is. */
export class DamagedTableError extends StoreOpenError {
  constructor(
    readonly file: string,
    readonly why: string,
  ) {
    super(`La tabla ${file} ${why}`);
  }
}

/**
 * Loads a table's rows at start; a missing file is an empty table. One that does not parse, or is not a
 * list of records, stops the start: served as empty, its numbers would be free for anyone to register.
 */
export async function loadRows<T extends object>(helper: DbHelper, name: string): Promise<T[]> {
  if (await helper.ready) {
    let recovered: Awaited<ReturnType<typeof recoverTable>>;
    try {
      recovered = await recoverTable(helper.DB_DIR, name);
    } catch (err) {
      if (err instanceof StoreOpenError) throw err;
      throw new StoreOpenError(
        `No se pudo terminar la escritura interrumpida de ${name}: ${(err as Error).message}`,
        {
          cause: err,
        },
      );
    }
    if (recovered === 'applied') helper.log(`Escritura interrumpida de ${name} completada desde su diario`);
  }
  const result = await helper.loadTable(name);
  switch (result.status) {
    case 'missing':
      return [];
    case 'corrupt':
      throw new DamagedTableError(name, `no es JSON válido (${result.error.message})`);
    case 'error':
      throw new StoreOpenError(`No se pudo leer la tabla ${name}: ${result.error.message}`, {
        cause: result.error,
      });
    case 'ok': {
      const fault = tableFault(result.value);
      if (fault !== null) throw new DamagedTableError(name, fault);
      return freezeDeep(result.value as T[]);
    }
  }
}
