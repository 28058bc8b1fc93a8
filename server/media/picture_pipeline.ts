import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { AppError } from '../errors.ts';
import { createPictureQueue, type PictureLane, type PictureQueue } from './picture_queue.ts';

/** Above this many pixels a picture is refused from its header alone, before anything is decoded. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Longer side of the stored picture. */
export const STORED_SIDE = 2048;
/** Longer side of the small copy that lists and markers show. */
export const THUMB_SIDE = 480;
/** Longer side of the medium copy: sharp on a phone's wall at double density, a tenth of the full size. */
export const MEDIUM_SIDE = 1080;
export const JPEG_QUALITY = 85;
const THUMB_QUALITY = 72;
const MEDIUM_QUALITY = 78;
/** Pictures decoded at once; the rest wait, so a burst of uploads cannot take every worker thread. */
export const PARALLEL_PICTURES = 2;

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** A picture as it is stored: upright, without metadata, re-encoded, with its WebP thumbnail. */
export interface PreparedPicture {
  ext: 'jpg' | 'png';
  bytes: Buffer;
  width: number;
  height: number;
  thumb: Buffer;
  /** The 1080 px WebP copy, made for publications only. */
  medium?: Buffer;
}

// Each picture is seen once: decoded pixels are not worth keeping between requests.
sharp.cache(false);

/** How one picture is decoded: the queue and lane it waits in, and the longest side it may have. */
export interface PictureDecoding {
  queue?: PictureQueue;
  lane?: PictureLane;
  /** Either side longer than this is refused from the header, before anything is decoded. */
  maxSide?: number;
  /** Also the medium copy (a publication's photo, which walls and stories show large). */
  medium?: boolean;
}

// For callers that bring no queue of their own (tools, tests): one lane, nobody refused.
const sharedQueue = createPictureQueue({ concurrency: PARALLEL_PICTURES, queue: Number.POSITIVE_INFINITY });

const invalid = () => new AppError('imageInvalid');

/** A WebP copy of an upright stored picture, at most `side` px on its longer side. */
function smallerCopy(stored: Buffer, side: number, quality: number): Promise<Buffer> {
  return sharp(stored)
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .webp({ quality })
    .toBuffer();
}

/**
 * The medium copy of a picture stored before medium copies were made, through the queue's lane
 * like any other decode. Throws when the stored file does not decode.
 */
export function mediumCopyOf(
  stored: Buffer,
  queue: PictureQueue = sharedQueue,
  lane: PictureLane = 'signed-in',
): Promise<Buffer> {
  return queue.run(lane, () => smallerCopy(stored, MEDIUM_SIDE, MEDIUM_QUALITY));
}

/**
 * Decodes a picture in full on sharp's worker threads and gives what is stored: turned upright by its
 * orientation tag, every metadata block dropped (colours converted to sRGB), at most 2048 px on its
 * longer side, a JPEG at quality 85 (a PNG stays a PNG, a WebP with transparency becomes one), a
 * 480 px WebP copy and, when `decoding.medium` asks, a 1080 px one. Anything that is not a whole JPEG, PNG or WebP (of the `expected` format, when
 * given) is refused with "Imagen no válida"; over 50 megapixels with "La imagen es demasiado grande".
 */
export async function preparePicture(
  input: Buffer,
  expected?: PictureFormat,
  decoding: PictureDecoding = {},
): Promise<PreparedPicture> {
  // The header alone, before the queue: a picture refused by its size never waits for a decoder.
  let header: Metadata;
  try {
    header = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw invalid();
  }
  const format = header.format;
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp') throw invalid();
  if (expected !== undefined && format !== expected) throw invalid();
  if (!header.width || !header.height) throw invalid();
  if (header.width * header.height > MAX_INPUT_PIXELS) throw new AppError('imageTooLarge');
  const { maxSide } = decoding;
  if (maxSide !== undefined && (header.width > maxSide || header.height > maxSide))
    throw new AppError('imageTooLarge');

  const { queue = sharedQueue, lane = 'signed-in' } = decoding;
  return queue.run(lane, async () => {
    const keepsPng = format === 'png' || (format === 'webp' && header.hasAlpha === true);
    const pipeline = sharp(input, {
      limitInputPixels: MAX_INPUT_PIXELS,
      // A truncated or damaged file is refused rather than stored half grey.
      failOn: 'error',
      autoOrient: true,
    }).resize({ width: STORED_SIDE, height: STORED_SIDE, fit: 'inside', withoutEnlargement: true });
    let stored: { data: Buffer; info: OutputInfo };
    let thumb: Buffer;
    let medium: Buffer | undefined;
    try {
      stored = await (keepsPng ? pipeline.png() : pipeline.jpeg({ quality: JPEG_QUALITY })).toBuffer({
        resolveWithObject: true,
      });
      // From the stored copy: already upright and small, so this decode is cheap.
      [thumb, medium] = await Promise.all([
        smallerCopy(stored.data, THUMB_SIDE, THUMB_QUALITY),
        decoding.medium ? smallerCopy(stored.data, MEDIUM_SIDE, MEDIUM_QUALITY) : undefined,
      ]);
    } catch {
      throw invalid();
    }
    return {
      ext: keepsPng ? 'png' : 'jpg',
      bytes: stored.data,
      width: stored.info.width,
      height: stored.info.height,
      thumb,
      ...(medium ? { medium } : {}),
    };
  });
}
