import { AppError } from '../errors.ts';
import { preparePicture, type PictureFormat } from './picture_pipeline.ts';
import { isPicturePath, MEDIA_DIR, removePicture, writePicture } from './picture_files.ts';

export { MEDIA_DIR };

const FORMATS = {
  'image/jpeg': {
    ext: 'jpg',
    decoder: 'jpeg',
    matches: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  'image/png': {
    ext: 'png',
    decoder: 'png',
    matches: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'image/webp': {
    ext: 'webp',
    decoder: 'webp',
    matches: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
} as const satisfies Record<string, { ext: string; decoder: PictureFormat; matches: (b: Buffer) => boolean }>;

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
 * Reads an image data URL: only JPEG, PNG and WebP, the declared type confirmed by the file's magic
 * bytes, at most `maxBytes` decoded. Anything else is a 400 or 413 with a Spanish text. Only the start
 * of the file is looked at here; saveImage decodes the whole of it.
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
  if (!format.matches(bytes)) throw new AppError('imageInvalid');
  return { type: type as ImageType, ext: format.ext, bytes };
}

/**
 * Stores a picture in the media folder with a random name, decoded in full and re-encoded first (see
 * preparePicture: upright, without metadata, at most 2048 px), its 480 px WebP copy beside it (see
 * thumbnailOf); gives its server path "media/<name>". What does not decode is refused and nothing is written.
 */
export async function saveImage(mediaDir: string, image: DecodedImage): Promise<string> {
  const prepared = await preparePicture(image.bytes, FORMATS[image.type].decoder);
  return (await writePicture(mediaDir, prepared)).path;
}

/** Removes a stored picture and its small copy; a path this module did not make is left alone. Missing files are fine. */
export async function removeImage(mediaDir: string, path: string | null | undefined): Promise<void> {
  await removePicture(mediaDir, path);
}

/** Whether a server path names a picture this module stored (not its small copy). */
export const isStoredImagePath = isPicturePath;
