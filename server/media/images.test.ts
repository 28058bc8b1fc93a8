/*
 * Checks the two stages a picture passes: `decodeImageDataUrl` looks at the declared type, size
 * and first bytes, and `saveImage` decodes the whole file before writing. The first group of
 * inputs are bare signatures, enough for the first stage only; the storing test makes a real
 * picture with sharp.
 */
import sharp from 'sharp';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppError } from '../errors.ts';
import { decodeImageDataUrl, removeImage, saveImage } from './images.ts';
import { thumbnailOf } from './picture_files.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * Bytes 4 to 7 hold a length that the check skips; it reads "RIFF" at 0 and "WEBP" at 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const url = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * Shared by the whole file, so a test may find what an earlier one left.
 */
const dir = mkdtempSync(join(tmpdir(), 'zelmo-media-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('image data URLs', () => {
  it.each([
    ['image/png', PNG, 'png'],
    ['image/jpeg', JPEG, 'jpg'],
    ['image/webp', WEBP, 'webp'],
  ])('takes %s', (type, bytes, ext) => {
    const image = decodeImageDataUrl(url(type, bytes), 1024);
    expect(image.ext).toBe(ext);
    expect(image.bytes.equals(bytes)).toBe(true);
  });

  // Cases stop at different checks. "@@@@" decodes to zero bytes, while SVG and GIF have a
  // well-formed header but no entry among the formats. The oversized PNG has 2012 bytes, or 2684
  // base64 characters; the text limit for 1024 bytes is 342 * 4 + 100 = 1468, so it is refused
  // before decoding.
  it.each([
    ['not a text', 42, 400],
    ['not a data URL', 'http://example.test/x.png', 400],
    ['a type that is not allowed', url('image/svg+xml', Buffer.from('<svg/>')), 400],
    ['a GIF', url('image/gif', GIF), 400],
    ['a mislabelled file', url('image/png', JPEG), 400],
    ['text sent as an image', url('image/jpeg', Buffer.from('hello world')), 400],
    ['broken base64', 'data:image/png;base64,@@@@', 400],
    ['an empty picture', 'data:image/png;base64,', 400],
    ['a picture over the limit', url('image/png', Buffer.concat([PNG, Buffer.alloc(2000)])), 413],
  ])('refuses %s', (_d, value, status) => {
    try {
      decodeImageDataUrl(value, 1024);
      // Throws inside the `try`, so a value wrongly accepted fails at the `AppError` check below.
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(AppError);
      expect((err as AppError).status).toBe(status);
      expect((err as AppError).message).toBe(
        status === 413 ? 'La imagen es demasiado grande' : 'Imagen no válida',
      );
    }
  });

  it('stores a picture re-encoded under media/ with a random name and its small copy, and removes both', async () => {
    // Under 2048 px on both sides, so the stored size must stay the same; the EXIF entry is there
    // to be stripped.
    const input = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#369' } })
      .withExif({ IFD0: { Copyright: 'Ana' } })
      .png()
      .toBuffer();
    const path = await saveImage(
      join(dir, 'media'),
      decodeImageDataUrl(url('image/png', input), 1024 * 1024),
    );
    expect(path).toMatch(/^media\/[0-9a-f]{32}\.png$/);
    const thumb = thumbnailOf(path)!;
    const [stored, small] = await Promise.all([
      sharp(readFileSync(join(dir, path))).metadata(),
      sharp(readFileSync(join(dir, thumb))).metadata(),
    ]);
    expect([stored.format, stored.width, stored.height, stored.exif]).toEqual(['png', 900, 600, undefined]);
    // 900 px wide becomes 480, and 600 * 480 / 900 gives 320.
    expect([small.format, small.width, small.height]).toEqual(['webp', 480, 320]);
    expect(readdirSync(join(dir, 'media')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // A path that is not a stored picture's must be ignored without an error.
    await removeImage(join(dir, 'media'), '../usuarios.json');
    await removeImage(join(dir, 'media'), path);
    expect([existsSync(join(dir, path)), existsSync(join(dir, thumb))]).toEqual([false, false]);
    // Removing the same picture twice is allowed.
    await expect(removeImage(join(dir, 'media'), path)).resolves.toBeUndefined();
  });

  it('writes nothing for a file that starts like a picture and is not one', async () => {
    // The PNG signature gets this past `decodeImageDataUrl`, so the refusal has to come from the
    // full decode in `saveImage`.
    const fake = Buffer.concat([PNG, Buffer.from('<html><body>hola</body></html>')]);
    // Compares counts because the folder is shared, and allows for no folder when this test runs
    // alone.
    const before = existsSync(join(dir, 'media')) ? readdirSync(join(dir, 'media')).length : 0;
    await expect(
      saveImage(join(dir, 'media'), decodeImageDataUrl(url('image/png', fake), 1024)),
    ).rejects.toMatchObject({
      status: 400,
      message: 'Imagen no válida',
    });
    expect(existsSync(join(dir, 'media')) ? readdirSync(join(dir, 'media')).length : 0).toBe(before);
  });
});
