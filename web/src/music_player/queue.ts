import { el, icon } from '../lib/dom.ts';
import { showPlaying } from './now_playing.ts';
import { playSong } from './playback.ts';
import { emptyState, grid } from './grid.ts';
import { musicState } from './state.ts';
import { showToast } from './toast.ts';
import type { TrackRecord } from './track.ts';

/** Appends a song (the same one may stand several times); nothing starts playing. */
export function addToQueue(track: TrackRecord): void {
  musicState.queue.push(track);
  showToast('Añadido a la cola');
  if (musicState.currentTab === 'queue') renderQueue();
}

/** Stops the source that plays, without dropping it. */
function stopPlayingSource(): void {
  if (musicState.directAudioMode) musicState.directAudio?.pause();
  else if (musicState.playerReady && musicState.player) musicState.player.stopVideo();
  showPlaying(false);
}

/**
 * Removes the entry at a position. Removing the current entry stops the sound and leaves the index
 * where it was, so it marks the entry that followed without starting it; removing one before the
 * current entry moves the index back with it.
 */
export function removeFromQueue(position: number): void {
  if (!Number.isInteger(position) || position < 0 || position >= musicState.queue.length) return;
  musicState.queue.splice(position, 1);
  if (position === musicState.currentIndex) stopPlayingSource();
  else if (position < musicState.currentIndex) musicState.currentIndex -= 1;
  renderQueue();
}

function queueRow(track: TrackRecord, position: number): HTMLElement {
  const current = position === musicState.currentIndex;
  const remove = el('button', {
    className: 'queue-remove',
    attrs: {
      type: 'button',
      title: 'Quitar de la cola',
      'aria-label': `Quitar ${track.trackName} de la cola`,
    },
  });
  remove.append(icon('close'));
  remove.addEventListener('click', (event) => {
    event.stopPropagation();
    removeFromQueue(position);
  });
  const row = el('li', { className: current ? 'queue-row queue-row--current' : 'queue-row' }, [
    el('span', { className: 'queue-number', text: String(position + 1) }),
    el('img', {
      className: 'queue-cover',
      attrs: { src: track.artworkUrl60 ?? track.artworkUrl100 ?? '', alt: '' },
    }),
    el('button', { className: 'queue-text', attrs: { type: 'button' } }, [
      el('strong', { className: 'queue-title', text: track.trackName }),
      el('span', { className: 'queue-artist', text: track.artistName }),
    ]),
    remove,
  ]);
  if (current) row.setAttribute('aria-current', 'true');
  row.addEventListener('click', () => void playSong(track));
  return row;
}

/** The queue list, in queue order, the current entry tinted. */
export function renderQueue(): void {
  if (musicState.queue.length === 0) {
    grid().replaceChildren(emptyState('queue', 'Tu cola está vacía.'));
    return;
  }
  grid().replaceChildren(el('ol', { className: 'queue-list' }, musicState.queue.map(queueRow)));
}
