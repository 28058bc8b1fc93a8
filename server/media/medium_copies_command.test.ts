/*
 * Runs the medium copy command as a child process against the data and media folders of one test
 * app, then checks its exit status, its two output streams and the WebP files it leaves. The first
 * case is a sequence: the counts each run reports depend on the publications added and the copies
 * made before it. The limit cases add no publications and expect the command to stop at its
 * argument.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediumFileOf, olderPublication, plainJpeg } from '../testing/older_publications.ts';
import { startTestApp, type TestApp, type TestUser } from '../testing/test_app.ts';

const COMMAND = join(import.meta.dirname, 'medium_copies_command.ts');

let test: TestApp;
let me: TestUser;

beforeAll(async () => {
  test = await startTestApp();
  me = await test.makeUser({ usuario: 'Yo' });
});
afterAll(() => test.close());

const publication = (bytes: Buffer | null) => olderPublication(test, me.id, bytes);
const jpeg = (width: number, height: number) => plainJpeg(width, height, '#c53');
const mediumFile = (data: string) => mediumFileOf(test, data);

/** The command as an operator runs it, on the test service's folder with the same settings. */
function run(...args: string[]) {
  // The call blocks until the command exits, so a run has finished its writes before the next
  // assertion. The first of `args` reaches the command as process.argv[2].
  const result = spawnSync(process.execPath, ['--import', 'tsx', COMMAND, ...args], {
    env: {
      ...process.env,
      ZELMO_STORE: 'json',
      ZELMO_DATA_DIR: test.dataDir,
      ZELMO_MEDIA_DIR: test.settings.mediaDir,
    },
    encoding: 'utf8',
  });
  return { status: result.status, out: result.stdout, err: result.stderr };
}

describe('npm run medium-copies', () => {
  it('makes the missing copies, then none; a missing or broken picture fails alone', async () => {
    const wide = await publication(await jpeg(2400, 1600));
    const tall = await publication(await jpeg(900, 1800));
    const small = await publication(await jpeg(640, 480));

    const limited = run('2');
    expect(limited.status).toBe(0);
    expect(limited.out).toMatch(/: 2 made, 0 already there, 0 failed, 1 left past the limit of 2\n$/);

    const first = run();
    expect(first).toMatchObject({ status: 0, err: '' });
    expect(first.out).toMatch(/: 1 made, 2 already there, 0 failed\n$/);
    // The longer side comes down to 1080: 2400x1600 times 0.45 is 1080x720, and 900x1800 times 0.6
    // is 540x1080. 640x480 already fits and keeps its size.
    const sizes = await Promise.all([wide, tall, small].map((p) => sharp(mediumFile(p)).metadata()));
    expect(sizes.map((m) => [m.format, m.width, m.height])).toEqual([
      ['webp', 1080, 720],
      ['webp', 540, 1080],
      ['webp', 640, 480],
    ]);
    // Each picture was made by one run and found by the other.
    const made = (out: string) => [...out.matchAll(/^made (\S+)$/gm)].map((m) => m[1]);
    // Both sides are sorted because which two pictures the limited run takes is not part of the
    // contract.
    expect([...made(limited.out), ...made(first.out)].sort()).toEqual([wide, tall, small].sort());

    const second = run();
    expect(second.status).toBe(0);
    expect(second.out).toMatch(/: 0 made, 3 already there, 0 failed\n$/);
    expect(second.out).not.toMatch(/^made /m);

    const gone = await publication(null);
    const broken = await publication(Buffer.from('not a picture at all'));
    const after = await publication(await jpeg(1200, 1200));
    const third = run();
    expect(third.status).toBe(1);
    expect(third.err).toContain(`failed ${gone}: the picture file is missing`);
    expect(third.err).toMatch(new RegExp(`failed ${broken}: \\S.*`));
    expect(third.out).toContain(`made ${after}`);
    // Six publications by now: three with copies from the earlier runs, one good new picture and
    // two that fail. The failures set the exit code without stopping the good one.
    expect(third.out).toMatch(/: 1 made, 3 already there, 2 failed\n$/);
    expect(existsSync(mediumFile(after))).toBe(true);
    expect([existsSync(mediumFile(gone)), existsSync(mediumFile(broken))]).toEqual([false, false]);
  });

  // "0" is all digits and falls to the `limit < 1` check; the other three already fail the digits
  // pattern.
  it.each([['0'], ['-3'], ['many'], ['2.5']])('refuses the limit %s without touching the store', (limit) => {
    const refused = run(limit);
    expect(refused.status).toBe(1);
    expect(refused.err).toContain(`limit must be a whole number above 0, not "${limit}"`);
    expect(refused.out).toBe('');
  });
});
