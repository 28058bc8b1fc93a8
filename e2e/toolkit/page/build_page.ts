import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const projectRoot = resolve(import.meta.dirname, '..', '..', '..');

/**
 * Builds the toolkit's check page with Vite into a temporary folder, beside the globe kit's
 * workers and assets, as the app's own build lays them out.
 */
export async function buildToolkitPage(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'zelmo-toolkit-page-'));
  await build({
    root: import.meta.dirname,
    configFile: false,
    base: './',
    logLevel: 'warn',
    define: { CESIUM_BASE_URL: JSON.stringify('./cesium') },
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 10000 },
  });
  symlinkSync(join(projectRoot, 'node_modules', 'cesium', 'Build', 'Cesium'), join(dir, 'cesium'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
