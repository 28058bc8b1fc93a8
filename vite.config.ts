import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { compression } from 'vite-plugin-compression2';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import { globeKitWithoutEval, globeKitWithoutEvalInDeps } from './build/globe_kit_without_eval.ts';
import { applyPageShell } from './build/page_shell.ts';
import { COMPRESSIBLE, precompressCopiedFolders } from './build/precompress.ts';

const webRoot = resolve(import.meta.dirname, 'web');
const cesiumBuild = 'node_modules/cesium/Build/Cesium';
// The country flags, served by the build itself (./flags/4x3/<code>.svg).
const flagIcons = resolve(import.meta.dirname, 'node_modules/flag-icons/flags/4x3');

// Every document in the web root is a page of its own.
const pages = Object.fromEntries(
  readdirSync(webRoot)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(webRoot, f)]),
);

export default defineConfig({
  root: webRoot,
  // Relative paths, so the built pages also work when the packaged app loads them from files.
  base: './',
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 6000,
    rollupOptions: { input: pages },
  },
  define: {
    // The globe kit loads its workers and assets from here, relative to the page.
    CESIUM_BASE_URL: JSON.stringify('./cesium'),
  },
  plugins: [
    globeKitWithoutEval(),
    {
      name: 'zelmo-page-shell',
      transformIndexHtml: { order: 'pre', handler: (html: string) => applyPageShell(html) },
    },
    viteStaticCopy({
      targets: [
        ...['Workers', 'ThirdParty', 'Assets', 'Widgets'].map((dir) => ({
          src: resolve(import.meta.dirname, cesiumBuild, dir),
          dest: 'cesium',
        })),
        { src: flagIcons, dest: 'flags' },
      ],
    }),
    // .br and .gz beside every script, style sheet, document and SVG, so the service sends them as they are.
    compression({ include: COMPRESSIBLE, algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
    precompressCopiedFolders(['cesium', 'flags']),
  ],
  optimizeDeps: { rolldownOptions: { plugins: [globeKitWithoutEvalInDeps()] } },
  server: { port: 5173 },
});
