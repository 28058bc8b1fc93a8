/*
 * Starts the service on a data folder prepared with leftovers and checks that they are gone from
 * the media folder once it is up.
 */
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../e2e/support/service.ts';
import { UNREFERENCED_DIR } from './media/media_sweep.ts';

describe('the service at start', () => {
  let service: RunningService | null = null;
  let dir = '';
  afterEach(async () => {
    await service?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('tidies the media folder a killed run left before it answers', async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelmo-start-'));
    const media = join(dir, 'media');
    await mkdir(media, { recursive: true });
    // Shaped like a stored picture's name, but no record in this new data folder names it.
    const stray = `${'a'.repeat(32)}.jpg`;
    await writeFile(join(media, stray), 'x');
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // Dated two hours back, so it does not pass for a picture just written.
    await utimes(join(media, stray), old, old);
    await writeFile(join(media, `.${'b'.repeat(32)}.png.tmp`), 'x');

    service = await startService({ dataDir: dir, env: { ZELMO_WEB_ROOT: join(dir, 'no-pages') } });
    // The temporary file is deleted, while the picture is only moved aside.
    expect(await readdir(media)).toEqual([]);
    expect(await readdir(join(dir, UNREFERENCED_DIR))).toEqual([stray]);
  });
});
