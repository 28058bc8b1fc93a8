// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOutsideServices } from '../lib/outside_services.ts';
import { isHidden, loadHomePage, stubFetch, text } from './fixtures/home_page.ts';
import {
  bindMusicChooser,
  openMusicPicker,
  searchSongs,
  songFromResult,
  songSearchPath,
} from './music_chooser.ts';
import { onPhotoReady } from './photo_editor.ts';
import { homeState } from './state.ts';

/**
 * Stands in the stubbed service list as the iTunes address, so a search request can be told by
 * this prefix.
 */
const ITUNES = 'http://127.0.0.1:9999/itunes';
const RESULT = {
  trackName: 'Lola',
  artistName: 'The Kinks',
  artworkUrl100: 'http://127.0.0.1:9999/art/100x100.jpg',
  previewUrl: 'http://127.0.0.1:9999/p.m4a',
};

describe('songFromResult', () => {
  // Title and artist fall back to an empty string, while cover and preview_url are left out
  // altogether when the result has none.
  it.each([
    [
      'a full result keeps title, artist, cover and preview',
      RESULT,
      { title: 'Lola', artist: 'The Kinks', cover: RESULT.artworkUrl100, preview_url: RESULT.previewUrl },
    ],
    [
      'a result without cover or preview',
      { trackName: 'Lola', artistName: 'X' },
      { title: 'Lola', artist: 'X' },
    ],
    ['a result without artist', { trackName: 'Lola' }, { title: 'Lola', artist: '' }],
  ])('%s', (_d, result, song) => {
    expect(songFromResult(result)).toEqual(song);
  });

  // The space becomes %20 and the ampersand %26; a bare ampersand would end the term parameter
  // after "rock ".
  it('the search address percent-encodes the text and asks for songs', () => {
    expect(songSearchPath('rock & roll')).toBe(
      '/search?term=rock%20%26%20roll&media=music&entity=song&limit=20',
    );
  });
});

const field = () => document.getElementById('music-search-input') as HTMLInputElement;
/**
 * Setting value from a script fires no input event, so one is dispatched by hand to reach the
 * listener that starts the delay.
 */
function type(value: string): void {
  field().value = value;
  field().dispatchEvent(new Event('input'));
}
/**
 * The fetch stub also records the request for the service list, so searches are counted by address
 * and not by the number of calls.
 */
const itunesCalls = (calls: { url: string }[]) => calls.filter((c) => c.url.startsWith(ITUNES));

beforeEach(() => {
  loadHomePage();
  // The searching tests give the service list as their first stubbed reply, so the addresses must
  // be asked for anew in each.
  resetOutsideServices();
  // Binding comes after the page is loaded, because listeners are attached to the elements present
  // at that moment.
  bindMusicChooser();
  // Puts a pending photo in homeState; without one chooseSong returns before it sets anything.
  onPhotoReady('data:image/jpeg;base64,AA');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('music chooser', () => {
  it('opens with the help text', () => {
    openMusicPicker();
    expect(isHidden('music-sheet')).toBe(false);
    expect(text('music-results')).toBe('Busca para añadir música a tu');
  });

  // "lo" has 2 characters and sets no timer. "lol" sets one for 300 ms later, but "lola" arrives
  // after 200 ms, clears it and starts a new 300 ms: at 299 nothing has been sent, and one more
  // millisecond starts the search.
  it('searches once, 300 ms after the last key, and only from 3 characters', async () => {
    vi.useFakeTimers();
    const { calls } = stubFetch(
      { body: { services: { itunesSearch: ITUNES } } },
      { body: { results: [RESULT] } },
    );
    openMusicPicker();
    type('lo');
    await vi.advanceTimersByTimeAsync(1000);
    expect(itunesCalls(calls)).toHaveLength(0);
    type('lol');
    await vi.advanceTimersByTimeAsync(200);
    type('lola');
    await vi.advanceTimersByTimeAsync(299);
    expect(itunesCalls(calls)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer just starts searchSongs, which waits for the service list before it sends the
    // search; this lets those promises settle.
    await vi.runAllTimersAsync();
    expect(itunesCalls(calls).map((c) => c.url)).toEqual([`${ITUNES}${songSearchPath('lola')}`]);
  });

  it('lists title and artist as text, and a choice sets the song on the photo and the badge', async () => {
    // If the artist were inserted as HTML, this would become an image with src "x", which is what
    // the query after the rows looks for.
    const markup = '<img src=x onerror=alert(1)>';
    stubFetch(
      { body: { services: { itunesSearch: ITUNES } } },
      {
        body: {
          results: [
            { ...RESULT, artistName: markup },
            { trackName: 'Otra', artistName: 'Y' },
          ],
        },
      },
    );
    openMusicPicker();
    // Called directly, so the typing delay plays no part here.
    await searchSongs('lola');
    const rows = [...document.querySelectorAll<HTMLButtonElement>('#music-results .song-row')];
    expect(rows.map((r) => r.querySelector('.song-title')?.textContent)).toEqual(['Lola', 'Otra']);
    expect(rows[0]!.querySelector('.song-artist')?.textContent).toBe(markup);
    expect(document.querySelector('#music-results img[src="x"]')).toBeNull();
    rows[0]!.click();
    expect(homeState.currentPhotoData?.music).toBe('Lola');
    expect(homeState.currentPhotoData?.song).toMatchObject({
      title: 'Lola',
      artist: markup,
      preview_url: RESULT.previewUrl,
    });
    expect(text('music-badge-title')).toBe('Lola');
    expect(isHidden('music-badge')).toBe(false);
    expect(isHidden('music-sheet')).toBe(true);
  });

  it.each([
    [
      'a failed search shows the error in red',
      { status: 503, body: { error: 'x' } },
      'Error al buscar música',
    ],
    ['no results', { body: { results: [] } }, 'No se encontraron canciones'],
  ])('%s', async (_d, reply, message) => {
    // A failed search logs through console.error; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubFetch({ body: { services: { itunesSearch: ITUNES } } }, reply);
    await searchSongs('lola');
    expect(text('music-results')).toBe(message);
  });
});
