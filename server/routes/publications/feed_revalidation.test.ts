/*
 * Checks the feed route over real HTTP: its entity tag, its 304 answers, its compressed forms and
 * the cache behind them. One server and one reader with twenty befriended authors are set up once
 * and shared by every test, so what a test changes stays changed for the next. The first test
 * counts the whole seeded feed and therefore has to run before the ones that publish, delete or
 * unfriend. The later tests compare a reading taken before a change with one taken after it, not
 * with fixed totals.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { enc, JPEG_URL, startApi, type ApiTestApp } from '../../testing/api.ts';
import type { TestUser } from '../../testing/test_app.ts';

let api: ApiTestApp;
let me: TestUser;
let friends: TestUser[];

const FRIENDS = 20;
const PHOTOS_EACH = 50;

/** A located photo as the camera screen publishes it, stored straight in the store. */
const located = (userId: string, i: number) => ({
  userId,
  data: `media/${i.toString(16).padStart(32, '0')}.jpg`,
  thumb: `media/${i.toString(16).padStart(32, '0')}.thumb.webp`,
  caption: `Paseo por el centro, foto ${i}`,
  spotifyInfo: i % 3 === 0 ? { title: `Canción ${i}`, artist: 'Artista' } : null,
  location: { lat: 40.4 + i / 10_000, lng: -3.7 - i / 10_000, name: 'Madrid, Comunidad de Madrid, España' },
  date: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
  customDate: null,
  replyToId: null,
});

beforeAll(async () => {
  api = await startApi();
  me = await api.makeUser({ usuario: 'Yo' });
  friends = [];
  for (let f = 0; f < FRIENDS; f++) {
    const friend = await api.makeUser({ usuario: `Amigo ${f}` });
    // Accepted at once, so no second step by the friend is needed before their photos reach this
    // reader's feed.
    await api.store.requestFriendship(me.id, friend.id, { acceptAtOnce: true });
    // Only one friend's photos are stored in parallel; friends follow one another. The index runs
    // on across friends, so file names and dates never repeat among the seeded photos: friend 3
    // with k = 7 gets 3 * 50 + 7 = 157, dated 157 hours after the start of 2026.
    await Promise.all(
      Array.from({ length: PHOTOS_EACH }, (_, k) =>
        api.store.createPublication(located(friend.id, f * PHOTOS_EACH + k)),
      ),
    );
    friends.push(friend);
  }
});
afterAll(() => api.close());

const feedPath = (user: TestUser = me) => `/api/publicaciones/feed/${enc(user.id)}`;

/**
 * Hands back the untouched Response, so a test can set its own accept-encoding and read headers
 * and body itself.
 */
async function raw(path: string, headers: Record<string, string>): Promise<Response> {
  return fetch(`${api.url}${path}`, { headers: { authorization: `Bearer ${me.token}`, ...headers } });
}

describe('the feed revalidates', () => {
  it('carries an ETag and private, no-cache; the same tag gets a 304 without the list being built', async () => {
    const first = await api.call('GET', feedPath(), { token: me.token });
    expect(first.status).toBe(200);
    expect(first.body).toHaveLength(FRIENDS * PHOTOS_EACH);
    const etag = first.headers.get('etag')!;
    // The W/ prefix marks the tag as weak, and the quoted part joins the store's version and the
    // signatures' expiry with a dot.
    expect(etag).toMatch(/^W\/"[\w.-]+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');

    // The spies go in after the first reading, so the calls that built that list are not counted.
    // Both sit on the shared store and are restored in the finally block, or a failed expectation
    // would leave them on for later tests.
    const listing = vi.spyOn(api.store, 'listPublicationsByAuthor');
    const users = vi.spyOn(api.store, 'listUsers');
    try {
      const again = await api.call('GET', feedPath(), {
        token: me.token,
        headers: { 'if-none-match': etag },
      });
      expect(again.status).toBe(304);
      expect(again.text).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cache-control')).toBe('private, no-cache');
      // Zero calls to both shows that the 304 was decided from the feed's version alone, before
      // any list was read.
      expect([listing.mock.calls.length, users.mock.calls.length]).toEqual([0, 0]);
    } finally {
      listing.mockRestore();
      users.mockRestore();
    }
  });

  it.each([
    [
      'a friend publishes',
      async () =>
        (
          await api.call('POST', '/api/publicaciones', {
            token: friends[3]!.token,
            body: {
              userId: friends[3]!.id,
              data: JPEG_URL,
              caption: 'recién hecha',
              spotifyInfo: null,
              location: null,
            },
          })
        ).body.id as number,
    ],
    [
      'a friend changes name',
      async () => void (await api.store.updateUser(friends[4]!.id, { usuario: 'Nombre nuevo' })),
    ],
    [
      "a friend's publication is removed",
      async () =>
        void (await api.store.deletePublication(
          (await api.store.listPublicationsByAuthor(friends[5]!.id))[0]!.id,
        )),
    ],
    ['a friendship ends', async () => void (await api.store.removeFriendship(me.id, friends[6]!.id))],
  ])('the same tag gets a 200 with the new feed after %s', async (_d, change) => {
    // Each case takes its own starting feed and tag, because the cases before it have already
    // altered the shared data.
    const before = await api.call('GET', feedPath(), { token: me.token });
    const etag = before.headers.get('etag')!;
    const made = await change();
    const after = await api.call('GET', feedPath(), { token: me.token, headers: { 'if-none-match': etag } });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
    expect(after.body).not.toEqual(before.body);
    // Only the publishing case returns a number. Its photo is dated at the moment of the request,
    // which puts it ahead of the seeded ones, the last of which is 999 hours into 2026.
    if (typeof made === 'number') expect(after.body[0]).toMatchObject({ id: made, caption: 'recién hecha' });
  });

  it("does not take another user's tag", async () => {
    // This tag is valid for the friend's own feed. Sent with a request for another user's feed it
    // must not match, or the reader would be told to keep a list that was never theirs.
    const friendsTag = (
      await api.call('GET', feedPath(friends[0]), { token: friends[0]!.token })
    ).headers.get('etag')!;
    const mine = await api.call('GET', feedPath(), {
      token: me.token,
      headers: { 'if-none-match': friendsTag },
    });
    expect(mine.status).toBe(200);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('travels as %s at under a third of its plain size', async (encoding, decode) => {
    const plain = Buffer.from(await (await raw(feedPath(), { 'accept-encoding': 'identity' })).arrayBuffer());
    // Node's fetch decodes what it receives; the bytes on the wire are read through a raw request.
    const { request } = await import('node:http');
    const wire = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const req = request(`${api.url}${feedPath()}`, {
        headers: { authorization: `Bearer ${me.token}`, 'accept-encoding': encoding },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on('error', reject);
      req.end();
    });
    expect(wire.encoding).toBe(encoding);
    // The plain and the compressed reply come from separate requests, so byte equality also needs
    // the signed picture addresses to be the same in both.
    expect(decode(wire.body).equals(plain)).toBe(true);
    expect(wire.body.length).toBeLessThan(plain.length / 3);
  });

  it('sends a compressed feed kept from an earlier reader only while its version holds', async () => {
    const read = async () => {
      const res = await raw(feedPath(), { 'accept-encoding': 'br' });
      return { tag: res.headers.get('etag'), list: (await res.json()) as { caption: string }[] };
    };
    const before = await read();
    // The second reading has the same user and tag, hence the same cache key, and must give the
    // same tag and list.
    expect(await read()).toEqual(before);
    // Written straight to the store, with no route involved: the changed feed version alone has to
    // lead to a new cache key.
    await api.store.createPublication({ ...located(friends[0]!.id, 99_999), caption: 'recién publicada' });
    const after = await read();
    expect(after.tag).not.toBe(before.tag);
    expect(after.list).toHaveLength(before.list.length + 1);
    expect(after.list.map((p) => p.caption)).toContain('recién publicada');
  });
});
