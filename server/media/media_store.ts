import { randomBytes } from 'node:crypto';
import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { AppError } from '../errors.ts';
import { writeFileAtomic } from '../storage/atomic_write.ts';
import { StoreWriteError } from '../storage/types.ts';
import {
  preparePicture,
  type PictureDecoding,
  type PictureFormat,
  type PreparedPicture,
} from './picture_pipeline.ts';

/**
 * The one way pictures reach and leave the media folder: a data URL is checked here, decoded in full
 * by the pipeline, stored with its small copy (`save` gives both paths), and `remove` takes both away.
 */

export const MEDIA_DIR = 'media';

const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

const FORMATS = {
  'image/jpeg': {
    ext: 'jpg',
    decoder: 'jpeg',
    matches: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
    // The end-of-image marker is the last thing in the file.
    ends: (b: Buffer) => b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9,
  },
  'image/png': {
    ext: 'png',
    decoder: 'png',
    matches: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    ends: (b: Buffer) => b.subarray(b.length - PNG_END.length).equals(PNG_END),
  },
  'image/webp': {
    ext: 'webp',
    decoder: 'webp',
    matches: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
    // The RIFF header says how long the file is.
    ends: (b: Buffer) => b.length >= 12 && b.readUInt32LE(4) + 8 === b.length,
  },
} as const satisfies Record<
  string,
  {
    ext: string;
    decoder: PictureFormat;
    matches: (b: Buffer) => boolean;
    /** Whether the file ends where its format says it does: bytes after a picture are refused. */
    ends: (b: Buffer) => boolean;
  }
>;

export type ImageType = keyof typeof FORMATS;

export interface DecodedImage {
  type: ImageType;
  ext: string;
  bytes: Buffer;
}

/** Server paths of a stored picture and of its small copy. */
export interface StoredPicture {
  path: string;
  thumb: string;
}

/** Largest data URL text that can hold `maxBytes` of picture (base64 plus its header). */
export function dataUrlLimit(maxBytes: number): number {
  return Math.ceil(maxBytes / 3) * 4 + 100;
}

/**
 * Reads an image data URL: only JPEG, PNG and WebP, the declared type confirmed by the file's magic
 * bytes and its end where the format puts it (nothing carried after the picture), at most `maxBytes`
 * decoded. Anything else is a 400 or 413 with a Spanish text. Only the start and the end of the file are
 * looked at here; `save` decodes the whole of it.
 */
export function decodeImageDataUrl(value: unknown, maxBytes: number): DecodedImage {
  if (typeof value !== 'string') throw new AppError('imageInvalid');
  const header = /^data:(image\/[a-z+.-]+);base64,/.exec(value.slice(0, 64));
  if (!header) throw new AppError('imageInvalid');
  const type = header[1] as string;
  if (!(type in FORMATS)) throw new AppError('imageInvalid');
  const payload = value.slice(header[0].length);
  if (payload.length > dataUrlLimit(maxBytes)) throw new AppError('imageTooLarge');
  // No pass of a pattern over megabytes of text on the event loop: characters that are not base64 are
  // dropped by the decoder, and what is left must still decode whole as a picture to be kept.
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length === 0) throw new AppError('imageInvalid');
  if (bytes.length > maxBytes) throw new AppError('imageTooLarge');
  const format = FORMATS[type as ImageType];
  if (!format.matches(bytes) || !format.ends(bytes)) throw new AppError('imageInvalid');
  return { type: type as ImageType, ext: format.ext, bytes };
}

const PICTURE_PATH = /^media\/([0-9a-f]{32})\.(jpg|png|gif|webp)$/;
// The 480 px copy and the 1080 px one: both belong to the picture they were made from.
const THUMB_PATH = /^media\/([0-9a-f]{32})\.(?:thumb|medium)\.webp$/;

/** The small copy's path beside a stored picture ("media/<name>.thumb.webp"); null for any other path. */
export function thumbnailOf(path: string): string | null {
  const match = PICTURE_PATH.exec(path);
  return match ? `${MEDIA_DIR}/${match[1]}.thumb.webp` : null;
}

/** The medium copy's path beside a stored picture ("media/<name>.medium.webp"); null for any other path. */
export function mediumOf(path: string | null | undefined): string | null {
  const match = typeof path === 'string' ? PICTURE_PATH.exec(path) : null;
  return match ? `${MEDIA_DIR}/${match[1]}.medium.webp` : null;
}

/** The picture a smaller copy (480 or 1080 px) belongs to, by its random name ("media/<name>.thumb.webp" -> "<name>"); null for any other path. */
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
 * Stores a picture in the media folder with a random name, decoded in full and re-encoded first (see
 * preparePicture: upright, without metadata, at most 2048 px), its 480 px WebP copy beside it; gives
 * both server paths. What does not decode is refused and nothing is written.
 */
export async function save(
  mediaDir: string,
  image: DecodedImage,
  decoding?: PictureDecoding,
): Promise<StoredPicture> {
  return writePicture(mediaDir, await preparePicture(image.bytes, FORMATS[image.type].decoder, decoding));
}

/** A picture the disk did not take; answered as `storage_failed`, logged with the disk's own reason. */
export class PictureWriteError extends StoreWriteError {
  constructor(file: string, cause: unknown) {
    super(file, cause);
    this.message = `${file} not written: ${cause instanceof Error ? cause.message : String(cause)}`;
  }
}

/**
 * Writes a prepared picture and its smaller copies into the media folder with a fresh random name,
 * each whole on disk before the paths are given; when a later write fails the earlier files go too.
 * The medium copy has no field of its own: its path follows from the picture's (`mediumOf`).
 */
export async function writePicture(mediaDir: string, picture: PreparedPicture): Promise<StoredPicture> {
  const path = `${MEDIA_DIR}/${randomBytes(16).toString('hex')}.${picture.ext}`;
  const thumb = thumbnailOf(path)!;
  const medium = mediumOf(path)!;
  const written: string[] = [];
  try {
    await mkdir(mediaDir, { recursive: true, mode: 0o700 });
    const files: [string, Buffer][] = [[thumb, picture.thumb]];
    if (picture.medium) files.push([medium, picture.medium]);
    files.push([path, picture.bytes]);
    for (const [file, bytes] of files) {
      try {
        await writeFileAtomic(mediaFile(mediaDir, file), bytes);
      } catch (err) {
        // A full, read-only or missing disk: the client is told nothing was saved, as for a table.
        throw new PictureWriteError(file, err);
      }
      written.push(file);
    }
  } catch (err) {
    for (const file of written) await unlinkIfThere(mediaFile(mediaDir, file)).catch(() => undefined); // the write's error is the one to report
    throw err instanceof PictureWriteError ? err : new PictureWriteError(thumb, err);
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
 * Removes a stored picture and its smaller copies; a path this module did not make is left alone, and
 * files already gone are fine. Both are tried even when the first cannot be removed.
 */
export async function remove(mediaDir: string, path: string | null | undefined): Promise<void> {
  if (!isPicturePath(path)) return;
  const results = await Promise.allSettled([
    unlinkIfThere(mediaFile(mediaDir, path)),
    unlinkIfThere(mediaFile(mediaDir, thumbnailOf(path)!)),
    unlinkIfThere(mediaFile(mediaDir, mediumOf(path)!)),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Where pictures are kept, and who hears of a file that could not be removed. */
export interface PicturePlace {
  /** The media folder, shared by every service process. */
  mediaDir: string;
  onRemoveError: (err: unknown, path: string) => void;
  /** How pictures saved here are decoded (the queue, the lane, the largest side). */
  decoding?: PictureDecoding;
}

/**
 * Removes picture files that no record names any more. A file that cannot be removed is reported and
 * the others still go: the change they belonged to stands either way.
 */
export async function removePictures(
  place: PicturePlace,
  paths: readonly (string | null | undefined)[],
): Promise<void> {
  for (const path of paths) {
    if (!path) continue;
    try {
      await remove(place.mediaDir, path);
    } catch (err) {
      place.onRemoveError(err, path);
    }
  }
}

type Pictures = Readonly<Record<string, DecodedImage | null | undefined>>;

/** Each picture given as stored; undefined for one that may be left out and was. */
export type SavedPictures<P extends Pictures> = {
  [K in keyof P]: P[K] extends DecodedImage ? StoredPicture : StoredPicture | undefined;
};

/**
 * Writes the pictures to files, then the record that names them (`write`, given what was stored).
 * When the record is not written, because `write` throws or answers null, the new files are removed
 * again, so no file is left behind that no record names.
 */
export async function withSavedPictures<P extends Pictures, T>(
  place: PicturePlace,
  pictures: P,
  write: (saved: SavedPictures<P>) => Promise<T | null>,
): Promise<T | null> {
  const saved: Record<string, StoredPicture | undefined> = {};
  const written: string[] = [];
  try {
    for (const [key, picture] of Object.entries(pictures)) {
      if (!picture) continue;
      const stored = (saved[key] = await save(place.mediaDir, picture, place.decoding));
      written.push(stored.path);
    }
    const record = await write(saved as SavedPictures<P>);
    if (record === null) await removePictures(place, written);
    return record;
  } catch (err) {
    await removePictures(place, written);
    throw err;
  }
}
