/*
 * Checks how publications stored without a medium copy get one, either from a bounded batch run or
 * when the copy's address is first requested. All tests share one server and one author. The first
 * test expects exactly three publications without a copy, so it has to run before the others add
 * theirs.
 */
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mediumOf } from '../../media/media_store.ts';
import { addMissingMediumCopies } from '../../media/medium_copies.ts';
import { enc, startApi, type ApiTestApp } from '../../testing/api.ts';
import {
  mediumFileOf,
  olderPublication as storedBefore,
  plainJpeg,
} from '../../testing/older_publications.ts';
import type { TestUser } from '../../testing/test_app.ts';

let api: ApiTestApp;
let me: TestUser;

beforeAll(async () => {
  api = await startApi();
  me = await api.makeUser({ usuario: 'Yo' });
});
afterAll(() => api.close());

const olderPublication = async (width = 2000, height = 1500) =>
  storedBefore(api, me.id, await plainJpeg(width, height));
const mediumFile = (data: string) => mediumFileOf(api, data);
const quietLog = () => ({ info: vi.fn(), warn: vi.fn() });

describe('medium copies of publications stored before them', () => {
  it('are made at start, at most the bound per run, the rest left for the next, each run logged', async () => {
    // Two pictures wider than the medium size and one narrower, so that both shrinking and leaving
    // the size alone are covered.
    const pictures = [await olderPublication(), await olderPublication(), await olderPublication(800, 600)];
    const log = quietLog();
    // With three copies missing and a limit of 2, one is left over, and the run without a limit
    // below picks it up.
    const first = await addMissingMediumCopies(api.settings.mediaDir, api.store, log, { limit: 2 });
    expect(first).toEqual({ made: 2, failed: 0, left: 1 });
    expect(log.info).toHaveBeenCalledWith(
      { missing: 3, limit: 2 },
      'making medium copies of older publications',
    );
    // The object returned by the run is also what it logs at the end.
    expect(log.info).toHaveBeenLastCalledWith(first, 'medium copies of older publications made');
    expect(await addMissingMediumCopies(api.settings.mediaDir, api.store, quietLog())).toEqual({
      made: 1,
      failed: 0,
      left: 0,
    });
    const sizes = await Promise.all(pictures.map(async (p) => sharp(mediumFile(p)).metadata()));
    // Width is capped at 1080 and the proportions are kept: 1500 * 1080 / 2000 = 810. The 800 by
    // 600 picture is not enlarged, only stored as webp.
    expect(sizes.map((m) => [m.format, m.width, m.height])).toEqual([
      ['webp', 1080, 810],
      ['webp', 1080, 810],
      ['webp', 800, 600],
    ]);
    // Nothing left: a run finds nothing and says nothing.
    const idle = quietLog();
    expect(await addMissingMediumCopies(api.settings.mediaDir, api.store, idle)).toEqual({
      made: 0,
      failed: 0,
      left: 0,
    });
    expect(idle.info).not.toHaveBeenCalled();
  });

  it('a picture whose file is gone is counted as failed and the others still get theirs', async () => {
    // Stored with no picture file at all.
    await storedBefore(api, me.id, null);
    // Stored after the broken one, to show that one failure does not end the run.
    const kept = await olderPublication(400, 300);
    expect(await addMissingMediumCopies(api.settings.mediaDir, api.store, quietLog())).toEqual({
      made: 1,
      failed: 1,
      left: 0,
    });
    expect(existsSync(mediumFile(kept))).toBe(true);
  });

  it('is made when first asked for, under the address the feed signs', async () => {
    const data = await olderPublication(1600, 1200);
    // Guards the test's premise: if the copy existed already, the request below would prove
    // nothing about making it.
    expect(existsSync(mediumFile(data))).toBe(false);
    const feed = await api.call('GET', `/api/publicaciones/feed/${enc(me.id)}`, { token: me.token });
    // Matched by prefix, because the address in the feed carries a query after the stored path.
    const item = (feed.body as { data: string; medium: string }[]).find((p) => p.data.startsWith(data));
    expect(item?.medium).toMatch(new RegExp(`^${mediumOf(data)!.replace('.', '\\.')}\\?e=\\d+&s=`));
    // No authorization header is sent; the signed query in the address is enough to load the
    // picture.
    const res = await fetch(`${api.url}/${item!.medium}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    const served = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([served.width, served.height]).toEqual([1080, 810]);
    // The copy is written to disk as well as sent.
    expect(existsSync(mediumFile(data))).toBe(true);
  });
});
