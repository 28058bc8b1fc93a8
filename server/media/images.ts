import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { AppError } from '../errors.ts';

export const MEDIA_DIR = 'media';

const FORMATS = {
  'image/jpeg': {
    ext: 'jpg',
    matches: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  'image/png': {
    ext: 'png',
    matches: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'image/gif': { ext: 'gif', matches: (b: Buffer) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  'image/webp': {
    ext: 'webp',
    matches: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
} as const;

export type ImageType = keyof typeof FORMATS;

export interface DecodedImage {
  type: ImageType;
  ext: string;
  bytes: Buffer;
}

/** Largest data URL text that can hold `maxBytes` of picture (base64 plus its header). */
export function dataUrlLimit(maxBytes: number): number {
  return Math.ceil(maxBytes / 3) * 4 + 100;
}

/**
 * Reads an image data URL: only JPEG, PNG, WebP and GIF, the declared type confirmed by the
 * file's magic bytes, at most `maxBytes` decoded. Anything else is a 400 or 413 with a Spanish text.
 */
export function decodeImageDataUrl(value: unknown, maxBytes: number): DecodedImage {
  if (typeof value !== 'string') throw new AppError('imageInvalid');
  const header = /^data:(image\/[a-z+.-]+);base64,/.exec(value.slice(0, 64));
  if (!header) throw new AppError('imageInvalid');
  const type = header[1] as string;
  if (!(type in FORMATS)) throw new AppError('imageInvalid');
  const payload = value.slice(header[0].length);
  if (payload.length > dataUrlLimit(maxBytes)) throw new AppError('imageTooLarge');
  if (!/^[A-Za-z0-9+/\r\n]*={0,2}\s*$/.test(payload)) throw new AppError('imageInvalid');
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length === 0) throw new AppError('imageInvalid');
  if (bytes.length > maxBytes) throw new AppError('imageTooLarge');
  const format = FORMATS[type as ImageType];
  if (!format.matches(bytes)) throw new AppError('imageInvalid');
  return { type: type as ImageType, ext: format.ext, bytes };
}

/** Writes a picture under `<dataDir>/media` with a random name; gives its server path "media/<name>". */
export async function saveImage(dataDir: string, image: DecodedImage): Promise<string> {
  const dir = join(dataDir, MEDIA_DIR);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  const temp = join(dir, `.${name}.tmp`);
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(image.bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, join(dir, name));
  return `${MEDIA_DIR}/${name}`;
}

const MEDIA_PATH = /^media\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Removes a stored picture; a path this module did not make is left alone. Missing files are fine. */
export async function removeImage(dataDir: string, path: string | null | undefined): Promise<void> {
  if (!path || !MEDIA_PATH.test(path)) return;
  try {
    await unlink(join(dataDir, path));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
