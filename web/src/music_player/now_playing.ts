import { byId, icon } from '../lib/dom.ts';
import { setMediaSessionPlaying } from './media_session.ts';

/** The now-playing cover, title and artist of the player bar. */
export function setNowPlaying(cover: string, title: string, artist: string): void {
  const image = byId<HTMLImageElement>('now-cover');
  if (cover) image.src = cover;
  setNowPlayingTitle(title);
  byId('now-artist').textContent = artist;
}

export function setNowPlayingTitle(title: string): void {
  byId('now-title').textContent = title;
}

/** The play/pause button: the pause icon while something plays, the play icon otherwise. */
export function showPlaying(playing: boolean): void {
  const button = byId('play-btn');
  button.replaceChildren(icon(playing ? 'pause' : 'play'));
  button.setAttribute('aria-label', playing ? 'Pausar' : 'Reproducir');
  button.dataset.playing = String(playing);
  setMediaSessionPlaying(playing);
}
