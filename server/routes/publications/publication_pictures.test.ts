/*
 * Follows uploaded pictures through the running service and inspects the files it hands back:
 * their metadata, turn, size and format. A test builds a picture, sends it as a data URL, reads an
 * address from the reply and downloads it as a friend of the author. The server and the two users
 * are shared by the whole file, and the friendship is made in setup because the author's profile
 * is private.
 */
import exifr from 'exifr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { halves, jpegWithGps, near, pixel, webpChunks } from '../../media/fixtures/pictures.ts';
import { thumbnailOf } from '../../media/media_store.ts';
import { enc, pathOf, startApi, type ApiTestApp } from '../../testing/api.ts';
import { dataUrl } from '../../testing/pictures.ts';
import type { TestUser } from '../../testing/test_app.ts';

let api: ApiTestApp;
let me: TestUser;
let friend: TestUser;

beforeAll(async () => {
  api = await startApi();
  me = await api.makeUser();
  friend = await api.makeUser();
  await api.store.requestFriendship(me.id, friend.id, { acceptAtOnce: true });
});
afterAll(() => api.close());

const publish = (data: string, user: TestUser = me) =>
  api.call('POST', '/api/publicaciones', {
    token: user.token,
    body: { userId: user.id, data, caption: '', spotifyInfo: null, location: null },
  });

/** A stored file as a friend downloads it. */
async function download(path: string): Promise<Buffer> {
  const res = await fetch(`${api.url}/${path}`, { headers: { authorization: `Bearer ${friend.token}` } });
  expect(res.status).toBe(200);
  // The author's profile is private: the address is signed, and caches keep it only a while.
  expect(res.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Two readers look at the same bytes: first one chosen by format, then sharp for either format. In
 * a WebP, a chunk whose name does not start with VP8 fails the check, so VP8X passes while EXIF,
 * XMP and ICCP do not.
 */
async function expectNoMetadata(picture: Buffer): Promise<void> {
  const meta0 = await sharp(picture).metadata();
  if (meta0.format === 'webp') {
    // exifr does not read WebP: its chunks say it all.
    expect(webpChunks(picture).filter((name) => !name.startsWith('VP8'))).toEqual([]);
  } else {
    expect(await exifr.parse(picture, true)).toBeUndefined();
    expect(await exifr.gps(picture)).toBeUndefined();
  }
  const meta = await sharp(picture).metadata();
  expect([meta.exif, meta.xmp, meta.icc, meta.iptc, meta.orientation]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
}

describe('pictures as the service keeps them', () => {
  it('a gallery JPEG with a GPS block comes back, and its small copy too, with no metadata at all', async () => {
    const photo = await jpegWithGps(640, 480);
    // Proves that the fixture carries a position before it is sent; a picture with no GPS data to
    // begin with would pass the checks below and show nothing.
    expect((await exifr.gps(photo)).latitude).toBeCloseTo(40.4167, 3);
    const res = await publish(dataUrl('image/jpeg', photo));
    expect(res.status).toBe(201);
    const { data, thumb } = res.body.publicacion;
    await expectNoMetadata(await download(data));
    await expectNoMetadata(await download(thumb));
  });

  it('a JPEG tagged as turned comes back upright', async () => {
    // Orientation 6 asks the viewer to turn the file a quarter clockwise. The 800x400 file
    // therefore comes back as 400x800 with its red left half on top: y 100 is red and y 700 is
    // blue. The pixels themselves must be turned, as no orientation tag is left to do it.
    const tagged = await (
      await halves(800, 400, [200, 40, 40], [40, 40, 200])
    )
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 95 })
      .toBuffer();
    const res = await publish(dataUrl('image/jpeg', tagged));
    expect(res.status).toBe(201);
    const stored = await download(res.body.publicacion.data);
    const meta = await sharp(stored).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([400, 800, undefined]);
    // The left half of the file was the top of the scene.
    expect(near(await pixel(stored, 200, 100), [200, 40, 40])).toBe(true);
    expect(near(await pixel(stored, 200, 700), [40, 40, 200])).toBe(true);
  });

  it('keeps a large photo at 2048 px and a WebP copy of at most 480 px beside it', async () => {
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#48a' } })
      .jpeg()
      .toBuffer();
    const res = await publish(dataUrl('image/jpeg', big));
    expect(res.status).toBe(201);
    const { data, thumb } = res.body.publicacion;
    expect(pathOf(thumb)).toBe(thumbnailOf(pathOf(data)));
    const [stored, small] = await Promise.all([
      sharp(await download(data)).metadata(),
      sharp(await download(thumb)).metadata(),
    ]);
    // The long side sets the scale: 4000 to 2048 is a factor of 0.512, and 3000 x 0.512 = 1536.
    // The small copy keeps the same 4:3 shape, 480 by 360.
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 2048, 1536]);
    expect([small.format, small.width, small.height]).toEqual(['webp', 480, 360]);
    // Read as the friend, the feed must hand out the same full strings as the reply to the upload,
    // signature included.
    const feed = await api.call('GET', `/api/publicaciones/feed/${enc(friend.id)}`, { token: friend.token });
    expect(feed.body.find((p: { id: number }) => p.id === res.body.id)).toMatchObject({ data, thumb });
  });

  it.each([
    [
      'a profile picture',
      (url: string) =>
        api.call('PUT', `/api/users/${enc(me.id)}/avatar`, { token: me.token, body: { foto: url } }),
      (b: { foto: string }) => b.foto,
    ],
    [
      'a group picture',
      async (url: string) => {
        const group = await api.store.createGroup({ name: 'G', adminId: me.id, members: [me.id, friend.id] });
        return api.call('PUT', `/api/groups/${enc(group.id)}`, {
          token: me.token,
          body: { requesterId: me.id, name: 'G', photo: url },
        });
      },
      (b: { group: { photo: string } }) => b.group.photo,
    ],
  ] as const)('strips %s too', async (_d, send, addressOf) => {
    const res = await send(dataUrl('image/jpeg', await jpegWithGps()));
    expect(res.status).toBe(200);
    // The two rows read different reply shapes, so their union cannot be called with one plain
    // body; the cast lets this line serve both.
    const address = (addressOf as (b: unknown) => string)(res.body);
    await expectNoMetadata(await download(address));
    // No reply names this small copy: the test signs its address the way the service would.
    const thumb = api.app.pictures.path(thumbnailOf(pathOf(address))!, false);
    await expectNoMetadata(await download(thumb));
  });
});
