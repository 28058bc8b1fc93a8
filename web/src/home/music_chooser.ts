import { CONFIG } from '../shell/config.ts';
import { getJson } from '../lib/http.ts';
import { outsideServices } from '../lib/outside_services.ts';
import { el } from './elements.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import type { SongInfo } from './feed_model.ts';
import { homeState } from './state.ts';
import { homeText } from '../shell/translations/home.ts';

export const MUSIC_SEARCH_DELAY_MS = 300;
export const MUSIC_SEARCH_MIN_CHARS = 3;
export const MUSIC_RESULTS_LIMIT = 20;

/** One song of the iTunes Search reply, as far as the chooser reads it. */
export interface SongResult {
  trackName?: string;
  artistName?: string;
  artworkUrl100?: string;
  previewUrl?: string;
}

let searchTimer: number | undefined;
let searchSerial = 0;

const sheet = (): HTMLElement | null => document.getElementById('music-sheet');
const results = (): HTMLElement | null => document.getElementById('music-results');
const field = (): HTMLInputElement | null =>
  document.getElementById('music-search-input') as HTMLInputElement | null;

/** The search address on the iTunes Search service. */
export function songSearchPath(term: string): string {
  return `/search?term=${encodeURIComponent(term)}&media=music&entity=song&limit=${MUSIC_RESULTS_LIMIT}`;
}

/** The song a result stands for, as a publication carries it. */
export function songFromResult(result: SongResult): SongInfo {
  const song: SongInfo = { title: result.trackName ?? '', artist: result.artistName ?? '' };
  if (result.artworkUrl100) song.cover = result.artworkUrl100;
  if (result.previewUrl) song.preview_url = result.previewUrl;
  return song;
}

function showHelp(): void {
  results()?.replaceChildren(
    el('p', {
      className: 'sheet-help',
      text: CONFIG.translate('music_search_help', 'Busca para añadir música a tu'),
    }),
  );
}

function showLine(text: string, isError = false): void {
  results()?.replaceChildren(el('p', { className: isError ? 'sheet-help sheet-error' : 'sheet-help', text }));
}

export function openMusicPicker(): void {
  const element = sheet();
  if (!element) return;
  element.hidden = false;
  layerOpened('music', closeMusicPicker);
  if (!field()?.value.trim()) showHelp();
  field()?.focus();
}

export function closeMusicPicker(): void {
  const element = sheet();
  if (element) element.hidden = true;
  layerClosed('music');
}

/** Sets the chosen song's title on the music badge and shows it. */
function showMusicBadge(title: string): void {
  const musicTitle = document.getElementById('music-badge-title');
  if (musicTitle) musicTitle.textContent = title;
  const badge = document.getElementById('music-badge');
  if (badge) badge.hidden = false;
}

/** Sets the chosen song on the pending photo and the music badge. */
export function chooseSong(song: SongInfo): void {
  const photo = homeState.currentPhotoData;
  if (!photo || !song.title) return;
  photo.music = song.title;
  photo.song = song;
  showMusicBadge(song.title);
  closeMusicPicker();
}

function songRow(result: SongResult): HTMLElement {
  const song = songFromResult(result);
  const cover = song.cover
    ? el('img', { className: 'song-cover', attrs: { src: song.cover, alt: '', loading: 'lazy' } })
    : el('span', { className: 'song-cover' });
  const row = el('button', { className: 'song-row', attrs: { type: 'button' } }, [
    cover,
    el('span', { className: 'song-text' }, [
      el('span', { className: 'song-title', text: song.title }),
      el('span', { className: 'song-artist', text: song.artist }),
    ]),
  ]);
  row.addEventListener('click', () => chooseSong(song));
  return row;
}

/** Searches now; only the latest search's answer is shown. */
export async function searchSongs(term: string): Promise<void> {
  const query = term.trim();
  if (query.length < MUSIC_SEARCH_MIN_CHARS) return;
  const serial = ++searchSerial;
  showLine(homeText('music_searching'));
  const { itunesSearch } = await outsideServices();
  // An outside address: the request helper sends no session token there.
  const res = await getJson<{ results?: SongResult[] }>(songSearchPath(query), { baseUrl: itunesSearch });
  if (serial !== searchSerial) return;
  if (!res.ok || !res.body) {
    console.error('Error buscando música:', res.status, res.error);
    showLine(homeText('music_search_failed'), true);
    return;
  }
  // An outside service: its reply is checked, not trusted to have the shape asked for.
  const list = Array.isArray(res.body.results) ? res.body.results : [];
  const songs = list.filter((r) => r && typeof r.trackName === 'string' && r.trackName);
  if (songs.length === 0) {
    showLine(homeText('music_none_found'));
    return;
  }
  results()?.replaceChildren(...songs.map(songRow));
}

/** Every change of the field: a search 300 ms after the last key, with 3 characters at least. */
export function onMusicSearchInput(): void {
  window.clearTimeout(searchTimer);
  const text = field()?.value ?? '';
  if (text.trim().length < MUSIC_SEARCH_MIN_CHARS) return;
  searchTimer = window.setTimeout(() => void searchSongs(text), MUSIC_SEARCH_DELAY_MS);
}

export function bindMusicChooser(): void {
  document.getElementById('music-sheet-collapse')?.addEventListener('click', closeMusicPicker);
  field()?.addEventListener('input', onMusicSearchInput);
}
