/**
 * `npm run build`: the pages into dist/ with Vite, then the record of what they were made from, so
 * `npm start` can tell later whether they are current. The digest is taken first: a source edited
 * during the build makes the next start build again.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pagesDigest, recordDigest } from './pages_digest.ts';

export const PROJECT_ROOT = resolve(import.meta.dirname, '..');

export async function buildPages(root = PROJECT_ROOT): Promise<void> {
  const digest = pagesDigest(root);
  // Loaded here, so the staleness check runs where only the run-time dependencies are installed.
  const { build } = await import('vite');
  await build({ configFile: join(root, 'vite.config.ts') });
  recordDigest(join(root, 'dist'), digest);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildPages().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
