import type { TrackRecord } from './track.ts';

export interface MediaActions {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
}

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

/** Lock screens and headsets show the song being played. */
export function showInMediaSession(track: TrackRecord, cover: string): void {
  const media = session();
  if (!media || typeof MediaMetadata === 'undefined') return;
  media.metadata = new MediaMetadata({
    title: track.trackName,
    artist: track.artistName,
    artwork: cover ? [{ src: cover, sizes: '600x600' }] : [],
  });
}

export function setMediaSessionPlaying(playing: boolean): void {
  const media = session();
  if (media) media.playbackState = playing ? 'playing' : 'paused';
}

/** Lock-screen and headset buttons: play, pause, next and previous. */
export function bindMediaSession(actions: MediaActions): void {
  const media = session();
  if (!media) return;
  const handlers: [MediaSessionAction, () => void][] = [
    ['play', actions.play],
    ['pause', actions.pause],
    ['nexttrack', actions.next],
    ['previoustrack', actions.previous],
  ];
  for (const [action, run] of handlers) {
    try {
      media.setActionHandler(action, () => run());
    } catch (err) {
      // A browser that does not know an action refuses it; the others still work.
      console.warn('[Zelmo] media session action not supported:', action, err);
    }
  }
}
