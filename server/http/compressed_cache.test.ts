/*
 * Checks a cache that keeps compressed replies by version and encoding, and the function that
 * picks the encoding from a request's headers. Each `get` takes a key, an encoding and a callback
 * that builds the plain bytes along with the key they really belong to. Counting the callback's
 * calls shows whether a reply was built or reused, and decompressing it shows that the content is
 * intact.
 */
import type { FastifyRequest } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { acceptedEncoding, CompressedCache, type Encoding } from './compressed_cache.ts';

const decode = (encoding: Encoding, bytes: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString();

const list = (version: string) =>
  Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, version }))));

describe('compressed replies kept by version', () => {
  it.each(['br', 'gzip'] as const)(
    'compresses a version once for every %s reader, at once or later',
    async (encoding) => {
      const cache = new CompressedCache({ maxBytes: 1_000_000 });
      const plain = vi.fn(async () => ({ key: 'v1', bytes: list('v1') }));
      // All three calls start before the first build has finished, so they must share it; the
      // fourth, below, comes after and must find the stored result.
      const replies = await Promise.all([1, 2, 3].map(() => cache.get('v1', encoding, plain)));
      replies.push(await cache.get('v1', encoding, plain));
      expect(plain).toHaveBeenCalledTimes(1);
      for (const reply of replies) {
        expect(reply.key).toBe('v1');
        expect(decode(encoding, reply.bytes)).toBe(list('v1').toString());
      }
    },
  );

  it('keeps encodings and versions apart, and a newer version under its own key', async () => {
    const cache = new CompressedCache({ maxBytes: 1_000_000 });
    const br = await cache.get('v1', 'br', async () => ({ key: 'v1', bytes: list('v1') }));
    const gz = await cache.get('v1', 'gzip', async () => ({ key: 'v1', bytes: list('v1') }));
    expect(decode('br', br.bytes)).toBe(decode('gzip', gz.bytes));
    // A change landed between the version read and the list built: the reply says it holds v2.
    const raced = await cache.get('v1b', 'br', async () => ({ key: 'v2', bytes: list('v2') }));
    // The key comes from the builder, not from the caller: v1b was asked for, but the bytes are
    // v2's. The next request for v2 therefore finds them without building.
    expect(raced.key).toBe('v2');
    const plain = vi.fn(async () => ({ key: 'v2', bytes: list('v2') }));
    expect(decode('br', (await cache.get('v2', 'br', plain)).bytes)).toContain('"version":"v2"');
    expect(plain).not.toHaveBeenCalled();
  });

  it('drops the least recently sent past its bound', async () => {
    // The compressed size of one list, measured in a separate cache so that the bound below does
    // not depend on zlib's exact output.
    const one = (
      await new CompressedCache({ maxBytes: 1e6 }).get('a', 'gzip', async () => ({
        key: 'a',
        bytes: list('a'),
      }))
    ).bytes.length;
    // Room for two and a half lists: if one took 400 bytes, the bound would be 1000, so a and b
    // fit at about 800 and c pushes a out.
    const cache = new CompressedCache({ maxBytes: one * 2 + one / 2 });
    for (const key of ['a', 'b', 'c']) await cache.get(key, 'gzip', async () => ({ key, bytes: list(key) }));
    expect(cache.size).toBeLessThanOrEqual(one * 2 + one / 2);
    const again = vi.fn(async () => ({ key: 'a', bytes: list('a') }));
    // c is asked for before a, because rebuilding a could itself push another entry out.
    await cache.get('c', 'gzip', again);
    expect(again).not.toHaveBeenCalled();
    await cache.get('a', 'gzip', again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to every reader waiting and keeps nothing', async () => {
    const cache = new CompressedCache({ maxBytes: 1e6 });
    const failing = () => cache.get('v', 'br', async () => Promise.reject(new Error('store failed')));
    await expect(Promise.all([failing(), failing()])).rejects.toThrow('store failed');
    expect(cache.size).toBe(0);
  });
});

describe('the encoding a request accepts', () => {
  // With equal weights br wins, whatever the order in the header. A lower q gives way, so br at
  // 0.5 loses to gzip at its default of 1, and q=0 refuses an encoding outright.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('"%s" gets %s', (header, encoding) => {
    const request = { headers: header === undefined ? {} : { 'accept-encoding': header } } as FastifyRequest;
    expect(acceptedEncoding(request)).toBe(encoding);
  });
});
