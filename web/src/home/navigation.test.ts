// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isHidden, loadHomePage, stubFetch, text } from './fixtures/home_page.ts';
import { navigate, pageLoader, readStartParams } from './navigation.ts';
import { setPageHooks } from './page_hooks.ts';

// The query string is passed in as an argument, so these cases need no change of the page's
// address.
describe('readStartParams', () => {
  it.each([
    [
      'no parameters open Inicio',
      '',
      { section: 'inicio', then: null, openCreatePost: false, openCamera: false },
    ],
    ['"dia" means Actividades', '?section=dia', { section: 'actividades', then: null }],
    ['"mapa" means the globe', '?section=mapa', { section: 'actividades-map', then: null }],
    [
      'Actividades with view=mapa opens the globe next',
      '?section=actividades&view=mapa',
      { section: 'actividades', then: 'actividades-map' },
    ],
    ['view=mapa alone does nothing', '?view=mapa', { section: 'inicio', then: null }],
    ['an unknown section is kept as given', '?section=nada', { section: 'nada' }],
    ['create_post opens the wizard', '?create_post=1', { openCreatePost: true, openCamera: false }],
    ['upload_photo opens the camera', '?upload_photo=1', { openCreatePost: false, openCamera: true }],
    ['both: only the wizard', '?create_post=1&upload_photo=1', { openCreatePost: true, openCamera: false }],
  ])('%s', (_d, search, expected) => {
    // A partial match, so a row lists just the fields it is about; "nada", for one, says nothing
    // of the camera or the wizard.
    expect(readStartParams(search)).toMatchObject(expected);
  });
});

/**
 * The page has two navigation bars, so a marked section appears twice in this list, once for each
 * bar.
 */
const activeSections = () =>
  [...document.querySelectorAll<HTMLElement>('.nav-btn.active')].map((b) => b.dataset.section);
/**
 * Reads the hidden flag of the sections themselves, so a section left open by mistake would show
 * up beside the expected one.
 */
const shownSections = () =>
  [...document.querySelectorAll<HTMLElement>('.home-section')].filter((s) => !s.hidden).map((s) => s.id);

beforeEach(() => {
  // The id lets renderOwnPhotos get past its check for a user, and the name is what the Perfil
  // test looks for.
  loadHomePage({ current_user_id: '+34600000001', current_user: 'Marta' });
  // Perfil loads the user's own photos.
  stubFetch({ body: [] });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('navigate', () => {
  it('Inicio: its section and both bars marked', () => {
    navigate('inicio');
    expect(shownSections()).toEqual(['section-inicio']);
    expect(activeSections()).toEqual(['inicio', 'inicio']);
    expect(isHidden('top-avatar')).toBe(false);
  });

  it('the globe marks Actividades, hides the avatar button and asks the globe to show', () => {
    const showGlobe = vi.fn();
    // setPageHooks merges what it is given into the registered hooks, so a test passes just those
    // it watches.
    setPageHooks({ showGlobe });
    navigate('actividades-map');
    expect(shownSections()).toEqual(['section-actividades-map']);
    // The globe has no button of its own marked: navigate swaps "actividades-map" for
    // "actividades" when it picks the active button, but still shows the globe's own section.
    expect(activeSections()).toEqual(['actividades', 'actividades']);
    expect(isHidden('top-avatar')).toBe(true);
    expect(showGlobe).toHaveBeenCalledTimes(1);
  });

  it('Actividades refreshes the day button and draws the day map', () => {
    const updateDayButton = vi.fn();
    const drawDayMap = vi.fn();
    setPageHooks({ updateDayButton, drawDayMap });
    navigate('actividades');
    expect(shownSections()).toEqual(['section-actividades']);
    expect(updateDayButton).toHaveBeenCalled();
    expect(drawDayMap).toHaveBeenCalled();
  });

  it('Perfil shows and refreshes the section', () => {
    navigate('perfil');
    expect(shownSections()).toEqual(['section-perfil']);
    // Checked straight after navigate, with no wait: the name is filled in synchronously, while
    // the photo grid loads on its own afterwards.
    expect(text('profile-name')).toBe('Marta');
  });

  it('an unknown name shows no section at all', () => {
    // Starts from a visible, marked section, so the empty lists below prove that the unknown name
    // cleared both.
    navigate('inicio');
    navigate('nada');
    expect(shownSections()).toEqual([]);
    expect(activeSections()).toEqual([]);
  });

  it.each([
    ['amigos', 'friends.html'],
    ['chat', 'chat.html'],
  ])('%s leaves for %s', (section, page) => {
    // jsdom does not carry out page loads, so the call is caught here. This works because navigate
    // looks go up on the pageLoader object at the time of the call.
    const go = vi.spyOn(pageLoader, 'go').mockImplementation(() => undefined);
    navigate(section);
    expect(go).toHaveBeenCalledWith(page);
  });
});
