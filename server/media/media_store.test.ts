import sharp from 'sharp';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { AppError } from '../errors.ts';
import { SMALL_JPEG, SMALL_PNG, SMALL_WEBP } from '../testing/pictures.ts';
import type { PreparedPicture } from './picture_pipeline.ts';
import {
  decodeImageDataUrl,
  isPicturePath,
  mediumOf,
  remove,
  save,
  thumbnailOf,
  withSavedPictures,
  writePicture,
  type DecodedImage,
  type PicturePlace,
} from './media_store.ts';

// A disk that fills up after the small copy is written.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('../storage/atomic_write.ts', async (original) => {
  const actual = await original<typeof import('../storage/atomic_write.ts')>();
  return {
    ...actual,
    writeFileAtomic: async (path: string, data: string | Uint8Array) => {
      if (disk.full && !path.endsWith('.thumb.webp')) throw new Error('disk full');
      return actual.writeFileAtomic(path, data);
    },
  };
});

const filesDir = mkdtempSync(join(tmpdir(), 'zelmo-pictures-'));
afterAll(() => rmSync(filesDir, { recursive: true, force: true }));

const prepared: PreparedPicture = {
  ext: 'jpg',
  bytes: Buffer.from('stored picture'),
  width: 1,
  height: 1,
  thumb: Buffer.from('small copy'),
};

// Whole files: the start is checked for the type and the end for bytes carried after the picture.
const PNG = SMALL_PNG;
const JPEG = SMALL_JPEG;
const PNG_END = PNG.subarray(PNG.length - 12);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = SMALL_WEBP;
const url = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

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
    ['bytes after a PNG', url('image/png', Buffer.concat([PNG, Buffer.from('junk')])), 400],
    ['bytes after a JPEG', url('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(1)])), 400],
    ['bytes after a WebP', url('image/webp', Buffer.concat([WEBP, Buffer.from('junk')])), 400],
    ['a PNG cut before its end', url('image/png', PNG.subarray(0, PNG.length - 1)), 400],
    ['a WebP shorter than its header says', url('image/webp', WEBP.subarray(0, WEBP.length - 2)), 400],
  ])('refuses %s', (_d, value, status) => {
    try {
      decodeImageDataUrl(value, 1024);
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
    const input = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#369' } })
      .withExif({ IFD0: { Copyright: 'Ana' } })
      .png()
      .toBuffer();
    const { path, thumb: savedThumb } = await save(
      join(dir, 'media'),
      decodeImageDataUrl(url('image/png', input), 1024 * 1024),
      { medium: true },
    );
    expect(path).toMatch(/^media\/[0-9a-f]{32}\.png$/);
    const thumb = thumbnailOf(path)!;
    expect(savedThumb).toBe(thumb);
    const [stored, small] = await Promise.all([
      sharp(readFileSync(join(dir, path))).metadata(),
      sharp(readFileSync(join(dir, thumb))).metadata(),
    ]);
    expect([stored.format, stored.width, stored.height, stored.exif]).toEqual(['png', 900, 600, undefined]);
    expect([small.format, small.width, small.height]).toEqual(['webp', 480, 320]);
    const medium = await sharp(readFileSync(join(dir, mediumOf(path)!))).metadata();
    expect([medium.format, medium.width, medium.height]).toEqual(['webp', 900, 600]);
    expect(readdirSync(join(dir, 'media')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    await remove(join(dir, 'media'), '../usuarios.json');
    await remove(join(dir, 'media'), path);
    expect([path, thumb, mediumOf(path)!].map((file) => existsSync(join(dir, file)))).toEqual([
      false,
      false,
      false,
    ]);
    await expect(remove(join(dir, 'media'), path)).resolves.toBeUndefined();
  });

  it('writes nothing for a file that starts like a picture and is not one', async () => {
    // It even ends the way a PNG does.
    const fake = Buffer.concat([PNG.subarray(0, 16), Buffer.from('<html><body>hola</body></html>'), PNG_END]);
    const before = existsSync(join(dir, 'media')) ? readdirSync(join(dir, 'media')).length : 0;
    await expect(
      save(join(dir, 'media'), decodeImageDataUrl(url('image/png', fake), 1024)),
    ).rejects.toMatchObject({
      status: 400,
      message: 'Imagen no válida',
    });
    expect(existsSync(join(dir, 'media')) ? readdirSync(join(dir, 'media')).length : 0).toBe(before);
  });
});

describe('stored pictures', () => {
  it('writes the picture and its small copy side by side, under fresh names, with no temp file left', async () => {
    const first = await writePicture(join(filesDir, 'media'), prepared);
    const second = await writePicture(join(filesDir, 'media'), prepared);
    expect(first.path).toMatch(/^media\/[0-9a-f]{32}\.jpg$/);
    expect(first.thumb).toBe(first.path.replace(/\.jpg$/, '.thumb.webp'));
    expect(second.path).not.toBe(first.path);
    expect(readFileSync(join(filesDir, first.path), 'utf8')).toBe('stored picture');
    expect(readFileSync(join(filesDir, first.thumb), 'utf8')).toBe('small copy');
    expect(readdirSync(join(filesDir, 'media')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('removes both files, leaves paths it did not make alone, and takes files already gone', async () => {
    const stored = await writePicture(join(filesDir, 'media'), prepared);
    writeFileSync(join(filesDir, 'usuarios.json'), '[]');
    await remove(join(filesDir, 'media'), '../usuarios.json');
    await remove(join(filesDir, 'media'), 'usuarios.json');
    await remove(join(filesDir, 'media'), stored.thumb);
    expect(existsSync(join(filesDir, stored.thumb))).toBe(true);
    expect(existsSync(join(filesDir, 'usuarios.json'))).toBe(true);
    await remove(join(filesDir, 'media'), stored.path);
    expect([existsSync(join(filesDir, stored.path)), existsSync(join(filesDir, stored.thumb))]).toEqual([
      false,
      false,
    ]);
    await expect(remove(join(filesDir, 'media'), stored.path)).resolves.toBeUndefined();
    await expect(remove(join(filesDir, 'media'), null)).resolves.toBeUndefined();
  });

  it('removes a picture stored before small copies existed', async () => {
    const old = 'media/0123456789abcdef0123456789abcdef.gif';
    writeFileSync(join(filesDir, old), 'GIF89a');
    await remove(join(filesDir, 'media'), old);
    expect(existsSync(join(filesDir, old))).toBe(false);
  });

  it('leaves no small copy behind when the picture cannot be written', async () => {
    const fresh = mkdtempSync(join(tmpdir(), 'zelmo-pictures-full-'));
    try {
      disk.full = true;
      await expect(writePicture(join(fresh, 'media'), prepared)).rejects.toThrow('disk full');
      expect(readdirSync(join(fresh, 'media'))).toEqual([]);
    } finally {
      disk.full = false;
      rmSync(fresh, { recursive: true, force: true });
    }
  });

  it.each([
    ['media/0123456789abcdef0123456789abcdef.png', 'media/0123456789abcdef0123456789abcdef.thumb.webp'],
    ['media/0123456789abcdef0123456789abcdef.thumb.webp', null],
    ['media/../usuarios.json', null],
    ['https://example.test/a.jpg', null],
  ])('the small copy of %s is %s', (path, thumb) => {
    expect(thumbnailOf(path)).toBe(thumb);
    expect(isPicturePath(path)).toBe(thumb !== null);
  });
});

const SMALL: DecodedImage = { type: 'image/png', ext: 'png', bytes: SMALL_PNG };

const dirs: string[] = [];
afterAll(() => {
  for (const each of dirs) rmSync(each, { recursive: true, force: true });
});

function place(): PicturePlace & { files: () => string[]; unremoved: string[] } {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-pictures-'));
  dirs.push(dataDir);
  const unremoved: string[] = [];
  return {
    mediaDir: join(dataDir, 'media'),
    onRemoveError: (_err, path) => unremoved.push(path),
    unremoved,
    files: () => (existsSync(join(dataDir, 'media')) ? readdirSync(join(dataDir, 'media')) : []),
  };
}

describe('pictures saved for a record', () => {
  it('gives the record the server paths of the pictures given and of their small copies, and keeps their files', async () => {
    const at = place();
    const record = await withSavedPictures(
      at,
      { photo: SMALL, wallpaper: undefined },
      async (saved) => saved,
    );
    expect(record).toEqual({
      photo: {
        path: expect.stringMatching(/^media\/[0-9a-f]{32}\.png$/),
        thumb: expect.stringMatching(/^media\/[0-9a-f]{32}\.thumb\.webp$/),
      },
    });
    expect(record!.photo.thumb).toBe(thumbnailOf(record!.photo.path));
    const name = record!.photo.path.slice('media/'.length);
    expect(at.files().sort()).toEqual([name, name.replace(/\.png$/, '.thumb.webp')]);
  });

  it.each([
    { case: 'the record is not written (null)', write: async () => null, outcome: 'null' },
    {
      case: 'writing the record fails',
      write: async () => {
        throw new Error('disk full');
      },
      outcome: 'disk full',
    },
  ])('removes the new files when $case', async ({ write, outcome }) => {
    const at = place();
    const run = withSavedPictures(at, { photo: SMALL, wallpaper: SMALL }, write);
    if (outcome === 'null') await expect(run).resolves.toBeNull();
    else await expect(run).rejects.toThrow(outcome);
    expect(at.files()).toEqual([]);
    expect(at.unremoved).toEqual([]);
  });

  it('reports a file it could not remove and still answers as the write did', async () => {
    const at = place();
    let saved = '';
    const record = await withSavedPictures(at, { foto: SMALL }, async ({ foto }) => {
      saved = foto.path;
      // A folder in the file's place cannot be unlinked.
      rmSync(join(at.mediaDir, basename(foto.path)));
      mkdirSync(join(at.mediaDir, basename(foto.path)));
      return null;
    });
    expect(record).toBeNull();
    expect(at.unremoved).toEqual([saved]);
  });
});
