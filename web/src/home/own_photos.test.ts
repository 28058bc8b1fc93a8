// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { LocalDB } from '../lib/api/stores/offline_demo_store.ts';
import { isHidden, loadHomePage, settle, stubFetch, text } from './fixtures/home_page.ts';
import { bindOwnPhotos, deleteShownPhoto, renderOwnPhotos, toOwnPhotos } from './own_photos.ts';

const ME = '+34600000001';
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('#own-photos-grid .own-photo-tile')];
/**
 * Without thumb or medium paths, the grid has to fall back to the picture itself.
 */
const mine = (id: number, caption = '') => ({ id, userId: ME, data: `media/${id}.jpg`, caption });
/**
 * What toOwnPhotos adds for a picture that has no smaller copies: null addresses and an empty
 * srcset.
 */
const noCopies = (fullUrl: string) => ({ fullUrl, thumbUrl: null, mediumUrl: null, srcset: '' });

// The page comes first: bindOwnPhotos looks its buttons up at once and silently skips those it
// does not find.
beforeEach(() => {
  loadHomePage({ current_user_id: ME, current_user_token: 't' });
  bindOwnPhotos();
});
// Undoes the stubbed globals and the spies on confirm and console.error, so no answer carries over
// to the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('toOwnPhotos', () => {
  // Of the four entries, the one with empty data and the one without an id are dropped. Numeric
  // and text ids are both kept; a relative path gets the server's address in front, while a data:
  // address stays as it is. The cast lets the malformed entries past the type check.
  it('keeps the publications with an id and a picture, in their order, with the picture’s address', () => {
    expect(
      toOwnPhotos(
        [
          mine(2, 'dos'),
          { id: 3, data: '' },
          { data: 'media/x.jpg' },
          { id: 'lp_1', data: 'data:image/png;base64,AA' },
        ] as never,
        'http://srv.test',
      ),
    ).toEqual([
      {
        id: 2,
        imgUrl: 'http://srv.test/media/2.jpg',
        caption: 'dos',
        ...noCopies('http://srv.test/media/2.jpg'),
      },
      {
        id: 'lp_1',
        imgUrl: 'data:image/png;base64,AA',
        caption: '',
        ...noCopies('data:image/png;base64,AA'),
      },
    ]);
  });
});

describe('the copies of an own photo', () => {
  // Has no caption, which toOwnPhotos reads as an empty one.
  const copies = { id: 4, data: 'media/4.jpg', thumb: 'media/4.thumb.webp', medium: 'media/4.medium.webp' };

  // The src is the thumb, and srcset lists all three copies by width so the browser can pick a
  // larger one.
  it('the grid draws the 480 px copy, with every copy in srcset, lazily and decoded aside', async () => {
    stubFetch({ body: [copies] });
    await renderOwnPhotos();
    const img = tiles()[0]!.querySelector('img')!;
    const at = (path: string) => `${CONFIG.API_BASE_URL}/${path}`;
    expect(img.getAttribute('src')).toBe(at('media/4.thumb.webp'));
    expect(img.getAttribute('srcset')).toBe(
      `${at('media/4.thumb.webp')} 480w, ${at('media/4.medium.webp')} 1080w, ${at('media/4.jpg')} 2048w`,
    );
    // Only its presence is checked, so the layout's sizes can change without touching this test.
    expect(img.getAttribute('sizes')).toBeTruthy();
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });

  // The width needed is screen width times density. 390 × 2 = 780 is more than 480 but fits in
  // 1080, so medium; 390 × 1 fits in 480, so thumb; 1366 is more than 1080, so the full picture.
  it.each([
    ['a 390 px screen at double density', 390, 2, 'media/4.medium.webp'],
    ['a 390 px screen at single density', 390, 1, 'media/4.thumb.webp'],
    ['a wide screen', 1366, 1, 'media/4.jpg'],
  ])('the viewer on %s shows the smallest sharp copy', async (_d, width, density, shown) => {
    // Set before the click, because the copy is chosen when the viewer opens.
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('devicePixelRatio', density);
    stubFetch({ body: [copies] });
    await renderOwnPhotos();
    tiles()[0]!.click();
    expect(document.querySelector('#own-photo-image')?.getAttribute('src')).toBe(
      `${CONFIG.API_BASE_URL}/${shown}`,
    );
  });
});

describe('the own photos of Perfil', () => {
  // The grid keeps the order of the service's reply and does not sort it. The second reply is
  // empty, so the same grid must lose its tiles and the note must appear.
  it('shows the service’s list newest first as tiles, and a note when there is none', async () => {
    const { calls } = stubFetch({ body: [mine(2), mine(1)] }, { body: [] });
    await renderOwnPhotos();
    expect(calls[0]?.url).toBe(`${CONFIG.API_BASE_URL}/api/publicaciones/usuario/%2B34600000001`);
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      `${CONFIG.API_BASE_URL}/media/2.jpg`,
      `${CONFIG.API_BASE_URL}/media/1.jpg`,
    ]);
    expect(isHidden('own-photos-empty')).toBe(true);
    await renderOwnPhotos();
    expect(tiles()).toEqual([]);
    expect(isHidden('own-photos-empty')).toBe(false);
  });

  // The service's message is drawn inside the grid itself, so the user sees a reason where the
  // photos would be.
  it('a list that cannot be had says why in place of the grid', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubFetch({ status: 403, body: { error: 'No autorizado', code: 'forbidden' } });
    await renderOwnPhotos();
    expect(text('own-photos-grid')).toBe('No autorizado');
  });

  // Answering no returns before any request is made, so there is no DELETE among the calls and the
  // photo stays open.
  it('a tile opens the photo full screen; "Eliminar" asks first, and nothing goes without a yes', async () => {
    const { calls } = stubFetch({ body: [mine(7, 'mía')] });
    await renderOwnPhotos();
    tiles()[0]!.click();
    expect(isHidden('own-photo-viewer')).toBe(false);
    expect(text('own-photo-caption')).toBe('mía');
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    // Called directly, not through the button, so that the test can await its end.
    await deleteShownPhoto();
    expect(confirm).toHaveBeenCalledWith('¿Eliminar esta foto? No se puede deshacer.');
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    expect(isHidden('own-photo-viewer')).toBe(false);
  });

  it('a confirmed deletion sends DELETE, closes, toasts, and loads the grid and the feed again', async () => {
    const { calls } = stubFetch(
      { body: [mine(7)] },
      { body: { message: 'Publicación eliminada' } },
      { body: [] },
    );
    await renderOwnPhotos();
    tiles()[0]!.click();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await deleteShownPhoto();
    // The deletion does not wait for the two reloads it starts, so they need time to send their
    // requests.
    await settle();
    expect(calls[1]).toMatchObject({ method: 'DELETE', url: `${CONFIG.API_BASE_URL}/api/publicaciones/7` });
    expect(isHidden('own-photo-viewer')).toBe(true);
    expect(text('home-toast-text')).toBe('Foto eliminada');
    // The first two calls are the list and the DELETE. The rest are compared without regard to
    // order, since the grid and the feed reload independently.
    expect(calls.slice(2).map((c) => c.url)).toEqual(
      expect.arrayContaining([
        `${CONFIG.API_BASE_URL}/api/publicaciones/usuario/%2B34600000001`,
        `${CONFIG.API_BASE_URL}/api/publicaciones/feed/%2B34600000001`,
      ]),
    );
  });

  // The viewer closes only after a successful deletion, so a 403 leaves the photo on screen with
  // the reason in the toast.
  it('a refusal shows the service’s text and keeps the photo open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubFetch({ body: [mine(7)] }, { status: 403, body: { error: 'No autorizado', code: 'forbidden' } });
    await renderOwnPhotos();
    tiles()[0]!.click();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await deleteShownPhoto();
    expect(text('home-toast-text')).toBe('No autorizado');
    expect(isHidden('own-photo-viewer')).toBe(false);
  });

  // These entries must be set before the grid is drawn, since drawing reads the current user. The
  // fetch stub is there to record any request, and none may be made.
  it('in the offline demo the photos and their deletion are the device’s own; nothing is sent', async () => {
    localStorage.setItem('offline_demo', '1');
    localStorage.setItem('current_user_id', 'local_000000000');
    LocalDB.savePublication({ id: 'lp_1', userId: 'local_000000000', data: 'data:image/png;base64,AA' });
    LocalDB.savePublication({ id: 'lp_2', userId: 'local_000000000', data: 'data:image/png;base64,BB' });
    const { calls } = stubFetch({ body: [] });
    await renderOwnPhotos();
    expect(tiles()).toHaveLength(2);
    tiles()[0]!.click();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await deleteShownPhoto();
    await settle();
    // lp_2 was saved last and is drawn first, so the first tile deletes it and lp_1 remains.
    expect(LocalDB.getUserPublications('local_000000000').map((p) => p.id)).toEqual(['lp_1']);
    expect(tiles()).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});
