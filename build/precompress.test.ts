/*
 * Runs precompressFolder over a real temporary folder, then checks both the paths it returns and
 * the files on disk. The folder is made once when the module loads and removed after the last
 * test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'zelmo-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('writes .br and .gz beside compressible files in every subfolder, and only where they are smaller', async () => {
    // 44 characters repeated 200 times give 8,800 bytes of very repetitive text, which is why the
    // brotli copy can be held below 880 bytes further down.
    const script = 'self.onmessage = () => postMessage("hola");\n'.repeat(200);
    mkdirSync(join(dir, 'Workers', 'deep'), { recursive: true });
    writeFileSync(join(dir, 'Workers', 'deep', 'worker.js'), script);
    writeFileSync(join(dir, 'tiny.svg'), '<svg/>');
    // The same compressible text under a .jpg name: only the extension check can keep it from
    // getting copies.
    writeFileSync(join(dir, 'photo.jpg'), script);

    const written = await precompressFolder(dir);

    const worker = join(dir, 'Workers', 'deep', 'worker.js');
    // Sorted so the check doesn't depend on the order of writing; the exact list also proves that
    // tiny.svg got neither copy.
    expect(written.sort()).toEqual([`${worker}.br`, `${worker}.gz`]);
    expect(brotliDecompressSync(readFileSync(`${worker}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${worker}.gz`)).toString()).toBe(script);
    expect(readFileSync(`${worker}.br`).length).toBeLessThan(script.length / 10);
    // Nothing to gain on six bytes; pictures are compressed already.
    expect([existsSync(join(dir, 'tiny.svg.br')), existsSync(join(dir, 'photo.jpg.br'))]).toEqual([
      false,
      false,
    ]);
  });
});
