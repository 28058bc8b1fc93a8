import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { PreparedPicture } from './picture_pipeline.ts';
import { isPicturePath, removePicture, thumbnailOf, writePicture } from './picture_files.ts';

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

const dir = mkdtempSync(join(tmpdir(), 'zelmo-pictures-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const prepared: PreparedPicture = {
  ext: 'jpg',
  bytes: Buffer.from('stored picture'),
  width: 1,
  height: 1,
  thumb: Buffer.from('small copy'),
};

describe('stored pictures', () => {
  it('writes the picture and its small copy side by side, under fresh names, with no temp file left', async () => {
    const first = await writePicture(join(dir, 'media'), prepared);
    const second = await writePicture(join(dir, 'media'), prepared);
    expect(first.path).toMatch(/^media\/[0-9a-f]{32}\.jpg$/);
    expect(first.thumb).toBe(first.path.replace(/\.jpg$/, '.thumb.webp'));
    expect(second.path).not.toBe(first.path);
    expect(readFileSync(join(dir, first.path), 'utf8')).toBe('stored picture');
    expect(readFileSync(join(dir, first.thumb), 'utf8')).toBe('small copy');
    expect(readdirSync(join(dir, 'media')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('removes both files, leaves paths it did not make alone, and takes files already gone', async () => {
    const stored = await writePicture(join(dir, 'media'), prepared);
    writeFileSync(join(dir, 'usuarios.json'), '[]');
    await removePicture(join(dir, 'media'), '../usuarios.json');
    await removePicture(join(dir, 'media'), 'usuarios.json');
    await removePicture(join(dir, 'media'), stored.thumb);
    expect(existsSync(join(dir, stored.thumb))).toBe(true);
    expect(existsSync(join(dir, 'usuarios.json'))).toBe(true);
    await removePicture(join(dir, 'media'), stored.path);
    expect([existsSync(join(dir, stored.path)), existsSync(join(dir, stored.thumb))]).toEqual([false, false]);
    await expect(removePicture(join(dir, 'media'), stored.path)).resolves.toBeUndefined();
    await expect(removePicture(join(dir, 'media'), null)).resolves.toBeUndefined();
  });

  it('removes a picture stored before small copies existed', async () => {
    const old = 'media/0123456789abcdef0123456789abcdef.gif';
    writeFileSync(join(dir, old), 'GIF89a');
    await removePicture(join(dir, 'media'), old);
    expect(existsSync(join(dir, old))).toBe(false);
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
