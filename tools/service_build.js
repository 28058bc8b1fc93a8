/**
 * The compiled service: server/main.ts and the pages' staleness check bundled by esbuild into
 * dist-service/, npm packages left to node_modules, with a digest of the sources it was made from,
 * so `npm start` (tools/start.js) builds again only when they changed. Plain JavaScript: it runs
 * before anything is compiled, and where only the run-time dependencies are installed.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ROOT = resolve(import.meta.dirname, '..');
export const SERVICE_OUT = 'dist-service';
/** What the bundle is made from, relative to the project root. */
export const SERVICE_SOURCES = [
  'server',
  'common',
  'tools/build_if_stale.ts',
  'tools/build_pages.ts',
  'tools/pages_digest.ts',
  'tools/service_build.js',
  'package.json',
  'package-lock.json',
];
const DIGEST_FILE = '.sources_digest';
const ENTRIES = { main: 'server/main.ts', build_if_stale: 'tools/build_if_stale.ts' };

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** Contents, not dates: a fresh clone or a copied build has new dates and the same sources. */
export function serviceDigest(root = ROOT) {
  const digest = createHash('sha256');
  for (const source of SERVICE_SOURCES) {
    for (const file of filesUnder(join(root, source))) {
      digest.update(`${relative(root, file).split(sep).join('/')}\0`);
      digest.update(createHash('sha256').update(readFileSync(file)).digest());
    }
  }
  return digest.digest('hex');
}

/** 'missing', 'stale' or 'current'. */
export function serviceState(root = ROOT) {
  const out = join(root, SERVICE_OUT);
  if (!existsSync(join(out, 'main.js'))) return 'missing';
  let recorded = null;
  try {
    recorded = readFileSync(join(out, DIGEST_FILE), 'utf8').trim();
  } catch {
    // no record: build again
  }
  return recorded === serviceDigest(root) ? 'current' : 'stale';
}

/** Bundles the service into dist-service/ and records what it was made from. */
export async function buildService(root = ROOT) {
  const digest = serviceDigest(root);
  // Loaded here, so the staleness check runs where only the run-time dependencies are installed.
  const { build } = await import('esbuild');
  const out = join(root, SERVICE_OUT);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: Object.fromEntries(Object.entries(ENTRIES).map(([name, file]) => [name, join(root, file)])),
    outdir: out,
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  writeFileSync(join(out, DIGEST_FILE), `${digest}\n`);
}

export function esbuildInstalled(root = ROOT) {
  return existsSync(join(root, 'node_modules', 'esbuild', 'package.json'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildService().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
