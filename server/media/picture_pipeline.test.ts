/*
 * Feeds real encoded pictures, most of them built on the spot with sharp, to preparePicture and
 * decodes what comes back to check format, size, pixels and leftover metadata. Accepted pictures
 * are judged on the stored bytes and on the smaller copies derived from them. Refused ones go
 * through one helper that hands back the error, so that status and message can be compared
 * together. The cases share no state and can run in any order.
 */
import exifr from 'exifr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.ts';
import {
  greyPng,
  halves,
  jpegMarkers,
  jpegWithGps,
  near,
  pixel,
  pngChunks,
  webpChunks,
} from './fixtures/pictures.ts';
import { preparePicture, type PictureFormat } from './picture_pipeline.ts';

const RED: [number, number, number] = [200, 40, 40];
const BLUE: [number, number, number] = [40, 40, 200];

/**
 * Turns a rejection into a value. A picture that is accepted by mistake gives null, which fails
 * the AppError check below, so a missing refusal cannot pass unnoticed; an error of another class
 * fails there too.
 */
async function refusal(input: Buffer, expected?: PictureFormat): Promise<AppError> {
  const err = await preparePicture(input, expected).then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(AppError);
  return err as AppError;
}

describe('preparePicture', () => {
  it('keeps no metadata block of a gallery photo: no EXIF, GPS, XMP or ICC, only the JFIF header', async () => {
    const input = await jpegWithGps();
    // The input is first shown to carry GPS, EXIF, XMP and ICC. Without that, the checks on the
    // output would also pass for a fixture that had nothing to strip.
    const gps = await exifr.gps(input);
    expect(gps.latitude).toBeCloseTo(40.4167, 3);
    const before = await sharp(input).metadata();
    expect([before.exif, before.xmp, before.icc].every(Boolean)).toBe(true);

    const out = await preparePicture(input);
    expect(await exifr.parse(out.bytes, true)).toBeUndefined();
    expect(await exifr.gps(out.bytes)).toBeUndefined();
    const after = await sharp(out.bytes).metadata();
    expect(after.format).toBe('jpeg');
    expect(after).not.toHaveProperty('exif');
    expect(after).not.toHaveProperty('xmp');
    expect(after).not.toHaveProperty('icc');
    expect(after).not.toHaveProperty('iptc');
    expect(after.orientation).toBeUndefined();
    // Read from the bytes too: no application segment (EXIF, XMP, ICC, IPTC) is left.
    expect(jpegMarkers(input).filter((m) => m >= 0xe1 && m <= 0xef).length).toBeGreaterThan(0);
    // 0xe1 to 0xef are the APP1 to APP15 markers. APP0, 0xe0, is left out of the range because it
    // holds the JFIF header, which may stay.
    expect(jpegMarkers(out.bytes).filter((m) => m >= 0xe1 && m <= 0xef)).toEqual([]);
    expect(out.bytes.includes(Buffer.from('Zelmo Phone'))).toBe(false);
    const thumb = await sharp(out.thumb).metadata();
    expect([thumb.exif, thumb.xmp, thumb.icc]).toEqual([undefined, undefined, undefined]);
    // WebP image data sits in chunks whose names start with VP8, so whatever this filter lets
    // through would be an extra block such as EXIF or ICCP.
    expect(webpChunks(out.thumb).filter((name) => !name.startsWith('VP8'))).toEqual([]);
  });

  it.each([
    // Orientation 6: turn a quarter clockwise to show, so the left half ends on top.
    [6, 'top', RED],
    // Orientation 8: a quarter anticlockwise, so the right half ends on top.
    [8, 'top', BLUE],
    // Orientation 3: half a turn, so the right half ends on the left.
    [3, 'left', BLUE],
  ] as const)('turns orientation %i upright (%s half %j)', async (orientation, side, colour) => {
    // Only the tag is written here; the pixels stay 80x40 with red on the left, so any turn seen
    // in the output comes from preparePicture.
    const tagged = await (
      await halves(80, 40, RED, BLUE)
    )
      .withMetadata({ orientation })
      .jpeg({ quality: 95 })
      .toBuffer();
    const out = await preparePicture(tagged, 'jpeg');
    const turned = orientation !== 3;
    // A quarter turn swaps the sides, 80x40 to 40x80, while the half turn of orientation 3 keeps
    // them.
    expect([out.width, out.height]).toEqual(turned ? [40, 80] : [80, 40]);
    expect((await sharp(out.bytes).metadata()).orientation).toBeUndefined();
    // Both points lie well inside their half, (20,10) in the top 40 rows and (10,20) in the left
    // 40 columns, away from the edge where lossy coding mixes the two colours. The same points
    // serve for the thumbnail, since a picture this small is not shrunk.
    const probe = side === 'top' ? await pixel(out.bytes, 20, 10) : await pixel(out.bytes, 10, 20);
    expect(near(probe, colour), `pixel ${probe.join(',')}`).toBe(true);
    const thumbProbe = side === 'top' ? await pixel(out.thumb, 20, 10) : await pixel(out.thumb, 10, 20);
    expect(near(thumbProbe, colour)).toBe(true);
  });

  it('shrinks a large photo to 2048 px and a 480 px WebP copy, keeping its shape', async () => {
    const input = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#48a' } })
      .jpeg()
      .toBuffer();
    expect((await preparePicture(input)).medium).toBeUndefined();
    const out = await preparePicture(input, undefined, { medium: true });
    // 2000 × 2048 / 3000 is 1365.3, stored as 1365. The copies are scaled from that stored
    // picture, not from the input: 1365 × 480 / 2048 is 319.9, giving 320, and 1365 × 1080 / 2048
    // is 719.8, giving 720.
    expect([out.ext, out.width, out.height]).toEqual(['jpg', 2048, 1365]);
    const thumb = await sharp(out.thumb).metadata();
    expect([thumb.format, thumb.width, thumb.height]).toEqual(['webp', 480, 320]);
    const medium = await sharp(out.medium!).metadata();
    expect([medium.format, medium.width, medium.height]).toEqual(['webp', 1080, 720]);
  });

  it('never enlarges a small picture', async () => {
    const input = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#abc' } })
      .png()
      .toBuffer();
    const out = await preparePicture(input, 'png', { medium: true });
    expect([out.width, out.height]).toEqual([120, 90]);
    const thumb = await sharp(out.thumb).metadata();
    expect([thumb.width, thumb.height]).toEqual([120, 90]);
    const medium = await sharp(out.medium!).metadata();
    expect([medium.width, medium.height]).toEqual([120, 90]);
  });

  // Transparency decides for WebP: a JPEG has no alpha channel, so a WebP that has one must become
  // a PNG to keep it.
  it.each([
    ['a PNG stays a PNG', 'png', false, 'png', 'png'],
    ['an opaque WebP becomes a JPEG', 'webp', false, 'jpeg', 'jpg'],
    ['a WebP with transparency becomes a PNG', 'webp', true, 'png', 'png'],
    ['a JPEG stays a JPEG', 'jpeg', false, 'jpeg', 'jpg'],
  ] as const)('%s', async (_d, format, alpha, stored, ext) => {
    const input = await sharp({
      create: {
        width: 30,
        height: 20,
        channels: alpha ? 4 : 3,
        background: alpha ? { r: 10, g: 200, b: 30, alpha: 0.5 } : '#0c3',
      },
    })
      .toFormat(format)
      .toBuffer();
    const out = await preparePicture(input, format);
    expect(out.ext).toBe(ext);
    expect((await sharp(out.bytes).metadata()).format).toBe(stored);
  });

  it.each([
    ['a text chunk', async () => greyPng(40, 30)],
    [
      'an EXIF chunk',
      async () =>
        sharp({ create: { width: 20, height: 20, channels: 3, background: '#123' } })
          .withExif({ IFD0: { Copyright: 'Ana' } })
          .png()
          .toBuffer(),
    ],
  ])('drops %s of a PNG', async (_d, make) => {
    const input = await make();
    const personal = (png: Buffer) =>
      pngChunks(png).filter((t) => ['tEXt', 'zTXt', 'iTXt', 'eXIf', 'iCCP'].includes(t));
    expect(personal(input).length).toBeGreaterThan(0);
    expect(personal((await preparePicture(input, 'png')).bytes)).toEqual([]);
  });

  it('refuses a 60-megapixel PNG of a few kilobytes from its header, before decoding it', async () => {
    // 8000 × 7500 is 60,000,000 pixels, over the limit of 50,000,000. The length check shows that
    // the file's size in bytes gives no hint of what decoding it would cost.
    const bomb = greyPng(8000, 7500);
    expect(bomb.length).toBeLessThan(200_000);
    const err = await refusal(bomb, 'png');
    expect([err.status, err.message]).toEqual([413, 'La imagen es demasiado grande']);
  });

  it('takes a picture of exactly 50 megapixels', async () => {
    // 10,000 × 5,000 is exactly 50,000,000, and the header check refuses only what is above the
    // limit. The same figure is given to the decoder, so this also proves that both agree on the
    // boundary. The longer side then goes to 2048 and the other to 1024.
    const out = await preparePicture(greyPng(10_000, 5_000), 'png');
    expect([out.width, out.height]).toEqual([2048, 1024]);
  });

  it.each([
    [
      'JPEG magic bytes followed by HTML',
      async () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<html><script>alert(1)</script></html>'),
        ]),
      undefined,
    ],
    [
      'an SVG',
      async () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
        ),
      undefined,
    ],
    [
      'a GIF',
      async () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } })
          .gif()
          .toBuffer(),
      undefined,
    ],
    [
      'a TIFF',
      async () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } })
          .tiff()
          .toBuffer(),
      undefined,
    ],
    [
      'the first half of a JPEG',
      async () => {
        // Noise compresses poorly, so the middle of the file falls within the pixel data. The
        // header still reads as a valid JPEG, and only the full decode, with its `failOn` setting,
        // can refuse the picture.
        const whole = await sharp({
          create: {
            width: 400,
            height: 300,
            channels: 3,
            background: '#000',
            noise: { type: 'gaussian', mean: 128, sigma: 50 },
          },
        })
          .jpeg()
          .toBuffer();
        return whole.subarray(0, whole.length >> 1);
      },
      undefined,
    ],
    [
      'a PNG declared as a JPEG',
      async () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } })
          .png()
          .toBuffer(),
      'jpeg',
    ],
    ['no bytes at all', async () => Buffer.alloc(0), undefined],
  ] as const)('refuses %s as "Imagen no válida"', async (_d, make, expected) => {
    // The refusals come from different steps, yet must look the same to the caller: empty input
    // has no readable header, a GIF or TIFF has one of a format not taken, and the PNG is a good
    // picture that differs from the declared format.
    const err = await refusal(await make(), expected);
    expect([err.status, err.message]).toEqual([400, 'Imagen no válida']);
  });
});
