import { byId } from '../lib/dom.ts';
import { showPlaying } from './now_playing.ts';
import { startProgressTimer } from './progress.ts';
import { musicState } from './state.ts';
import { showError } from './toast.ts';

/** Stops the embedded player and drops the direct audio player: every selection starts from silence. */
export function stopAllSources(): void {
  if (musicState.playerReady && musicState.player) {
    try {
      musicState.player.stopVideo();
    } catch (err) {
      console.warn('[Zelmo] the embedded player did not stop:', err);
    }
  }
  dropDirectAudio();
  musicState.directAudioMode = false;
}

function dropDirectAudio(): void {
  const audio = musicState.directAudio;
  if (audio) {
    audio.pause();
    audio.remove();
  }
  if (musicState.directAudioObjectUrl) URL.revokeObjectURL(musicState.directAudioObjectUrl);
  musicState.directAudio = null;
  musicState.directAudioObjectUrl = null;
}

/** Starts a play() and reports a refusal the user can act on. */
export function startAudio(audio: HTMLAudioElement): void {
  audio.play().catch((err: unknown) => {
    if (musicState.directAudio !== audio) return;
    showPlaying(false);
    // A browser that waits for a tap before sound is not an error: the play button starts it.
    if (err instanceof DOMException && err.name === 'NotAllowedError') return;
    console.warn('[Zelmo] direct audio did not play:', err);
    showError('No se pudo reproducir el audio.');
  });
}

/**
 * Plays an address (a preview, or the contents of a local file) directly; direct-audio mode
 * begins, and the end of the audio plays the next song.
 */
export function playDirect(source: string | Blob, onEnded: () => void): void {
  const objectUrl = typeof source === 'string' ? null : URL.createObjectURL(source);
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  audio.src = objectUrl ?? (source as string);
  audio.addEventListener('ended', () => {
    if (musicState.directAudio !== audio) return;
    showPlaying(false);
    onEnded();
  });
  byId('direct-audio-host').append(audio);
  musicState.directAudio = audio;
  musicState.directAudioObjectUrl = objectUrl;
  musicState.directAudioMode = true;
  // Without the embedded player (no network) the timer has not been started by its readiness.
  if (musicState.progressTimer === undefined) startProgressTimer();
  showPlaying(true);
  startAudio(audio);
}
