import { getJson } from '../lib/http.ts';
import { showGridLoading, showGridMessage } from './grid.ts';
import { renderResults } from './results_grid.ts';
import { musicState } from './state.ts';
import { tracksFromResults } from './track.ts';

export const START_QUERY = 'top hits 2024';
export const RANDOM_QUERY = 'random pop dance electro';
export const SEARCH_MIN_LENGTH = 3;

let latestSearch = 0;

/** The search address on the iTunes Search service, keys in the order the service documents. */
export function searchPath(query: string): string {
  return `/search?term=${encodeURIComponent(query)}&media=music&entity=song&limit=50&lang=es_es`;
}

/**
 * Runs one search and keeps its results. Searches are not cancelled, so only the newest one's
 * reply counts: an older reply that arrives later is dropped, whether results or failure.
 */
export async function searchMusic(query: string): Promise<void> {
  const search = ++latestSearch;
  if (musicState.currentTab === 'explore') showGridLoading();
  const res = await getJson<{ results?: unknown }>(searchPath(query), {
    baseUrl: musicState.services.itunesSearch,
  });
  if (search !== latestSearch) return;
  const results = res.body?.results;
  if (!res.ok || !Array.isArray(results)) {
    console.error('[Zelmo] music search failed:', res.status, res.error);
    if (musicState.currentTab === 'explore') showGridMessage('Error al conectar con la biblioteca.');
    return;
  }
  musicState.searchResults = tracksFromResults(results);
  if (musicState.currentTab === 'explore') renderResults(musicState.searchResults);
}

/** "Aleatorio": a search for a mix; it starts no playback. */
export function playRandom(): Promise<void> {
  return searchMusic(RANDOM_QUERY);
}

/** Every change of the box searches its trimmed text once it has more than 2 characters. */
export function onSearchInput(text: string): void {
  const query = text.trim();
  if (query.length >= SEARCH_MIN_LENGTH) void searchMusic(query);
}
