/**
 * A table file's bytes, made as `JSON.stringify(rows, null, 2)` makes them, but row by row: rows are
 * frozen and replaced rather than changed, so each one's text is kept with it and a write after one
 * change joins what is already made instead of encoding the whole table again on the event loop.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

const kept = new WeakMap<object, Buffer>();

const OPEN = Buffer.from('[\n');
const CLOSE = Buffer.from('\n]');
/** Kept before each element's text, so one piece per row goes to the file; the first row skips it. */
const BETWEEN = ',\n';
const EMPTY = Buffer.from('[]');

/** Work done between two turns of the event loop, at most. */
const SLICE_MS = 4;

/** One element as it stands inside the array, two spaces further in, after the separator. */
function elementBytes(element: unknown): Buffer {
  const isRecord = element !== null && typeof element === 'object';
  if (isRecord) {
    const known = kept.get(element);
    if (known) return known;
  }
  // Inside an array, what JSON cannot hold is written as null.
  const text = JSON.stringify(element, null, 2) ?? 'null';
  const bytes = Buffer.from(`${BETWEEN}  ${text.replaceAll('\n', '\n  ')}`);
  // Only a frozen record is known not to change under its kept text.
  if (isRecord && Object.isFrozen(element)) kept.set(element, bytes);
  return bytes;
}

export interface TableBytes {
  /** The file's content, in order; written as they are (no copy into one buffer). */
  chunks: Buffer[];
  bytes: number;
}

/**
 * The file's content for a list of rows, yielding to the event loop between slices of new rows,
 * so the first write after a start (every row new) does not hold other requests either.
 */
export async function tableBytes(rows: readonly unknown[]): Promise<TableBytes> {
  if (rows.length === 0) return { chunks: [EMPTY], bytes: EMPTY.length };
  const chunks: Buffer[] = new Array<Buffer>(rows.length + 2);
  let bytes = OPEN.length + CLOSE.length - BETWEEN.length;
  let sliceStart = performance.now();
  chunks[0] = OPEN;
  for (let i = 0; i < rows.length; i++) {
    const row = elementBytes(rows[i]);
    chunks[i + 1] = i === 0 ? row.subarray(BETWEEN.length) : row;
    bytes += row.length;
    if ((i & 255) === 255 && performance.now() - sliceStart > SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  chunks[rows.length + 1] = CLOSE;
  return { chunks, bytes };
}

/**
 * What replaces the closing `\n]` of a table's file when `rows` are added after its last row: the
 * file then holds the bytes `tableBytes` would give for the longer list.
 */
export function appendedBytes(rows: readonly unknown[]): Buffer {
  return Buffer.concat([...rows.map(elementBytes), CLOSE]);
}
