import { mkdtemp, readdir, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openJsonStore } from '../storage/json/json_store.ts';
import { newPublication, newUser } from '../storage/contract/world.ts';
import type { Store } from '../storage/types.ts';
import { sweepMedia, UNREFERENCED_DIR } from './media_sweep.ts';

const HOUR = 60 * 60 * 1000;
const name = (n: number, ext = 'jpg') => `${String(n).repeat(32).slice(0, 32)}.${ext}`;

describe('media sweep at start', () => {
  let dir: string;
  let store: Store;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelmo-sweep-'));
    store = await openJsonStore({ dataDir: dir, log: () => {} });
  });
  afterEach(async () => {
    await store.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** A picture file whose last change was `ageMs` ago. */
  async function picture(file: string, ageMs: number): Promise<void> {
    const path = join(dir, 'media', file);
    await writeFile(path, 'x');
    const when = new Date(Date.now() - ageMs);
    await utimes(path, when, when);
  }

  it('removes temp files of cut-short writes and moves old pictures no record names aside', async () => {
    await mkdir(join(dir, 'media'), { recursive: true });
    await store.createUser({ ...newUser('+34600000001'), foto: `media/${name(1)}` });
    await store.createPublication(newPublication('+34600000001', { data: `media/${name(2, 'png')}` }));
    await store.createGroup({ name: 'G', adminId: '+34600000001', members: [], photo: `media/${name(3)}` });
    await picture(name(1), 2 * HOUR);
    await picture(name(2, 'png'), 2 * HOUR);
    await picture(name(3), 2 * HOUR);
    await picture(name(4), 2 * HOUR); // named by nothing, old
    await picture(name(5, 'webp'), 10 * 60 * 1000); // named by nothing, but new: its record may be on its way
    await picture('notes.txt', 2 * HOUR); // not a picture name of ours
    // Small copies go with their pictures: kept beside a named one, moved aside with a stray one.
    await picture(name(1, 'thumb.webp'), 2 * HOUR);
    await picture(name(4, 'thumb.webp'), 2 * HOUR);
    await picture(name(8, 'thumb.webp'), 2 * HOUR); // its picture is gone already
    // One temp file of a writer that is gone (a process id that is not running), one of the old form.
    await writeFile(join(dir, 'media', `.${name(6)}.999999999.0123abcd.tmp`), 'x');
    await writeFile(join(dir, 'media', `.${name(7)}.tmp`), 'x');

    const result = await sweepMedia(join(dir, 'media'), store);

    expect(result.removedTemp.sort()).toEqual(
      [`.${name(6)}.999999999.0123abcd.tmp`, `.${name(7)}.tmp`].sort(),
    );
    const strays = [name(4), name(4, 'thumb.webp'), name(8, 'thumb.webp')].sort();
    expect(result.movedAside.sort()).toEqual(strays);
    expect((await readdir(join(dir, 'media'))).sort()).toEqual(
      [name(1), name(1, 'thumb.webp'), name(2, 'png'), name(3), name(5, 'webp'), 'notes.txt'].sort(),
    );
    expect((await readdir(join(dir, UNREFERENCED_DIR))).sort()).toEqual(strays);
  });

  it('leaves a folder without strays as it is', async () => {
    await mkdir(join(dir, 'media'), { recursive: true });
    await store.createUser({ ...newUser('+34600000001'), foto: `media/${name(1)}` });
    await picture(name(1), 2 * HOUR);
    expect(await sweepMedia(join(dir, 'media'), store)).toEqual({ removedTemp: [], movedAside: [] });
    expect(await readdir(dir)).not.toContain(UNREFERENCED_DIR);
  });
});
