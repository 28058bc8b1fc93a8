import { updateFavBtnUI } from './favorites.ts';
import { showInMediaSession } from './media_session.ts';
import { setNowPlaying, setNowPlayingTitle } from './now_playing.ts';
import { playDirect, stopAllSources } from './sources.ts';
import { musicState } from './state.ts';
import { showToast, showError } from './toast.ts';
import { isPlayableLocal, largeCover, type TrackRecord } from './track.ts';
import { findVideoId } from './video_lookup.ts';

export const NOT_READY_TEXT = 'El reproductor aún no está listo. Espera un segundo o revisa tu conexión.';
export const PREVIEW_TEXT = 'Versión completa no encontrada. Reproduciendo preview de 30s.';
export const SEARCHING_TITLE = 'Buscando versión completa...';

let latestSelection = 0;

/** Draws the queue again when its tab is open; handed in by the page's wiring, which owns the queue's drawing. */
let redrawQueueIfOpen: () => void = () => undefined;

export function setQueueRedraw(redraw: () => void): void {
  redrawQueueIfOpen = redraw;
}

/** Makes the song current in the queue: its first position when it is there, else appended. */
function makeCurrent(track: TrackRecord): void {
  const at = musicState.queue.findIndex((t) => t.trackId === track.trackId);
  if (at >= 0) musicState.currentIndex = at;
  else {
    musicState.queue.push(track);
    musicState.currentIndex = musicState.queue.length - 1;
  }
}

function playPreview(previewUrl: string, trackName: string): void {
  showToast(PREVIEW_TEXT);
  setNowPlayingTitle(`${trackName} (Preview)`);
  playDirect(previewUrl, playNext);
}

/**
 * Makes the song the current one and starts it: a local file plays from its contents; otherwise
 * the full song through a video look-up, else its 30 s preview. Without an embedded player (its
 * script failed or never got ready) the preview plays at once. Only the newest selection plays:
 * a look-up that ends after another song was chosen is dropped.
 */
export async function playSong(track: TrackRecord): Promise<void> {
  const local = isPlayableLocal(track);
  const previewOnly =
    !local && !musicState.playerReady && musicState.playerUnavailable && Boolean(track.previewUrl);
  // A stored file needs no embedded player, so the library plays without any network.
  if (!local && !musicState.playerReady && !previewOnly) {
    showError(NOT_READY_TEXT);
    return;
  }
  const selection = ++latestSelection;
  makeCurrent(track);
  const cover = largeCover(track.artworkUrl100);
  setNowPlaying(cover, SEARCHING_TITLE, track.artistName);
  updateFavBtnUI(track.trackId);
  showInMediaSession(track, cover);
  stopAllSources();
  redrawQueueIfOpen();

  if (local && track.blob) {
    setNowPlayingTitle(track.trackName);
    playDirect(track.blob, playNext);
    return;
  }
  if (previewOnly && track.previewUrl) {
    playPreview(track.previewUrl, track.trackName);
    redrawQueueIfOpen();
    return;
  }

  const videoId = await findVideoId(track, musicState.services);
  if (selection !== latestSelection) return;
  if (videoId && musicState.player) {
    setNowPlayingTitle(track.trackName);
    musicState.player.loadVideoById(videoId);
  } else if (track.previewUrl) {
    playPreview(track.previewUrl, track.trackName);
  } else {
    showError('No se pudo encontrar ninguna versión reproducible.');
    setNowPlayingTitle('No encontrado');
  }
  redrawQueueIfOpen();
}

/** The next song of the queue; at its end nothing happens (no wrap-around). */
export function playNext(): void {
  if (musicState.currentIndex >= musicState.queue.length - 1) return;
  musicState.currentIndex += 1;
  const track = musicState.queue[musicState.currentIndex];
  if (track) void playSong(track);
}

export function playPrevious(): void {
  if (musicState.currentIndex <= 0) return;
  musicState.currentIndex -= 1;
  const track = musicState.queue[musicState.currentIndex];
  if (track) void playSong(track);
}
