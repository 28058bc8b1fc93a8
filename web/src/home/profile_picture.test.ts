// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { LOCAL_DB_KEYS } from '../lib/api/stores/offline_demo_store.ts';
import { isHidden, loadHomePage, stubFetch, text } from './fixtures/home_page.ts';
import { redrawStoriesRow } from './feed.ts';
import { toFeedPhoto } from './feed_model.ts';
import {
  closeProfileCropper,
  confirmProfileCrop,
  onProfilePictureChosen,
  saveAvatar,
} from './profile_picture.ts';
import { homeState } from './state.ts';
import { profileState } from './profile_picture.ts';

/**
 * The leading plus sign matters: it has to reach the request path encoded, as `%2B34600000001`.
 */
const ME = '+34600000001';
/**
 * A recognisable marker rather than real image data: the tests look for this exact string in the
 * request body, and as the value kept when the reply names no path.
 */
const CROPPED = 'data:image/jpeg;base64,CROPPED';

describe('saveAvatar', () => {
  beforeEach(() => loadHomePage({ current_user_id: ME, current_user_token: 't' }));
  afterEach(() => vi.unstubAllGlobals());

  // Each row gives a reply and the result it must become. The last three rows reach three
  // different ends in `saveAvatar`: a refusal without `error` text, a body that cannot be parsed,
  // and a request that got no answer.
  it.each([
    [
      'a reply with a server path keeps that path',
      { status: 200, body: { message: 'ok', foto: 'media/a.jpg' } },
      { ok: true, foto: 'media/a.jpg' },
    ],
    [
      'a reply without a picture keeps the cropped one',
      { status: 200, body: { message: 'ok' } },
      { ok: true, foto: CROPPED },
    ],
    [
      'a refusal gives its error text',
      { status: 413, body: { error: 'La imagen es demasiado grande' } },
      { ok: false, message: 'La imagen es demasiado grande' },
    ],
    ['a refusal without text', { status: 500, body: {} }, { ok: false, message: 'Error desconocido' }],
    [
      'a reply that is not JSON',
      { status: 200, text: '<html>' },
      { ok: false, message: 'La respuesta del servidor no es JSON' },
    ],
    ['no reply', { status: 0 }, { ok: false, message: 'No se pudo conectar con el servidor' }],
  ])('%s', async (_d, reply, expected) => {
    const { calls } = stubFetch(reply);
    expect(await saveAvatar(ME, CROPPED)).toEqual(expected);
    // Checked for each row, failures included, so the request stays the same whatever comes back.
    expect(calls[0]).toMatchObject({
      method: 'PUT',
      url: `${CONFIG.API_BASE_URL}/api/users/%2B34600000001/avatar`,
      body: { foto: CROPPED },
    });
  });

  it('in the offline demo it updates the offline record and sends nothing', async () => {
    // Set before `saveAvatar` runs, because it asks `api()` anew on each call and that is where
    // the demo takes over from the server.
    localStorage.setItem('offline_demo', '1');
    localStorage.setItem(
      LOCAL_DB_KEYS.users,
      JSON.stringify([{ id: 'local_1', telefono: '1', usuario: 'demo', foto: '' }]),
    );
    const { calls } = stubFetch({ body: {} });
    expect(await saveAvatar('local_1', CROPPED)).toEqual({ ok: true, foto: CROPPED });
    expect(calls).toHaveLength(0);
    expect(JSON.parse(localStorage.getItem(LOCAL_DB_KEYS.users)!)[0].foto).toBe(CROPPED);
  });

  it('in the offline demo an unknown user is the failure', async () => {
    localStorage.setItem('offline_demo', '1');
    // The missing record comes back as a result with its message, not as a thrown error, so
    // `confirmProfileCrop` can show it like a refusal.
    expect(await saveAvatar('local_9', CROPPED)).toEqual({ ok: false, message: 'Usuario no encontrado' });
  });
});

describe('confirmProfileCrop', () => {
  // Puts the page in the state that choosing a picture leaves behind, a cropper in `profileState`
  // and the screen visible, without loading the real image cropper. The canvas is returned too, so
  // a test can check how it was encoded.
  const fakeCropper = () => {
    const canvas = { toDataURL: vi.fn(() => CROPPED) };
    const cropper = {
      getCroppedCanvas: vi.fn(() => canvas as unknown as HTMLCanvasElement),
      destroy: vi.fn(),
    };
    profileState.profileCropper = cropper;
    document.getElementById('profile-cropper')!.hidden = false;
    return { cropper, canvas };
  };

  beforeEach(() =>
    loadHomePage({ current_user_id: ME, current_user_token: 't', current_user_foto: 'media/old.jpg' }),
  );
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sends a 400x400 JPEG at 0.8, stores the reply path and shows it', async () => {
    stubFetch({ body: { message: 'ok', foto: 'media/new.jpg' } });
    const { cropper, canvas } = fakeCropper();
    await confirmProfileCrop();
    // Literal numbers instead of the exported constants, so that changing the size or the quality
    // fails here and has to be deliberate.
    expect(cropper.getCroppedCanvas).toHaveBeenCalledWith({ width: 400, height: 400 });
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.8);
    expect(localStorage.getItem('current_user_foto')).toBe('media/new.jpg');
    expect(document.querySelector<HTMLImageElement>('#top-avatar-img')!.getAttribute('src')).toBe(
      `${CONFIG.API_BASE_URL}/media/new.jpg`,
    );
    expect(isHidden('profile-picture-icon')).toBe(true);
    expect(text('home-toast-text')).toBe('¡Perfil actualizado!');
    expect(isHidden('profile-cropper')).toBe(true);
    expect(cropper.destroy).toHaveBeenCalled();
    // Back to null, so another confirm stops at the check for a cropper instead of using a
    // destroyed one.
    expect(profileState.profileCropper).toBeNull();
  });

  it("redraws the user's own story card with the new picture, without loading the feed", async () => {
    const photo = toFeedPhoto({ id: 1, userId: ME, usuario: 'Yo', data: 'media/p.jpg' });
    // The group's own `foto` is null, so the picture on the card can only come from the session.
    // That is why it shows `media/old.jpg` first and the new path after the save.
    homeState.storyGroups = [{ userId: ME, author: 'Yo', foto: null, photos: [photo] }];
    redrawStoriesRow();
    // Looked up again on each call, since redrawing the row may replace the element.
    const avatar = () => document.querySelector<HTMLImageElement>('#stories-row .story-card-avatar img');
    expect(avatar()?.getAttribute('src')).toBe(`${CONFIG.API_BASE_URL}/media/old.jpg`);
    const { calls } = stubFetch({ body: { message: 'ok', foto: 'media/new.jpg' } });
    fakeCropper();
    await confirmProfileCrop();
    expect(avatar()?.getAttribute('src')).toBe(`${CONFIG.API_BASE_URL}/media/new.jpg`);
    // A reload of the feed would add a second request to this list.
    expect(calls.map((c) => c.method)).toEqual(['PUT']);
  });

  it('a refusal toasts its text, keeps the old picture and closes the cropper', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubFetch({ status: 403, body: { error: 'No autorizado' } });
    fakeCropper();
    await confirmProfileCrop();
    expect(text('home-toast-text')).toBe('Error: No autorizado');
    // The session value is written only after a successful save, while the cropper closes in
    // either case.
    expect(localStorage.getItem('current_user_foto')).toBe('media/old.jpg');
    expect(isHidden('profile-cropper')).toBe(true);
  });

  it('without a cropper it only logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls } = stubFetch({ body: {} });
    // `profileState` belongs to the module and outlives a single test, so the empty state is set
    // explicitly.
    profileState.profileCropper = null;
    await confirmProfileCrop();
    expect(log).toHaveBeenCalledWith('No hay cropper activo');
    expect(calls).toHaveLength(0);
  });

  it('cancelling clears the chooser and changes nothing', () => {
    const { cropper } = fakeCropper();
    closeProfileCropper();
    expect(cropper.destroy).toHaveBeenCalled();
    // An emptied chooser reports a change even when the same file is picked again.
    expect((document.getElementById('profile-file-input') as HTMLInputElement).value).toBe('');
    expect(localStorage.getItem('current_user_foto')).toBe('media/old.jpg');
  });
});

describe('choosing a picture', () => {
  beforeEach(() => loadHomePage({ current_user_id: ME, current_user_token: 't' }));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a file that is no picture is refused before the cropper opens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // jsdom has no `createImageBitmap`; this one rejects the way a browser does for bytes it
    // cannot decode.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.');
    });
    const input = document.getElementById('profile-file-input') as HTMLInputElement;
    // `files` accepts only a real FileList by assignment, so an own property covers it. A plain
    // array is enough, because the code reads just the first entry.
    Object.defineProperty(input, 'files', {
      configurable: true,
      value: [new File(['notas'], 'notas.txt', { type: 'text/plain' })],
    });
    await onProfilePictureChosen(input);
    expect(text('home-toast-text')).toBe('No se pudo leer la foto');
    // The check comes before anything on the page is touched, so the screen was never shown.
    expect(isHidden('profile-cropper')).toBe(true);
  });
});
