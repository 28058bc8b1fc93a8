import { byId } from '../lib/dom.ts';
import { musicState } from './state.ts';

export const PROGRESS_INTERVAL_MS = 500;

/** Whole minutes, a colon and two-digit whole seconds (65 -> "1:05"); minutes never fold into hours. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Elapsed time and duration of the source that plays, or null while the duration is unknown. */
function sourceTimes(): { elapsed: number; duration: number } | null {
  if (musicState.directAudioMode) {
    const audio = musicState.directAudio;
    if (!audio || !(audio.duration > 0) || !Number.isFinite(audio.duration)) return null;
    return { elapsed: audio.currentTime, duration: audio.duration };
  }
  const player = musicState.player;
  if (!player || !musicState.playerReady) return null;
  const duration = player.getDuration();
  if (!(duration > 0)) return null;
  return { elapsed: player.getCurrentTime(), duration };
}

export function updateProgress(): void {
  const times = sourceTimes();
  if (!times) return;
  const share = Math.min(100, Math.max(0, (times.elapsed / times.duration) * 100));
  byId('progress-fill').style.width = `${share}%`;
  byId('time-elapsed').textContent = formatTime(times.elapsed);
  byId('time-total').textContent = formatTime(times.duration);
  const bar = byId('progress-bar');
  bar.setAttribute('aria-valuenow', String(Math.round(share)));
  bar.setAttribute('aria-valuetext', `${formatTime(times.elapsed)} de ${formatTime(times.duration)}`);
}

/** (Re)starts the progress display, every 500 ms for the life of the page. */
export function startProgressTimer(): void {
  window.clearInterval(musicState.progressTimer);
  musicState.progressTimer = window.setInterval(updateProgress, PROGRESS_INTERVAL_MS);
}

/** Moves the playing source to a share (0 to 1) of its duration. */
export function seekToShare(share: number): void {
  const fraction = Math.min(1, Math.max(0, share));
  const audio = musicState.directAudio;
  if (musicState.directAudioMode) {
    if (audio && audio.duration > 0 && Number.isFinite(audio.duration))
      audio.currentTime = fraction * audio.duration;
    return;
  }
  const player = musicState.player;
  // Before the embedded player exists a click does nothing.
  if (!player || !musicState.playerReady) return;
  player.seekTo(fraction * player.getDuration(), true);
}

/** The share of the bar at a click's position. */
export function shareAt(clientX: number, bar: DOMRect): number {
  return bar.width > 0 ? (clientX - bar.left) / bar.width : 0;
}

const KEY_STEP = 0.05;

function currentShare(): number {
  const value = Number(byId('progress-bar').getAttribute('aria-valuenow'));
  return Number.isFinite(value) ? value / 100 : 0;
}

export function bindSeeking(): void {
  const bar = byId('progress-bar');
  bar.addEventListener('click', (event) => seekToShare(shareAt(event.clientX, bar.getBoundingClientRect())));
  bar.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowRight') seekToShare(currentShare() + KEY_STEP);
    else if (event.key === 'ArrowLeft') seekToShare(currentShare() - KEY_STEP);
    else return;
    event.preventDefault();
  });
}
