/*
 * Checks where the key for signed picture addresses comes from, using real temporary folders: made
 * once and kept in a file, agreed on by processes that start together, or taken from the setting.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LINK_KEY_FILE, linkKey } from './media_links.ts';

const NO_SECRET = { secret: '', lifetimeMs: 3_600_000 };
const folders: string[] = [];
const freshFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelmo-link-key-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it is read, so no folder is removed again after a later test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the picture link key kept in the data folder', () => {
  it('is made once, readable by the service only, and the same at the next start', async () => {
    const dir = freshFolder();
    const first = await linkKey(NO_SECRET, dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits, leaving only the permissions.
    expect(statSync(join(dir, LINK_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(await linkKey(NO_SECRET, dir)).toEqual(first);
    // The draft the key was first written to must be gone as well.
    expect(readdirSync(dir)).toEqual([LINK_KEY_FILE]);
  });

  it('is one key for service processes that start together on a new folder', async () => {
    const dir = freshFolder();
    // The 1.5 s give the processes time to load the module, so that their calls to linkKey fall
    // close together.
    const at = Date.now() + 1500;
    // Each process waits for the same moment, then reads or makes the key, as a start does.
    const program = `
      const { linkKey } = await import(${JSON.stringify(join(import.meta.dirname, 'media_links.ts'))});
      while (Date.now() < ${at});
      const key = await linkKey({ secret: '', lifetimeMs: 1 }, ${JSON.stringify(dir)});
      process.stdout.write(key.toString());`;
    const run = promisify(execFile);
    const outputs = await Promise.all(
      Array.from({ length: 12 }, () =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program]),
      ),
    );
    // Whichever process links its draft first wins; the others must read that key and not return
    // their own.
    expect(new Set(outputs.map((out) => out.stdout)).size).toBe(1);
    expect(outputs[0]!.stdout).toBe(readFileSync(join(dir, LINK_KEY_FILE), 'utf8').trim());
    expect(readdirSync(dir)).toEqual([LINK_KEY_FILE]);
  }, 30_000);

  it('is the setting when one is given, and no file is made', async () => {
    const dir = freshFolder();
    const secret = 'x'.repeat(40);
    expect((await linkKey({ ...NO_SECRET, secret }, dir)).toString()).toBe(secret);
    // A given secret is returned before the folder is touched.
    expect(readdirSync(dir)).toEqual([]);
  });
});
