import { randomBytes } from 'node:crypto';
import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../storage/atomic_write.ts';
import type { PreparedPicture } from './picture_pipeline.ts';

export const MEDIA_DIR = 'media';

/** Server paths of a stored picture and of its small copy. */
export interface StoredPicture {
  path: string;
  thumb: string;
}

const PICTURE_PATH = /^media\/([0-9a-f]{32})\.(jpg|png|gif|webp)$/;

/** The small copy's path beside a stored picture ("media/<name>.thumb.webp"); null for any other path. */
export function thumbnailOf(path: string): string | null {
  const match = PICTURE_PATH.exec(path);
  return match ? `${MEDIA_DIR}/${match[1]}.thumb.webp` : null;
}

const THUMB_PATH = /^media\/([0-9a-f]{32})\.thumb\.webp$/;

/** The picture a small copy belongs to, by its random name ("media/<name>.thumb.webp" -> "<name>"); null for any other path. */
export function thumbnailOwner(path: string): string | null {
  return THUMB_PATH.exec(path)?.[1] ?? null;
}

/** The random name of a stored picture ("media/<name>.jpg" -> "<name>"); null for any other path. */
export function pictureName(path: string): string | null {
  return PICTURE_PATH.exec(path)?.[1] ?? null;
}

/** Whether `path` is a picture this module stored (not its small copy, not anything else). */
export function isPicturePath(path: unknown): path is string {
  return typeof path === 'string' && PICTURE_PATH.test(path);
}

/** The file in the media folder that a server path ("media/<name>") names. */
export function mediaFile(mediaDir: string, path: string): string {
  return join(mediaDir, path.slice(`${MEDIA_DIR}/`.length));
}

/**
 * Writes a prepared picture and its small copy into the media folder with a fresh random name, each
 * whole on disk before the paths are given; when the second write fails the first file goes too.
 */
export async function writePicture(mediaDir: string, picture: PreparedPicture): Promise<StoredPicture> {
  await mkdir(mediaDir, { recursive: true });
  const path = `${MEDIA_DIR}/${randomBytes(16).toString('hex')}.${picture.ext}`;
  const thumb = thumbnailOf(path)!;
  await writeFileAtomic(mediaFile(mediaDir, thumb), picture.thumb);
  try {
    await writeFileAtomic(mediaFile(mediaDir, path), picture.bytes);
  } catch (err) {
    await unlinkIfThere(mediaFile(mediaDir, thumb)).catch(() => undefined); // the write's error is the one to report
    throw err;
  }
  return { path, thumb };
}

async function unlinkIfThere(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/**
 * Removes a stored picture and its small copy; a path this module did not make is left alone, and
 * files already gone are fine. Both are tried even when the first cannot be removed.
 */
export async function removePicture(mediaDir: string, path: string | null | undefined): Promise<void> {
  if (!isPicturePath(path)) return;
  const results = await Promise.allSettled([
    unlinkIfThere(mediaFile(mediaDir, path)),
    unlinkIfThere(mediaFile(mediaDir, thumbnailOf(path)!)),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
