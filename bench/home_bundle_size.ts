/**
 * The home page's first-load JavaScript, gzipped, against its 150 KB budget. Reads the built pages
 * (run `npm run build` first): the page's entry script, its preloads and everything they import
 * statically; chunks loaded on demand (the image cropper) are listed apart. Also checks that no
 * first-load file belongs to the globe kit. Exits with 1 when over budget or when one does.
 *   npx tsx bench/home_bundle_size.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 150 * 1024;
const dist = resolve(import.meta.dirname, '..', 'dist');
const page = join(dist, 'home.html');

if (!existsSync(page)) {
  console.error('dist/home.html is missing: run "npm run build" first');
  process.exit(1);
}

const html = readFileSync(page, 'utf8');
const entries = [
  ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
].map((m) => resolve(dist, m[1]!));

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]\s*\)/g;

const firstLoad = new Set<string>();
const onDemand = new Set<string>();
const queue = [...entries];
while (queue.length > 0) {
  const file = queue.pop()!;
  if (firstLoad.has(file)) continue;
  firstLoad.add(file);
  const code = readFileSync(file, 'utf8');
  for (const m of code.matchAll(STATIC_IMPORT)) queue.push(resolve(dirname(file), m[1]!));
  for (const m of code.matchAll(DYNAMIC_IMPORT)) onDemand.add(resolve(dirname(file), m[1]!));
}
for (const file of firstLoad) onDemand.delete(file);

const gz = (file: string) => gzipSync(readFileSync(file)).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const name = (file: string) => file.slice(dist.length + 1);

let total = 0;
console.log('home: first-load JavaScript (gzip)');
for (const file of [...firstLoad].sort()) {
  const size = gz(file);
  total += size;
  console.log(`  ${name(file).padEnd(48)} ${kb(size).padStart(9)}`);
}
console.log(`  ${'total'.padEnd(48)} ${kb(total).padStart(9)}`);
console.log(`  budget ${kb(BUDGET_BYTES)}; ratio to budget ${(total / BUDGET_BYTES).toFixed(3)}`);
console.log('home: loaded on demand (gzip)');
for (const file of [...onDemand].sort())
  console.log(`  ${name(file).padEnd(48)} ${kb(gz(file)).padStart(9)}`);

const globeKit = [...firstLoad].filter(
  (f) => /cesium/i.test(f) || /\bCesiumWidget\b|\bCESIUM_BASE_URL\b/.test(readFileSync(f, 'utf8')),
);
if (globeKit.length > 0) console.log(`globe kit in the first load: ${globeKit.map(name).join(', ')}`);
else console.log('globe kit in the first load: none');

process.exit(total > BUDGET_BYTES || globeKit.length > 0 ? 1 : 0);
