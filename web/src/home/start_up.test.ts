// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isHidden, loadHomePage, stubFetch } from './fixtures/home_page.ts';
import { requireSession, startHome } from './start_up.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('requireSession', () => {
  // The empty id has its own row because a key that is present but blank must count as no session.
  it.each([
    ['no user id goes to sign-in', {}, false],
    ['an empty user id goes to sign-in', { current_user_id: '' }, false],
    ['a user id stays', { current_user_id: '+34600000001' }, true],
  ])('%s', (_d, session, stays) => {
    loadHomePage(session);
    // The redirect is passed in as a mock: jsdom does not carry out page navigation, so the
    // default window.location.replace could not be observed here.
    const goToSignIn = vi.fn();
    expect(requireSession(goToSignIn)).toBe(stays);
    expect(goToSignIn).toHaveBeenCalledTimes(stays ? 0 : 1);
  });
});

describe('startHome', () => {
  beforeEach(() => {
    loadHomePage({ current_user_id: '+34600000001', current_user: 'Marta', zelmo_language: 'it' });
    // jsdom has no media playback, so play() is replaced by one that resolves at once.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // vi.restoreAllMocks does not undo a defineProperty; configurable lets the next beforeEach
    // define the property again without throwing.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [] })) },
      configurable: true,
    });
  });

  it('applies the saved language, loads the feed and shows the first section', async () => {
    const { calls } = stubFetch({ body: [] });
    await startHome('');
    expect(document.documentElement.lang).toBe('it');
    expect(document.querySelector('#bottom-bar [data-i18n="nav_home"]')!.textContent).toBe('Home');
    // startHome does not await the feed, so this proves that the request went out, not that
    // anything was drawn.
    expect(calls.some((c) => c.url.includes('/api/publicaciones/feed/'))).toBe(true);
    expect(isHidden('section-inicio')).toBe(false);
    localStorage.setItem('zelmo_language', 'es');
  });

  it.each([
    [
      'create_post and upload_photo together open only the wizard',
      '?create_post=1&upload_photo=1',
      false,
      true,
    ],
    ['upload_photo opens the camera', '?upload_photo=1', true, false],
  ])('%s', async (_d, search, camera, wizard) => {
    stubFetch({ body: [] });
    await startHome(search);
    // startHome opens the wizard or the camera in an if/else, so at most one of them is showing;
    // with both parameters the wizard wins.
    expect(isHidden('camera-screen')).toBe(!camera);
    expect(isHidden('create-post-overlay')).toBe(!wizard);
  });

  it('the globe from the address: Actividades marked and the avatar button hidden', async () => {
    stubFetch({ body: [] });
    await startHome('?section=actividades&view=mapa');
    expect(isHidden('section-actividades-map')).toBe(false);
    expect(isHidden('section-actividades')).toBe(true);
    expect(isHidden('top-avatar')).toBe(true);
    // The map has a section element of its own, yet the bottom bar must keep marking the section
    // it belongs to.
    expect(document.querySelector<HTMLElement>('#bottom-bar .nav-btn.active')!.dataset.section).toBe(
      'actividades',
    );
  });
});
