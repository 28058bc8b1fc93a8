/*
 * Drives play, pause and queue steps over two sources: a direct audio element or the embedded
 * player. The directAudioMode flag in musicState decides which one is asked. Stepping moves
 * currentIndex first and then hands the record found there to playSong.
 */
import { showPlaying } from './now_playing.ts';
import { playSong } from './playback.ts';
import { startAudio } from './sources.ts';
import { musicState } from './state.ts';
import { PLAYING } from './embedded_player.ts';

/** Pauses or resumes whatever is the source. */
export function togglePlayback(): void {
  const audio = musicState.directAudio;
  if (musicState.directAudioMode && audio) {
    if (audio.paused) {
      startAudio(audio);
      showPlaying(true);
    } else {
      audio.pause();
      showPlaying(false);
    }
    // Leaves here so that the embedded player is not toggled as well.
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

/** The next song of the queue; at its end nothing happens (no wrap-around). */
export function playNext(): void {
  // Before any song the index is -1: with one queued song, -1 >= 0 is false and song 0 plays; with
  // an empty queue, -1 >= -1 stops here.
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
