/*
 * Runs buildIfStale on a small source tree in a temporary folder, with a fake build that counts
 * its runs. Most tests start once, change a file or a setting, and start again. The returned state
 * is the one found before any build, so the builds counter is what shows whether one ran. The
 * root, the counter and the settings are shared variables, made anew before each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildToolMissing, buildIfStale } from './build_if_stale.ts';
import { DIGEST_FILE, pagesDigest, recordDigest } from './pages_digest.ts';

let root: string;
let builds: number;
let env: NodeJS.ProcessEnv;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** Stands in for Vite: writes a page and records the sources, as tools/build_pages.ts does. */
async function fakeBuild(at: string): Promise<void> {
  builds += 1;
  mkdirSync(join(at, 'dist'), { recursive: true });
  // The digest must use the same env that start passes on; with other settings the next start
  // would find a different digest and answer "stale".
  const digest = pagesDigest(at, env);
  writeFileSync(join(at, 'dist', 'index.html'), '<title>Zelmo</title>');
  recordDigest(join(at, 'dist'), digest);
}

/**
 * Reads root and env at each call, because beforeEach replaces both.
 */
const start = () => buildIfStale({ root, env, build: fakeBuild, log: () => {} });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelmo-build-if-stale-'));
  builds = 0;
  env = { VITE_ZELMO_DEMO_PHONE: '600000000' };
  // Its existence is all buildIfStale looks at to decide that Vite is installed.
  write('node_modules/vite/package.json', '{}');
  write('web/index.html', '<title>Zelmo</title>');
  write('web/src/index/main.ts', 'export {};');
  write('build/page_shell.ts', 'export {};');
  write('common/records.ts', 'export {};');
  write('vite.config.ts', 'export default {};');
  write('package-lock.json', '{}');
  write('server/main.ts', 'export {};');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('npm start builds the pages', () => {
  it('when dist/ is missing, and not again while nothing changes', async () => {
    expect(await start()).toBe('missing');
    expect(builds).toBe(1);
    // The first start left dist/index.html and a matching digest, so this one returns before
    // building.
    expect(await start()).toBe('current');
    expect(await start()).toBe('current');
    expect(builds).toBe(1);
  });

  it.each([
    ['a page is edited', () => write('web/index.html', '<title>Zelmo 2</title>')],
    ['a module is added', () => write('web/src/home/feed.ts', 'export {};')],
    ['a module is removed', () => rmSync(join(root, 'web/src/index/main.ts'))],
    ['shared markup changes', () => write('build/page_shell.ts', 'export const x = 1;')],
    ['a shared type changes', () => write('common/records.ts', 'export type A = 1;')],
    ['the Vite configuration changes', () => write('vite.config.ts', 'export default { base: "/" };')],
    ['the installed packages change', () => write('package-lock.json', '{"lockfileVersion":3}')],
    ['a build-time setting changes', () => (env.VITE_ZELMO_DEMO_PHONE = '')],
    ['a build-time setting appears', () => (env.VITE_OTHER = 'x')],
  ])('again when %s', async (_d, change) => {
    // Builds once from "missing", so the start after the change makes the count 2.
    await start();
    change();
    expect(await start()).toBe('stale');
    expect(builds).toBe(2);
    expect(await start()).toBe('current');
  });

  it.each([
    ['the service changes', () => write('server/main.ts', 'export const y = 2;')],
    ['a setting of the service changes', () => (env.ZELMO_PORT = '3100')],
    [
      'only the dates change (a fresh clone, a copied dist/)',
      () => write('web/index.html', '<title>Zelmo</title>'),
    ],
  ])('not when %s', async (_d, change) => {
    await start();
    // Rewriting web/index.html with the same text gives it a new modification time only, which
    // must not count as a change.
    change();
    expect(await start()).toBe('current');
    expect(builds).toBe(1);
  });

  it('again when dist/ holds a build that recorded no sources (vite build run alone)', async () => {
    await start();
    // index.html stays, so the state is "stale" and not "missing".
    rmSync(join(root, 'dist', DIGEST_FILE));
    expect(await start()).toBe('stale');
    expect(builds).toBe(2);
  });

  it('never when the service is told to serve pages of its own', async () => {
    // A web root other than dist/ is noticed before index.html is looked for, so the absent dist/
    // does not lead to a build.
    env.ZELMO_WEB_ROOT = join(root, 'elsewhere');
    expect(await start()).toBe('elsewhere');
    expect(builds).toBe(0);
  });
});

describe('without the development dependencies', () => {
  // Runs after the outer beforeEach, which has just written node_modules.
  beforeEach(() => rmSync(join(root, 'node_modules'), { recursive: true }));

  it('starts on a shipped build that is current', async () => {
    // Called directly, since start would refuse to build without Vite.
    await fakeBuild(root);
    expect(await start()).toBe('current');
  });

  it.each([
    ['missing', 'are missing', async () => {}],
    ['stale', 'are older than their sources', () => fakeBuild(root).then(() => write('web/index.html', 'x'))],
  ])('refuses a %s build and says how to deploy', async (_d, words, prepare) => {
    await prepare();
    // One start serves the three expectations, as a rejected promise can be awaited again.
    const failure = start();
    await expect(failure).rejects.toBeInstanceOf(BuildToolMissing);
    await expect(failure).rejects.toThrow(`${words} and Vite is not installed`);
    await expect(failure).rejects.toThrow('ship dist/');
  });
});
