import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { removeStaleTempFiles } from '../storage/atomic_write.ts';
import type { Store } from '../storage/types.ts';
import { isPicturePath, MEDIA_DIR, pictureName, thumbnailOwner } from './media_store.ts';

/** Where pictures no record names are moved, beside (not inside) the served folder. */
export const UNREFERENCED_DIR = 'media_sin_referencia';
const HOUR_MS = 60 * 60 * 1000;
// Temp names of pictures written before they carried the writer's process id.
const OLD_TEMP_NAME = /^\.[0-9a-f]{32}\.(jpg|png|gif|webp)\.tmp$/;

export interface MediaSweepOptions {
  now?: () => number;
  /** Pictures younger than this are left: their record may be on its way. */
  minAgeMs?: number;
}

export interface MediaSweepResult {
  removedTemp: string[];
  movedAside: string[];
}

/** A file another service process sharing the folder removed or moved first is no fault. */
async function unlessGone(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

/**
 * Tidies the media folder at start: temp files of writes a crash cut short are removed, and pictures
 * that no record names (a change that died between writing the file and the record, or between the
 * record and removing the old file) are moved to `media_sin_referencia/` with their small copies, where
 * a person may look at them before deleting them. Under several service processes one of them sweeps
 * (the cluster's primary).
 */
export async function sweepMedia(
  mediaDir: string,
  store: Store,
  options: MediaSweepOptions = {},
): Promise<MediaSweepResult> {
  const now = options.now ?? Date.now;
  const minAgeMs = options.minAgeMs ?? HOUR_MS;
  const dir = mediaDir;
  const aside = join(dirname(mediaDir), UNREFERENCED_DIR);
  await mkdir(dir, { recursive: true });

  const removedTemp = await removeStaleTempFiles(dir);
  for (const name of await readdir(dir)) {
    if (!OLD_TEMP_NAME.test(name)) continue;
    if (await unlessGone(() => unlink(join(dir, name)))) removedTemp.push(name);
  }

  const named = new Set(await store.listMediaPaths());
  // A small copy stays while its picture is named, and goes aside with it.
  const namedPictures = new Set([...named].map(pictureName).filter((n) => n !== null));
  const movedAside: string[] = [];
  for (const name of await readdir(dir)) {
    const path = `${MEDIA_DIR}/${name}`;
    const owner = thumbnailOwner(path);
    if (owner !== null) {
      if (namedPictures.has(owner)) continue;
    } else if (!isPicturePath(path) || named.has(path)) continue;
    const seen = await stat(join(dir, name)).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return null;
      throw err;
    });
    if (!seen || now() - seen.mtimeMs < minAgeMs) continue;
    await mkdir(aside, { recursive: true });
    if (await unlessGone(() => rename(join(dir, name), join(aside, name)))) movedAside.push(name);
  }
  return { removedTemp, movedAside };
}
