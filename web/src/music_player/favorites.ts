import { byId, icon } from '../lib/dom.ts';
import { currentTrack, musicState } from './state.ts';
import { showError } from './toast.ts';
import type { TrackRecord } from './track.ts';

export const FAVORITES_KEY = 'pn_music_favorites';

/** Reads the favourites once at start; a missing or unreadable value gives an empty list. */
export function loadFavorites(): void {
  try {
    const stored = localStorage.getItem(FAVORITES_KEY);
    const parsed: unknown = stored ? JSON.parse(stored) : [];
    musicState.favorites = Array.isArray(parsed) ? (parsed as TrackRecord[]) : [];
  } catch (err) {
    console.warn('[Zelmo] music favourites not readable:', err);
    musicState.favorites = [];
  }
}

function saveFavorites(): void {
  try {
    localStorage.setItem(FAVORITES_KEY, JSON.stringify(musicState.favorites));
  } catch (err) {
    console.error('[Zelmo] music favourites not saved:', err);
    showError('No se pudieron guardar los favoritos.');
  }
}

export function isFavorite(trackId: TrackRecord['trackId']): boolean {
  return musicState.favorites.some((t) => t.trackId === trackId);
}

/** The now-playing heart: filled red for a favourite, an outline otherwise. It has no action. */
export function updateFavBtnUI(trackId: TrackRecord['trackId']): void {
  const heart = byId('now-fav');
  const on = isFavorite(trackId);
  heart.replaceChildren(icon(on ? 'heart' : 'heart-outline'));
  heart.classList.toggle('is-favorite', on);
  heart.setAttribute('aria-label', on ? 'En favoritos' : 'No está en favoritos');
}

/** Marks or un-marks a song, keeps the whole list, and redraws (with `redraw`) the list that shows hearts. */
export function toggleFavorite(track: TrackRecord, redraw: (list: TrackRecord[]) => void): void {
  const at = musicState.favorites.findIndex((t) => t.trackId === track.trackId);
  if (at >= 0) musicState.favorites.splice(at, 1);
  else musicState.favorites.push(track);
  saveFavorites();
  if (musicState.currentTab === 'explore') redraw(musicState.searchResults);
  else if (musicState.currentTab === 'favorites') redraw(musicState.favorites);
  if (currentTrack()?.trackId === track.trackId) updateFavBtnUI(track.trackId);
}
