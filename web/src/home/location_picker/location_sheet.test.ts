// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOutsideServices } from '../../lib/outside_services.ts';
import { installFakeGeolocation, removeGeolocation } from '../fixtures/fake_geolocation.ts';
import { isHidden, loadHomePage, settle, text } from '../fixtures/home_page.ts';
import { onPhotoReady } from '../photo_editor.ts';
import { homeState } from '../state.ts';
import {
  LOCATION_SEARCH_DELAY_MS,
  bindLocationPicker,
  openLocationPicker,
  removeLocation,
  searchLocations,
  selectLocation,
  useCurrentLocation,
} from './location_sheet.ts';
import { sheetState } from './location_sheet.ts';

/**
 * The faked settings hand this base address to the place search, so the first search test can
 * check the whole request URL.
 */
const PLACES = 'http://lugares.test';
/**
 * A place name that would create an image and run its handler if it were inserted as HTML instead
 * of text.
 */
const MARKUP = '<img src=x onerror="window.__ran=1">';

/** Answers the settings once, then each search from the queue (each a reply the test may hold back). */
function placeService() {
  // Every requested URL except the settings, in the order asked.
  const searches: string[] = [];
  // One entry per reply being held back; calling its `resolve` lets that request finish.
  const held: { resolve: () => void }[] = [];
  let replies: { status?: number; body?: unknown; text?: string; hold?: boolean }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Settings requests return early, so they are not recorded and use up no queued reply.
      if (String(url).endsWith('/api/client-config')) {
        return new Response(JSON.stringify({ services: { placeSearch: PLACES } }));
      }
      searches.push(String(url));
      // The reply is taken before any waiting, so replies match requests in the order asked, even
      // when a held one finishes last. An empty queue answers with an empty list.
      const reply = replies.shift() ?? { body: [] };
      if (reply.hold) await new Promise<void>((resolve) => held.push({ resolve }));
      // Status 0 plays a lost connection: `fetch` rejects with a TypeError then, and a Response
      // cannot be built with status 0.
      if (reply.status === 0) throw new TypeError('Failed to fetch');
      // `text` goes out untouched, which lets a case send something that is not JSON.
      const body = reply.text ?? JSON.stringify(reply.body);
      return new Response(body, { status: reply.status ?? 200 });
    }),
  );
  return {
    searches,
    held,
    // Replaces the whole queue rather than adding to it. The fake reads the variable at each
    // request, so this works after `fetch` is stubbed.
    answer: (...next: typeof replies) => (replies = next),
  };
}

const field = () => document.getElementById('location-search-input') as HTMLInputElement;
/**
 * Setting `value` from a script fires no event, so the `input` event that starts the delay is sent
 * by hand.
 */
const type = (value: string) => {
  field().value = value;
  field().dispatchEvent(new Event('input'));
};
const rows = () =>
  [...document.querySelectorAll('#location-results .place-row span')].map((r) => r.textContent);

// Binding looks the elements up at once, so the page has to be loaded first.
beforeEach(() => {
  loadHomePage();
  resetOutsideServices();
  bindLocationPicker();
  // This state belongs to the module and outlives a test, so a timer id left by an earlier one is
  // forgotten here.
  sheetState.locationSearchTimeout = null;
  // The tests below count on a photo pending in `homeState`; those about its absence set it to
  // null themselves.
  onPhotoReady('data:image/png;base64,AAAA');
});
// Fake timers, the stubbed `fetch` and the console spies are global and would otherwise leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  removeGeolocation();
});

describe('openLocationPicker', () => {
  it('shows the sheet with the help line and the focus in the field', () => {
    openLocationPicker();
    expect(isHidden('location-sheet')).toBe(false);
    expect(text('location-results')).toBe('Busca un lugar para tu foto');
    expect(document.activeElement).toBe(field());
  });

  // Only an empty field brings the help line back; with "Roma" in it, opening leaves the results
  // alone.
  it('keeps the earlier results while the field holds text', () => {
    field().value = 'Roma';
    document.getElementById('location-results')!.textContent = 'resultados de antes';
    openLocationPicker();
    expect(text('location-results')).toBe('resultados de antes');
  });
});

describe('the search', () => {
  it('runs 800 ms after the last change, only with 3 letters or more', async () => {
    vi.useFakeTimers();
    const service = placeService();
    // Two letters still start the delay, but when it ends the search stops before asking the
    // service.
    type('Ma');
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.searches).toEqual([]);
    type('Mad');
    await vi.advanceTimersByTimeAsync(500);
    type('Madr');
    // This reaches 500 + 799 = 1299 ms after "Mad". Its own timer was due at 800, so an empty list
    // proves that "Madr" cancelled it; the next millisecond completes the 800 counted from "Madr".
    await vi.advanceTimersByTimeAsync(LOCATION_SEARCH_DELAY_MS - 1);
    expect(service.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.searches).toEqual([`${PLACES}/search?format=json&q=Madr&limit=5&addressdetails=1`]);
  });

  it('shows a row per place as plain text; a tap gives the photo the place', async () => {
    const service = placeService();
    service.answer({
      body: [
        { display_name: 'Madrid, Comunidad de Madrid, España', lat: '40.4167', lon: '-3.7036' },
        { display_name: MARKUP, lat: '1', lon: '1' },
      ],
    });
    openLocationPicker();
    field().value = '  Madrid ';
    // Not awaited yet: the spinner is put in before the search first waits, so it can be checked
    // while the reply is outstanding.
    const searching = searchLocations();
    expect(document.querySelector('#location-results .sheet-spinner')).not.toBeNull();
    await searching;
    expect(service.searches[0]).toContain('q=Madrid&');
    expect(rows()).toEqual(['Madrid, Comunidad de Madrid, España', MARKUP]);
    // The markup arrived as the text of a row, so no image element exists.
    expect(document.querySelector('#location-results img')).toBeNull();

    (document.querySelector('#location-results .place-row') as HTMLElement).click();
    // The service sends coordinates as strings and the photo gets numbers. It keeps the full name,
    // while the badge and the toast show only "Madrid".
    expect(homeState.currentPhotoData!.location).toEqual({
      lat: 40.4167,
      lng: -3.7036,
      name: 'Madrid, Comunidad de Madrid, España',
    });
    expect(text('place-badge-name')).toBe('Madrid');
    expect(isHidden('place-badge')).toBe(false);
    expect(isHidden('location-sheet')).toBe(true);
    expect(text('home-toast-text')).toBe('Ubicación: Madrid');
  });

  // The first two cases count as an answer without places and get a plain line; the last three are
  // failures, which get the error style and a console entry.
  it.each([
    ['an empty list', { body: [] }, 'No se encontraron lugares', false],
    ['a reply that is not a list', { body: { error: 'Unable' } }, 'No se encontraron lugares', false],
    ['a service error', { status: 503, text: '<h1>down</h1>' }, 'Error al buscar', true],
    ['a reply that is not JSON', { text: '<html>' }, 'Error al buscar', true],
    ['no connection', { status: 0 }, 'Error al buscar', true],
  ])('%s reads "%s"', async (_d, reply, line, isError) => {
    placeService().answer(reply);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    field().value = 'Atlántida';
    await searchLocations();
    expect(text('location-results')).toBe(line);
    expect(document.querySelector('#location-results .sheet-error') !== null).toBe(isError);
    if (isError) expect(logged).toHaveBeenCalledWith('Error buscando ubicación:', expect.any(String));
  });

  // The older search gets the held reply and the newer one an immediate reply, so they finish in
  // reverse order.
  it('shows only the latest search, whichever reply arrives last', async () => {
    const service = placeService();
    service.answer(
      { hold: true, body: [{ display_name: 'Vieja', lat: '1', lon: '1' }] },
      {
        body: [{ display_name: 'Nueva', lat: '2', lon: '2' }],
      },
    );
    field().value = 'Vieja';
    const older = searchLocations();
    // Lets the older search reach `fetch` and take the held reply before the newer one asks.
    await settle();
    field().value = 'Nueva';
    await searchLocations();
    // The late reply now belongs to an outdated search, which must return without touching the
    // "Nueva" row.
    service.held[0]!.resolve();
    await older;
    expect(rows()).toEqual(['Nueva']);
  });
});

describe('selectLocation', () => {
  // The missing photo is noticed before anything else happens, so neither the badge nor the sheet
  // changes.
  it('without a pending photo changes nothing and the sheet stays open', () => {
    homeState.currentPhotoData = null;
    openLocationPicker();
    selectLocation('1', '2', 'Sitio, Lugar');
    expect(isHidden('location-sheet')).toBe(false);
    expect(isHidden('place-badge')).toBe(true);
  });
});

describe('useCurrentLocation', () => {
  it('asks once, without a cached position, and sets the place "Mi ubicación actual"', () => {
    const gps = installFakeGeolocation();
    openLocationPicker();
    useCurrentLocation();
    expect(text('home-toast-text')).toBe('Obteniendo GPS...');
    // A `maximumAge` of 0 refuses a cached position, and the request gives up after 8 seconds.
    expect(gps.asks[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 });
    gps.answer(41.39, 2.17);
    expect(homeState.currentPhotoData!.location).toEqual({
      lat: 41.39,
      lng: 2.17,
      name: 'Mi ubicación actual',
    });
    // The badge has a wording of its own here, different from the name stored on the photo.
    expect(text('place-badge-name')).toBe('Cerca de ti');
    expect(isHidden('location-sheet')).toBe(true);
    expect(text('home-toast-text')).toBe('¡Ubicación actual fijada!');
  });

  it('after the edit screen closed, changes nothing but the toasts', () => {
    const gps = installFakeGeolocation();
    openLocationPicker();
    useCurrentLocation();
    // The photo goes away between the question and the answer. The callback looks for it only when
    // the position arrives, so it finds null and leaves the sheet open.
    homeState.currentPhotoData = null;
    gps.answer(41.39, 2.17);
    expect(isHidden('place-badge')).toBe(true);
    expect(isHidden('location-sheet')).toBe(false);
  });

  it('toasts a refusal and the lack of a position service', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gps = installFakeGeolocation();
    useCurrentLocation();
    gps.refuse('denied');
    expect(text('home-toast-text')).toBe('Error de GPS, revisa permisos');
    // With the service gone, the second call takes the other branch and reports it without asking
    // for a position.
    removeGeolocation();
    useCurrentLocation();
    expect(text('home-toast-text')).toBe('GPS no soportado');
  });
});

describe('removeLocation', () => {
  it('takes the place off the photo and hides the badge', () => {
    // A place is set first, so both the null location and the hidden badge are real changes.
    selectLocation(1, 2, 'Sitio');
    removeLocation();
    expect(homeState.currentPhotoData!.location).toBeNull();
    expect(isHidden('place-badge')).toBe(true);
    expect(text('home-toast-text')).toBe('Ubicación retirada');
  });
});

describe('bindLocationPicker', () => {
  it('wires the field and the collapse button', async () => {
    vi.useFakeTimers();
    const service = placeService();
    openLocationPicker();
    document.getElementById('location-sheet-collapse')!.click();
    expect(isHidden('location-sheet')).toBe(true);
    // The sheet is closed by now, yet typing still leads to one search: the field's listener does
    // not depend on the sheet being open.
    type('Lisboa');
    await vi.advanceTimersByTimeAsync(LOCATION_SEARCH_DELAY_MS);
    expect(service.searches).toHaveLength(1);
  });
});
