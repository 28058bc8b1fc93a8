/*
 * Sends play and pause to one of two sources: the direct audio element while
 * musicState.directAudioMode is on, otherwise the embedded player once it is ready.
 */
import { showPlaying } from './now_playing.ts';
import { startAudio } from './sources.ts';
import { musicState } from './state.ts';
import { PLAYING } from './player_states.ts';

/** Pauses or resumes whatever is the source. */
export function togglePlayback(): void {
  const audio = musicState.directAudio;
  if (musicState.directAudioMode && audio) {
    if (audio.paused) {
      // A refused play() is reported in a later promise callback, so its showPlaying(false) comes
      // after the true set here and wins.
      startAudio(audio);
      showPlaying(true);
    } else {
      audio.pause();
      showPlaying(false);
    }
    return;
  }
  const player = musicState.player;
  if (!player || !musicState.playerReady) return;
  if (player.getPlayerState() === PLAYING) player.pauseVideo();
  else player.playVideo();
}

/** Whether sound is coming from either source now. */
export function isPlaying(): boolean {
  if (musicState.directAudioMode) return Boolean(musicState.directAudio && !musicState.directAudio.paused);
  return Boolean(musicState.playerReady && musicState.player?.getPlayerState() === PLAYING);
}
