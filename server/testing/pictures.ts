import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

export interface PngOptions {
  width: number;
  height: number;
  /** One value per channel: [grey] or [red, green, blue]. */
  fill: readonly number[];
  /** A tEXt comment, as cameras and editors leave them. */
  comment?: string;
}

/**
 * A whole, valid PNG of one colour, made without an image library so a test can build one at load time.
 * One colour deflates to almost nothing: 8000 x 7500 grey is 60 megapixels in about 60 KB.
 */
export function solidPng({ width, height, fill, comment }: PngOptions): Buffer {
  const channels = fill.length;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 1 ? 0 : 2; // greyscale or truecolour
  const rowBytes = 1 + width * channels;
  const row = Buffer.alloc(rowBytes);
  for (let x = 0; x < width; x++) for (let c = 0; c < channels; c++) row[1 + x * channels + c] = fill[c]!;
  const rows = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) row.copy(rows, y * rowBytes);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(comment === undefined ? [] : [chunk('tEXt', Buffer.from(`Comment\0${comment}`, 'latin1'))]),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whole pictures of 8 x 8 pixels, small enough for any test body. */
export const SMALL_PNG = solidPng({ width: 8, height: 8, fill: [60, 120, 200] });
// Made once by sharp: a red square at quality 80.
export const SMALL_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAAqu/9k=',
  'base64',
);
// Made once by sharp: a green square.
export const SMALL_WEBP = Buffer.from(
  'UklGRjoAAABXRUJQVlA4IC4AAAAQAgCdASoIAAgAAUAmJaACdLoB+AH4AAPIAP7bUf/0YLgOB76X/2MxBXNffyAA',
  'base64',
);

export const dataUrl = (type: string, bytes: Buffer | string): string =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

/** A whole 8 x 8 PNG of exactly `bytes` bytes, made up to size with a text chunk (at least 110 bytes). */
export function pngOfSize(bytes: number): Buffer {
  const fill = [60, 120, 200];
  const bare = solidPng({ width: 8, height: 8, fill }).length;
  // A text chunk costs its 12 framing bytes and the "Comment\0" keyword besides its text.
  const text = bytes - bare - 20;
  if (text < 0) throw new Error(`a PNG cannot be ${bytes} bytes`);
  return solidPng({ width: 8, height: 8, fill, comment: 'x'.repeat(text) });
}

/**
 * A PNG that ends as a PNG should and whose header is sound, but whose pixel data is cut short: the
 * service has to start decoding it to find it broken.
 */
export function cutPng(width: number, height: number): Buffer {
  const whole = solidPng({ width, height, fill: [200] });
  // Signature and IHDR (33 bytes), then the IDAT chunk: its data halved, its length and CRC made to fit.
  const idatLength = whole.readUInt32BE(33);
  const data = whole.subarray(41, 41 + Math.floor(idatLength / 2));
  return Buffer.concat([whole.subarray(0, 33), chunk('IDAT', data), chunk('IEND', Buffer.alloc(0))]);
}
