import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files worth sending compressed: text of every kind the build ships, and WebAssembly. */
export const COMPRESSIBLE = /\.(html|css|js|mjs|json|svg|xml|wasm)$/;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir`, at the highest levels
 * (this runs once per build), skipping a copy that would not be smaller. Gives the files it wrote.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const written: string[] = [];
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = await readFile(file);
    const copies: Array<[string, Promise<Buffer>]> = [
      [`${file}.br`, brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      [`${file}.gz`, gz(bytes, { level: 9 })],
    ];
    for (const [path, made] of copies) {
      const compressed = await made;
      if (compressed.length >= bytes.length) continue;
      await writeFile(path, compressed);
      written.push(path);
    }
  }
  return written;
}

/**
 * The compression plugin sees the bundle and the public folder; files that another plugin copies in
 * after the bundle is written (the globe kit, the flags) get their compressed copies here, at the end.
 */
export function precompressCopiedFolders(folders: readonly string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zelmo-precompress-copies',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        for (const folder of folders) {
          const dir = join(outDir, folder);
          if ((await stat(dir).catch(() => null))?.isDirectory()) await precompressFolder(dir);
        }
      },
    },
  };
}
