/**
 * What the built pages were made from: a digest of the files the page build reads and of the
 * build-time settings (VITE_*), recorded inside dist/ by every build (tools/build_pages.ts) and
 * compared with the tree by `npm start` (tools/build_if_stale.ts). Contents, not dates: a fresh
 * clone or a copied dist/ has new dates and the same pages.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The files and folders the page build reads, relative to the project root. */
export const PAGE_SOURCES = ['web', 'build', 'common', 'vite.config.ts', 'package-lock.json'];

/** Kept inside the build, so a shipped dist/ carries it. */
export const DIGEST_FILE = '.sources_digest';

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

export function pagesDigest(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const digest = createHash('sha256');
  for (const source of PAGE_SOURCES) {
    for (const file of filesUnder(join(root, source))) {
      // Forward slashes, so a build made on another system compares equal.
      digest.update(`${relative(root, file).split(sep).join('/')}\0`);
      digest.update(createHash('sha256').update(readFileSync(file)).digest());
    }
  }
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('VITE_'))
    .sort();
  for (const name of settings) digest.update(`\0env\0${name}=${env[name] ?? ''}`);
  return digest.digest('hex');
}

/** The digest the build in `outDir` recorded, or null when there is none. */
export function recordedDigest(outDir: string): string | null {
  try {
    return readFileSync(join(outDir, DIGEST_FILE), 'utf8').trim();
  } catch {
    // No build, or one made by `vite build` alone: both mean "build again".
    return null;
  }
}

export function recordDigest(outDir: string, digest: string): void {
  writeFileSync(join(outDir, DIGEST_FILE), `${digest}\n`);
}
