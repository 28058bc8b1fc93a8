// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMusicPage, routeFetch, settle, song, text } from './fixtures/music_page.ts';
import { onSearchInput, searchMusic, searchPath } from './search.ts';
import { musicState } from './state.ts';
import { switchTab } from './tabs.ts';

const cardTitles = () => [...document.querySelectorAll('.card-title')].map((t) => t.textContent);

beforeEach(() => {
  loadMusicPage();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('searchMusic', () => {
  it('asks the search service with the keys in order', () => {
    // Escaping matters for the ampersand: left raw, it would end the term after "AC/DC " and start
    // another key.
    expect(searchPath('AC/DC & co')).toBe(
      '/search?term=AC%2FDC%20%26%20co&media=music&entity=song&limit=50&lang=es_es',
    );
  });

  it('keeps only the newest search: an older reply that arrives later is dropped', async () => {
    // Holds the resolver of the old request so the test decides when that reply arrives.
    const answers: Record<string, (reply: { body: unknown }) => void> = {};
    routeFetch([
      ['term=old', () => new Promise((resolve) => (answers.old = resolve))],
      ['term=new', () => ({ body: { results: [song(2, 'Nueva')] } })],
    ]);
    // The old request has to be under way before the new search starts, or answers.old would still
    // be unset. The new search raises latestSearch, so the old one returns before it writes
    // results or draws cards.
    const older = searchMusic('old');
    await settle();
    await searchMusic('new');
    answers.old!({ body: { results: [song(1, 'Vieja')] } });
    await older;
    expect(musicState.searchResults.map((t) => t.trackName)).toEqual(['Nueva']);
    expect(cardTitles()).toEqual(['Nueva']);
  });

  it('a failure shows the error and keeps the earlier results', async () => {
    // The two failures differ: one is an error status, the other a reply that is not JSON.
    // searchMusic checks for both a good reply and a results array before it replaces
    // searchResults, so the earlier list survives.
    routeFetch([
      ['term=good', () => ({ body: { results: [song(1, 'Buena')] } })],
      ['term=bad', () => ({ status: 503, text: 'busy' })],
      ['term=junk', () => ({ text: 'not json' })],
    ]);
    await searchMusic('good');
    await searchMusic('bad');
    expect(text('music-grid')).toBe('Error al conectar con la biblioteca.');
    await searchMusic('junk');
    // Each search on the open tab first replaces the grid with the spinner, so this text was drawn
    // again and is not left over from the 503.
    expect(text('music-grid')).toBe('Error al conectar con la biblioteca.');
    expect(musicState.searchResults.map((t) => t.trackName)).toEqual(['Buena']);
  });

  it('results that are not songs are left out, and outside text stays text', async () => {
    routeFetch([
      [
        'term=',
        () => ({
          body: {
            results: [
              null,
              { wrapperType: 'collection' },
              song(1, '<b>bold</b>'),
              { trackId: 2, trackName: 7 },
            ],
          },
        }),
      ],
    ]);
    await searchMusic('mix');
    // Of the four entries only the third is kept; a null, an entry with no song fields and one
    // whose trackName is a number are dropped.
    expect(cardTitles()).toEqual(['<b>bold</b>']);
    expect(document.querySelector('.card-title b')).toBeNull();
  });

  it('an empty reply shows the nothing-found state', async () => {
    // An empty array still counts as a successful reply, so this takes the renderResults path; a
    // reply without an array would show the connection error.
    routeFetch([['term=', () => ({ body: { resultCount: 0, results: [] } })]]);
    await searchMusic('zzz');
    expect(text('music-grid')).toBe('No encontramos nada para tu búsqueda.');
  });

  it('on another tab the results are kept for Explorar and that tab is left alone', async () => {
    routeFetch([['term=', () => ({ body: { results: [song(1, 'Guardada')] } })]]);
    switchTab('queue');
    // Every grid write in searchMusic depends on the explore tab being open, but searchResults is
    // stored regardless, which lets switchTab draw the card later.
    await searchMusic('later');
    expect(text('music-grid')).toBe('Tu cola está vacía.');
    switchTab('explore');
    expect(cardTitles()).toEqual(['Guardada']);
  });
});

describe('the search box', () => {
  // The minimum of 3 applies after trimming: "  ab  " has six characters but only two count, so no
  // request is sent.
  it.each([
    ['ab', []],
    ['  ab  ', []],
    ['abc', ['abc']],
    ['  queen ', ['queen']],
  ])('"%s" searches %j', async (typed, terms) => {
    const { calls } = routeFetch([['term=', () => ({ body: { results: [] } })]]);
    onSearchInput(typed);
    // onSearchInput returns nothing to await, so the test lets the started search run before it
    // reads the calls.
    await settle();
    expect(calls.map((c) => new URL(c.url).searchParams.get('term'))).toEqual(terms);
  });
});
