/**
 * The globe's `renderMapMarkers` in Chromium (SwiftShader WebGL, as the journeys run it) at 200 and
 * 2,000 located photos: the time from the call until every marker is drawn, beside the simple way
 * of the same drawing (an entity per photo and per thread segment), each on a fresh page, median of
 * three. The larger feed should cost about ten times the smaller, not more.
 *   npx tsx bench/globe_markers.ts
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { globeKitWithoutEval } from '../build/globe_kit_without_eval.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/browser.ts';
import { startStaticSite } from '../e2e/support/static_site.ts';
import type { BenchResult } from './globe_page/main.ts';

const projectRoot = resolve(import.meta.dirname, '..');
const SIZES = [200, 2000] as const;
const RUNS = 3;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Builds the bench page into a new temporary folder and returns its path; the caller serves it and
 * removes it at the end.
 */
async function buildPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zelmo-globe-bench-'));
  await build({
    root: join(import.meta.dirname, 'globe_page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    define: { CESIUM_BASE_URL: JSON.stringify('./cesium') },
    plugins: [globeKitWithoutEval()],
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 10000 },
  });
  // Linked after the build, because `emptyOutDir` clears the folder first. The page finds the kit
  // here through the `./cesium` base defined above.
  symlinkSync(join(projectRoot, 'node_modules', 'cesium', 'Build', 'Cesium'), join(dir, 'cesium'), 'dir');
  return dir;
}

/**
 * Sorts a copy, since `sort` works in place. Three values give index 1, the middle one; an even
 * count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
const line = (label: string, value: string, note = '') =>
  console.log(`  ${label.padEnd(46)}${value.padStart(10)}  ${note}`);

const dir = await buildPage();
const site = await startStaticSite(dir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const results: Record<string, BenchResult[]> = {};
  for (const kind of ['batched', 'entities'] as const) {
    for (const size of SIZES) {
      const runs: BenchResult[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A new context for each run, so no cached file or stored value carries over from the run
        // before.
        const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
        // Nothing may leave loopback.
        await context.route('**/*', (route) => {
          const url = new URL(route.request().url());
          // A `data:` URL has an empty hostname, so it is let through by its protocol: the feed's
          // pictures are such URLs.
          return LOOPBACK.has(url.hostname) || url.protocol === 'data:' ? route.fallback() : route.abort();
        });
        const page = await context.newPage();
        await page.goto(`${site.url}/index.html`);
        // The callback runs inside the page and cannot see this scope, so kind and size are passed
        // as arguments.
        runs.push(await page.evaluate(([k, n]) => window.globeBench.run(k, n), [kind, size] as const));
        await context.close();
      }
      const drawn = runs[0]!;
      // A drawing with markers left out would look faster than it is, so a wrong count stops the
      // bench. `drawEntities`, for one, skips a photo whose picture cannot be made.
      if (drawn.markers !== size) throw new Error(`${kind} at ${size}: ${drawn.markers} markers drawn`);
      results[`${kind} ${size}`] = runs;
    }
  }
  const first = (key: string) => median(results[key]!.map((r) => r.firstMs));
  console.log(
    `Globe markers in Chromium (SwiftShader WebGL): one renderMapMarkers until every marker is drawn, median of ${RUNS}`,
  );
  const [small, large] = SIZES;
  const b200 = first(`batched ${small}`);
  const b2000 = first(`batched ${large}`);
  const e200 = first(`entities ${small}`);
  const e2000 = first(`entities ${large}`);
  // The two medians are taken separately, so the call time and the frame count may come from
  // different runs.
  const callShare = (key: string) => {
    const r = results[key]!;
    return `call ${ms(median(r.map((x) => x.callMs)))}, then ${median(r.map((x) => x.frames))} frame(s)`;
  };
  line(`batched, ${small} photos`, ms(b200), callShare(`batched ${small}`));
  // With ten times the photos, 40 ms growing to 400 ms prints a ratio of 10.0, which is linear
  // growth; a higher ratio means the cost per photo rises with the feed.
  line(
    `batched, ${large.toLocaleString('en-US')} photos`,
    ms(b2000),
    `ratio to ${small} ${(b2000 / b200).toFixed(1)} (goal about 10, not more); ${callShare(`batched ${large}`)}`,
  );
  line(
    `batched redraw, ${large.toLocaleString('en-US')} photos already drawn`,
    ms(median(results[`batched ${large}`]!.map((r) => r.redrawMs ?? 0))),
  );
  // Below 1 the batched way is faster: 50 ms against 200 ms prints 0.25.
  line(
    `baseline: an entity each, ${small} photos`,
    ms(e200),
    `batched / baseline ${(b200 / e200).toFixed(2)}`,
  );
  line(
    `baseline: an entity each, ${large.toLocaleString('en-US')} photos`,
    ms(e2000),
    `batched / baseline ${(b2000 / e2000).toFixed(2)}; ratio to ${small} ${(e2000 / e200).toFixed(1)}`,
  );
  // Each `frameMs` is already the median of 15 turning frames, so this is a median of medians.
  const frame = (key: string) => median(results[key]!.map((r) => r.frameMs));
  for (const size of SIZES) {
    line(
      `a frame of the turning globe, ${size.toLocaleString('en-US')} photos`,
      ms(frame(`batched ${size}`)),
      `baseline ${ms(frame(`entities ${size}`))}; batched / baseline ${(frame(`batched ${size}`) / frame(`entities ${size}`)).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await site.stop();
  // Removed last, once nothing serves it. The removal deletes the `cesium` link itself and leaves
  // the kit in `node_modules` alone.
  rmSync(dir, { recursive: true, force: true });
}
