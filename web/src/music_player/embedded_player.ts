import { showError } from './toast.ts';
import { musicState } from './state.ts';
import { setNowPlayingTitle, showPlaying } from './now_playing.ts';
import { ENDED, PAUSED, PLAYING } from './player_states.ts';
import { playNext } from './playback.ts';
import { startProgressTimer } from './progress.ts';

/** The operations of the YouTube embedded player that the screen uses. */
export interface EmbeddedPlayer {
  loadVideoById(videoId: string): void;
  stopVideo(): void;
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getPlayerState(): number;
  getCurrentTime(): number;
  getDuration(): number;
}

interface PlayerOptions {
  width: number;
  height: number;
  playerVars: Record<string, number>;
  events: {
    onReady: () => void;
    onStateChange: (event: { data: number }) => void;
    onError: (event: { data: number }) => void;
  };
}

interface PlayerKit {
  Player: new (container: string | HTMLElement, options: PlayerOptions) => EmbeddedPlayer;
}

declare global {
  interface Window {
    YT?: PlayerKit;
    onYouTubeIframeAPIReady?: () => void;
  }
}

export const PLAYER_CONTAINER_ID = 'youtube-player';

/** The player's state notifications drive the play/pause icon; the end of a video plays the next song. */
export function onPlayerStateChange(state: number): void {
  // A stopped embedded player's late notice must not move the queue while a file or preview plays.
  if (musicState.directAudioMode) return;
  if (state === PLAYING) showPlaying(true);
  else if (state === PAUSED || state === ENDED) showPlaying(false);
  if (state === ENDED) playNext();
}

/** The player refused the video (150: the owner forbids embedding, ...). Playback does not move on. */
export function onPlayerError(code: number): void {
  console.error('YT Player Error:', code);
  showError(`Error de reproducción en YouTube (Código ${code})`);
  setNowPlayingTitle('Error de reproducción');
  showPlaying(false);
}

function onPlayerReady(): void {
  musicState.playerReady = true;
  musicState.playerUnavailable = false;
  console.log('YouTube Player Ready');
  startProgressTimer();
}

let created = false;

/** How long the player's script has to make its player before the previews play on their own. */
export const PLAYER_WAIT_MS = 10_000;

function createPlayer(): void {
  if (created || !window.YT?.Player) return;
  created = true;
  musicState.player = new window.YT.Player(PLAYER_CONTAINER_ID, {
    width: 200,
    height: 200,
    playerVars: { autoplay: 1, controls: 0, disablekb: 1, fs: 0 },
    events: {
      onReady: onPlayerReady,
      onStateChange: (event) => onPlayerStateChange(event.data),
      onError: (event) => onPlayerError(event.data),
    },
  });
}

/**
 * Asks for the embedded player's programming interface from the configured address; its loader
 * calls `onYouTubeIframeAPIReady` once, and the hidden player is made then.
 */
export function loadEmbeddedPlayer(scriptUrl: string, waitMs: number = PLAYER_WAIT_MS): void {
  window.onYouTubeIframeAPIReady = createPlayer;
  const script = document.createElement('script');
  script.src = scriptUrl;
  script.async = true;
  script.addEventListener('error', () => {
    console.warn('[Zelmo] the embedded player could not be loaded from', scriptUrl);
    musicState.playerUnavailable = true;
  });
  document.head.append(script);
  // A script that loads but never gets its player ready is as good as none.
  window.setTimeout(() => {
    if (musicState.playerReady) return;
    console.warn('[Zelmo] the embedded player was not ready after', waitMs, 'ms');
    musicState.playerUnavailable = true;
  }, waitMs);
}
