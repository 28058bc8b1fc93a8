/**
 * `npm start` runs this before the service: it builds the pages only when dist/ is missing or was
 * made from other sources, so a restart with an unchanged tree is quick. It needs no development
 * tool while the build is current, so a deployment that ships dist/ runs with the run-time
 * dependencies alone (npm ci --omit=dev).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pagesDigest, recordedDigest } from './pages_digest.ts';

export type PagesState = 'missing' | 'stale' | 'current' | 'elsewhere';

export interface BuildIfStaleOptions {
  root: string;
  env: NodeJS.ProcessEnv;
  /** Makes dist/ and records its sources. */
  build: (root: string) => Promise<void>;
  log: (line: string) => void;
}

export function pagesState(root: string, env: NodeJS.ProcessEnv = process.env): PagesState {
  const dist = join(root, 'dist');
  // A deployment that points the service at pages of its own keeps them up to date itself.
  if (env.ZELMO_WEB_ROOT && resolve(env.ZELMO_WEB_ROOT) !== dist) return 'elsewhere';
  if (!existsSync(join(dist, 'index.html'))) return 'missing';
  return recordedDigest(dist) === pagesDigest(root, env) ? 'current' : 'stale';
}

async function viteBuild(root: string): Promise<void> {
  const { buildPages } = await import('./build_pages.ts');
  await buildPages(root);
}

export class BuildToolMissing extends Error {}

/** Builds when needed and says which case it was. */
export async function buildIfStale(options: Partial<BuildIfStaleOptions> = {}): Promise<PagesState> {
  const { root, env, build, log }: BuildIfStaleOptions = {
    root: resolve(import.meta.dirname, '..'),
    env: process.env,
    build: viteBuild,
    log: (line) => console.log(line),
    ...options,
  };
  const state = pagesState(root, env);
  if (state === 'current' || state === 'elsewhere') return state;
  if (!existsSync(join(root, 'node_modules', 'vite', 'package.json'))) {
    throw new BuildToolMissing(
      `the built pages (dist/) are ${state === 'missing' ? 'missing' : 'older than their sources'} and Vite is not installed: ` +
        'run "npm run build" where the development dependencies are installed and ship dist/ with the code',
    );
  }
  log(
    state === 'missing'
      ? 'Building the pages (dist/ is missing)…'
      : 'Building the pages (their sources changed)…',
  );
  await build(root);
  return state;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildIfStale().catch((err: unknown) => {
    console.error(err instanceof BuildToolMissing ? `Cannot start: ${err.message}` : err);
    process.exit(1);
  });
}
