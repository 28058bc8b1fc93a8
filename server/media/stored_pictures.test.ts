/*
 * Checks that withSavedPictures keeps picture files and the record naming them in step, using real
 * files in temporary folders. Each test takes a fresh place, passes a `write` callback that
 * succeeds, answers null or throws, then looks at the folder and at the paths reported as
 * unremovable. The folders are collected in one list and deleted after the last test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SMALL_PNG } from '../testing/pictures.ts';
import type { DecodedImage } from './images.ts';
import { withSavedPictures, type PicturePlace } from './stored_pictures.ts';

const PNG: DecodedImage = { type: 'image/png', ext: 'png', bytes: SMALL_PNG };

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The media folder is not created here, so `files` answers an empty list while it does not exist
 * instead of throwing.
 */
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
  it('gives the record the server paths of the pictures given, and keeps their files', async () => {
    const at = place();
    // The callback hands its paths straight back, so the record shows exactly what `write`
    // received.
    const record = await withSavedPictures(at, { photo: PNG, wallpaper: undefined }, async (paths) => paths);
    expect(record).toEqual({ photo: expect.stringMatching(/^media\/[0-9a-f]{32}\.png$/) });
    const name = record!.photo.slice('media/'.length);
    // One picture makes two files; sorted, ".png" comes before ".thumb.webp".
    expect(at.files().sort()).toEqual([name, name.replace(/\.png$/, '.thumb.webp')]);
  });

  it.each([
    { case: 'the record is not written (null)', write: async () => null, outcome: 'null' },
    {
      case: 'writing the record fails',
      // A throw is cleaned up in the catch branch and rethrown, while null is cleaned up on the
      // normal path, so both need a case.
      write: async () => {
        throw new Error('disk full');
      },
      outcome: 'disk full',
    },
  ])('removes the new files when $case', async ({ write, outcome }) => {
    const at = place();
    const run = withSavedPictures(at, { photo: PNG, wallpaper: PNG }, write);
    if (outcome === 'null') await expect(run).resolves.toBeNull();
    else await expect(run).rejects.toThrow(outcome);
    expect(at.files()).toEqual([]);
    expect(at.unremoved).toEqual([]);
  });

  it('reports a file it could not remove and still answers as the write did', async () => {
    const at = place();
    let saved = '';
    const record = await withSavedPictures(at, { foto: PNG }, async ({ foto }) => {
      saved = foto;
      // A folder in the file's place cannot be unlinked.
      rmSync(join(at.mediaDir, basename(foto)));
      // The folder makes the unlink fail with an error other than "not found", which would count
      // as already removed.
      mkdirSync(join(at.mediaDir, basename(foto)));
      return null;
    });
    expect(record).toBeNull();
    // The report carries the server path, "media/" included, as `write` received it, and comes
    // once for the picture, not once per file.
    expect(at.unremoved).toEqual([saved]);
  });
});
