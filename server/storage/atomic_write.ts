import { randomBytes } from 'node:crypto';
import { open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { FILE_MODE } from './file_modes.ts';

const TEMP_NAME = /^\.(.+)\.(\d+)\.[0-9a-f]{8}\.tmp$/;

function tempPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/**
 * Replaces a file so that a reader, or a crash at any moment, sees either the old content or the new,
 * never a part: the text goes to a temp file in the same folder, is flushed to disk, then renamed over.
 */
export async function writeFileAtomic(
  path: string,
  text: string | Uint8Array | readonly Uint8Array[],
): Promise<void> {
  const temp = tempPathFor(path);
  let renamed = false;
  try {
    const handle = await open(temp, 'wx', FILE_MODE);
    try {
      if (typeof text === 'string' || !Array.isArray(text))
        await handle.writeFile(text as string | Uint8Array);
      else await writeAll(handle, text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
    renamed = true;
    await syncDirectory(dirname(path));
  } finally {
    if (!renamed) await unlink(temp).catch(() => undefined); // the write already failed; that error is the one to report
  }
}

/** Pieces written in order, many to a call, without first copying them into one buffer. */
async function writeAll(handle: FileHandle, pieces: readonly Uint8Array[]): Promise<void> {
  const PER_CALL = 1024;
  for (let start = 0; start < pieces.length; start += PER_CALL) {
    let batch = pieces.slice(start, start + PER_CALL);
    for (;;) {
      const expected = batch.reduce((sum, piece) => sum + piece.byteLength, 0);
      const { bytesWritten } = await handle.writev(batch);
      if (bytesWritten >= expected) break;
      // A short write: go on from the first byte not written.
      let skip = bytesWritten;
      const rest: Uint8Array[] = [];
      for (const piece of batch) {
        if (skip >= piece.byteLength) skip -= piece.byteLength;
        else {
          rest.push(skip > 0 ? piece.subarray(skip) : piece);
          skip = 0;
        }
      }
      batch = rest;
    }
  }
}

/** Makes a rename or unlink in the folder durable too. */
export async function syncDirectory(dir: string): Promise<void> {
  // Windows cannot open a folder for flushing; its renames are durable by themselves.
  if (process.platform === 'win32') return;
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes temp files left by a writer that was killed mid-write; returns their names. */
export async function removeStaleTempFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir);
  const stale = names.filter((name) => {
    const match = TEMP_NAME.exec(name);
    return match !== null && !processIsAlive(Number(match[2]));
  });
  for (const name of stale) await unlink(join(dir, name));
  return stale;
}

export function isTempFileName(name: string): boolean {
  return TEMP_NAME.test(name);
}
