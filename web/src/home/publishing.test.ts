// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isHidden, loadHomePage, stubFetch, text } from './fixtures/home_page.ts';
import { chooseSong } from './music_chooser.ts';
import { onDateSelected, onPhotoReady, removeDate } from './photo_editor.ts';
import { bindPublishing, buildPublication, publishPhoto } from './publishing.ts';
import { homeState, type PendingPhoto } from './state.ts';

const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
const ME = '+34600000001';

/**
 * A photo with nothing added. The extras are spread last, so a row states only the fields it
 * changes.
 */
const pending = (extra: Partial<PendingPhoto> = {}): PendingPhoto => ({
  dataUrl: PHOTO,
  music: null,
  song: null,
  location: null,
  customDate: null,
  ...extra,
});

describe('buildPublication', () => {
  // A row may list only the keys it is about, because toMatchObject ignores the others. In the
  // third row music is "Lola" and song is null, so the artist becomes an empty string and neither
  // cover nor preview_url is added.
  it.each([
    [
      'nothing added: empty caption and null song, place and date',
      pending(),
      '',
      {
        userId: ME,
        data: PHOTO,
        spotifyInfo: null,
        caption: '',
        replyToId: null,
        location: null,
        customDate: null,
      },
    ],
    [
      'a chosen song travels whole',
      pending({
        music: 'Lola',
        song: { title: 'Lola', artist: 'The Kinks', cover: 'http://a/c.jpg', preview_url: 'http://a/p.m4a' },
      }),
      'hola',
      {
        spotifyInfo: {
          title: 'Lola',
          artist: 'The Kinks',
          cover: 'http://a/c.jpg',
          preview_url: 'http://a/p.m4a',
        },
        caption: 'hola',
      },
    ],
    [
      'a title without song details keeps an empty artist',
      pending({ music: 'Lola' }),
      '',
      { spotifyInfo: { title: 'Lola', artist: '' } },
    ],
    [
      'place and date as given',
      pending({ location: { lat: 40.4, lng: -3.7, name: 'Madrid, España' }, customDate: '2024-05-01T10:30' }),
      '',
      { location: { lat: 40.4, lng: -3.7, name: 'Madrid, España' }, customDate: '2024-05-01T10:30' },
    ],
  ])('%s', (_d, photo, caption, expected) => {
    const body = buildPublication(photo, caption, ME);
    expect(body).toMatchObject(expected);
    // The full key list is compared for every row, which catches an extra or missing key that the
    // partial match would let through. A value that was not given must be sent as null, not left
    // out. Sorting makes the order irrelevant.
    expect(Object.keys(body).sort()).toEqual([
      'caption',
      'customDate',
      'data',
      'location',
      'replyToId',
      'spotifyInfo',
      'userId',
    ]);
  });
});

/**
 * A function, as is the one below, because the page is loaded before each test and the element
 * does not exist yet when these lines run.
 */
const caption = () => document.getElementById('caption-input') as HTMLInputElement;
const sendButton = () => document.getElementById('publish-button') as HTMLButtonElement;

// homeState outlives a single test, so it is reset by hand. With publishing left true,
// publishPhoto would return at once in the next test, and a leftover photo would break the one
// that expects none. The button is bound last because it must already be on the page.
beforeEach(() => {
  loadHomePage({ current_user_id: ME, current_user_token: 't' });
  homeState.publishing = false;
  homeState.currentPhotoData = null;
  bindPublishing();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('publishPhoto', () => {
  it('sends the pending photo with caption, song and date; on success closes, toasts and shows Inicio', async () => {
    // Two replies are needed: the first answers the publication, the second the feed that is
    // loaded again after a success.
    const { calls } = stubFetch({ status: 201, body: { message: 'ok', id: 7 } }, { body: [] });
    onPhotoReady(PHOTO);
    // Set after onPhotoReady, which empties the caption field for each new photo.
    caption().value = 'Atardecer';
    chooseSong({ title: 'Lola', artist: 'The Kinks' });
    onDateSelected('2024-05-01T10:30');
    await publishPhoto();
    expect(calls[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/api\/publicaciones$/) });
    expect(calls[0]!.body).toMatchObject({
      caption: 'Atardecer',
      spotifyInfo: { title: 'Lola', artist: 'The Kinks' },
      customDate: '2024-05-01T10:30',
    });
    expect(text('home-toast-text')).toBe('¡Foto publicada con éxito!');
    expect(isHidden('edit-screen')).toBe(true);
    expect(homeState.currentPhotoData).toBeNull();
    expect(isHidden('section-inicio')).toBe(false);
  });

  // Choosing a date and removing it must leave the same body as never choosing one, so a null is
  // sent and not the earlier value.
  it('a date set and then removed sends null', async () => {
    const { calls } = stubFetch({ status: 201, body: { id: 1 } }, { body: [] });
    onPhotoReady(PHOTO);
    onDateSelected('2024-05-01T10:30');
    removeDate();
    expect(text('home-toast-text')).toBe('Fecha original restablecida');
    await publishPhoto();
    expect((calls[0]!.body as { customDate: unknown }).customDate).toBeNull();
  });

  // Each row ends with two texts, the logged one and the one shown to the user. A 400 with a
  // reason logs "Fallo en la publicación (400): Imagen no válida" but shows only "Imagen no
  // válida". The proxy's page carries no reason from the service, so the general failure is shown.
  // A 201 with the body "OK" fails as well, since a success has to be JSON.
  it.each([
    [
      'a refusal shows the service’s reason',
      { status: 400, body: { error: 'Imagen no válida', code: 'image_invalid' } },
      'Fallo en la publicación (400): Imagen no válida',
      'Imagen no válida',
    ],
    [
      'a body over the limit shows the service’s reason',
      { status: 413, body: { error: 'La solicitud es demasiado grande', code: 'payload_too_large' } },
      'Fallo en la publicación (413): La solicitud es demasiado grande',
      'La solicitud es demasiado grande',
    ],
    [
      'a refusal that is not JSON (a proxy’s page)',
      { status: 502, text: '<h1>Bad gateway</h1>' },
      'Fallo en la publicación (502): Error del servidor (502)',
      'Error al publicar la foto',
    ],
    ['no reply', { status: 0 }, 'No se pudo conectar con el servidor', 'Error al publicar la foto'],
    [
      'a success without JSON',
      { status: 201, text: 'OK' },
      'Respuesta sin JSON',
      'Error al publicar la foto',
    ],
  ])(
    '%s, and keeps the edit screen, caption and date so the user can send again',
    async (_d, reply, logged, shown) => {
      // Keeps the expected error out of the test output and records it for the check below.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      stubFetch(reply);
      onPhotoReady(PHOTO);
      caption().value = 'otra vez';
      onDateSelected('2024-05-01T10:30');
      await publishPhoto();
      expect(text('home-toast-text')).toBe(shown);
      expect(log).toHaveBeenCalledWith('Error publicando:', logged);
      expect(isHidden('edit-screen')).toBe(false);
      expect(caption().value).toBe('otra vez');
      // The date lives in the pending photo, so this also proves that the photo was not dropped
      // and can be sent again.
      expect(homeState.currentPhotoData?.customDate).toBe('2024-05-01T10:30');
      expect(sendButton().disabled).toBe(false);
    },
  );

  it('holds the send button while a publication is under way: a second tap sends nothing', async () => {
    // Will hold the resolve function of the publication request, so the test decides when the
    // service answers.
    let release: (r: Response) => void = () => undefined;
    const fetchMock = vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // Feed requests are answered at once. Only the publication stays open, and release
          // cannot be overwritten by the feed load that follows it.
          if (String(url).includes('/feed/')) resolve(new Response('[]'));
          else release = resolve;
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    onPhotoReady(PHOTO);
    // Not awaited: publishPhoto holds the button before its first await, so the next line can
    // already see it disabled.
    const first = publishPhoto();
    expect(sendButton().disabled).toBe(true);
    // Two guards are tried in turn. A disabled button does not pass the click on, and the direct
    // call below is stopped by homeState.publishing.
    sendButton().click();
    await publishPhoto();
    // Counted before the answer is released, because the success that follows loads the feed with
    // a further request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    release(new Response(JSON.stringify({ id: 1 }), { status: 201 }));
    // Waits for the whole first call, including the finally block that frees the button.
    await first;
    expect(sendButton().disabled).toBe(false);
  });

  it('without a pending photo nothing happens', async () => {
    const { calls } = stubFetch({ body: {} });
    await publishPhoto();
    expect(calls).toHaveLength(0);
  });

  it('in the offline demo it goes to the offline store, first in its list', async () => {
    localStorage.setItem('offline_demo', '1');
    // Replaces the id that beforeEach signed in with, so the stored record can be matched to the
    // offline user.
    localStorage.setItem('current_user_id', 'local_000000000');
    const { calls } = stubFetch({ body: [] });
    onPhotoReady(PHOTO);
    caption().value = 'sin red';
    await publishPhoto();
    // Covers the feed as well: drawing it again after the offline publication must not reach the
    // network either.
    expect(calls).toHaveLength(0);
    const stored = JSON.parse(localStorage.getItem('local_publicaciones_v1') ?? '[]') as Record<
      string,
      unknown
    >[];
    // Index 0 shows that the new record goes to the front of the list. Its id is generated, so
    // only the lp_ prefix can be checked.
    expect(stored[0]).toMatchObject({
      userId: 'local_000000000',
      data: PHOTO,
      caption: 'sin red',
      id: expect.stringMatching(/^lp_/),
    });
    expect(text('home-toast-text')).toBe('¡Foto publicada localmente!');
  });

  it('an offline store that cannot keep the photo reports the failure and keeps the editor', async () => {
    localStorage.setItem('offline_demo', '1');
    // Mocked on the prototype, where the storage methods live. The offline flag has to be written
    // first, because from here on every setItem throws as it does when the browser's storage is
    // full.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onPhotoReady(PHOTO);
    await publishPhoto();
    expect(text('home-toast-text')).toBe('Error al publicar la foto localmente');
    expect(isHidden('edit-screen')).toBe(false);
  });
});

describe('edit screen', () => {
  // The first photo gets a caption, a date and a song, then a second one arrives. Nothing added to
  // the first may carry over to the second.
  it('a new photo empties the caption and hides the badges', () => {
    onPhotoReady(PHOTO);
    caption().value = 'x';
    onDateSelected('2024-05-01T10:30');
    chooseSong({ title: 'Lola', artist: '' });
    onPhotoReady(PHOTO);
    expect(caption().value).toBe('');
    expect(isHidden('date-badge')).toBe(true);
    expect(isHidden('music-badge')).toBe(true);
    expect(isHidden('place-badge')).toBe(true);
    expect(homeState.currentPhotoData).toMatchObject({ music: null, customDate: null, location: null });
  });

  it('a chosen date shows in the badge and in the toast', () => {
    onPhotoReady(PHOTO);
    onDateSelected('2024-05-01T10:30');
    // A date and time without a zone is read as local time, so 10:30 stays 10:30 wherever the test
    // runs. The expected date goes through toLocaleDateString too and so does not depend on the
    // locale.
    const moment = new Date('2024-05-01T10:30');
    expect(text('date-badge-text')).toContain(moment.toLocaleDateString());
    expect(text('date-badge-text')).toContain('10:30');
    expect(text('home-toast-text')).toBe(`Fecha fijada: ${moment.toLocaleDateString()}`);
  });

  // Two separate cases: first a valid date while no photo is pending, then an empty value with one
  // pending. The second must leave customDate at null, not turn it into an empty string.
  it('an empty date value or no pending photo changes nothing', () => {
    onDateSelected('2024-05-01T10:30');
    expect(isHidden('date-badge')).toBe(true);
    onPhotoReady(PHOTO);
    onDateSelected('');
    expect(homeState.currentPhotoData?.customDate).toBeNull();
  });
});
