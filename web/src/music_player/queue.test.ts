// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMusicPage, recordingPlayer, song } from './fixtures/music_page.ts';
import { addToQueue, removeFromQueue, renderQueue } from './queue.ts';
import { musicState } from './state.ts';
import { switchTab } from './tabs.ts';

const ids = () => musicState.queue.map((t) => t.trackId);
const rowTitles = () => [...document.querySelectorAll('.queue-title')].map((t) => t.textContent);
/**
 * Gives the number shown in the tinted row, counted from 1, or null when no row is tinted.
 */
const markedRow = () => document.querySelector('.queue-row--current .queue-number')?.textContent ?? null;

beforeEach(() => loadMusicPage());
afterEach(() => vi.restoreAllMocks());

describe('removeFromQueue', () => {
  // Columns after the title: queue, current index, position removed, then the expected queue,
  // index and whether the player stops. Removing position 0 while index 2 is current shifts song 3
  // down, so the index drops to 1 and still means song 3. Removing the current last row leaves
  // index 2 on a queue of two, which matches no row. An index of -1 is neither equal to nor above
  // any position, so it stays.
  it.each([
    ['a row after the current one', [1, 2, 3], 0, 2, [1, 2], 0, false],
    ['a row before the current one: the same song stays current', [1, 2, 3], 2, 0, [2, 3], 1, false],
    ['the current row: it stops and the next row is marked', [1, 2, 3], 1, 1, [1, 3], 1, true],
    ['the current row when it is the last: no row is marked', [1, 2, 3], 2, 2, [1, 2], 2, true],
    ['the only row, which is current', [1], 0, 0, [], 0, true],
    ['a row while nothing was chosen yet', [1, 2], -1, 0, [2], -1, false],
    ['one of two copies of the current song, before it', [1, 7, 7], 2, 1, [1, 7], 1, false],
    ['a position past the end: nothing changes', [1, 2], 0, 5, [1, 2], 0, false],
    ['a negative position: nothing changes', [1, 2], 1, -1, [1, 2], 1, false],
  ])('%s', (_what, queue, current, position, queueAfter, currentAfter, stops) => {
    const { player, calls } = recordingPlayer(1);
    Object.assign(musicState, {
      player,
      playerReady: true,
      queue: queue.map((id) => song(id)),
      currentIndex: current,
    });
    removeFromQueue(position);
    expect(ids()).toEqual(queueAfter);
    expect(musicState.currentIndex).toBe(currentAfter);
    // Only removal of the current position stops the sound. Comparison is by position and not by
    // song, so removing the other copy of the current song lets it play on.
    expect(calls.includes('stop')).toBe(stops);
  });

  it('removing the current row in direct-audio mode pauses that player and shows the play icon', () => {
    const audio = document.createElement('audio');
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => {});
    const { player, calls } = recordingPlayer(1);
    Object.assign(musicState, {
      player,
      playerReady: true,
      directAudio: audio,
      directAudioMode: true,
      queue: [song(1), song(2)],
      currentIndex: 0,
    });
    removeFromQueue(0);
    expect(pause).toHaveBeenCalled();
    // stopPlayingSource picks one source by directAudioMode, so the embedded player gets no call
    // here even though it is ready.
    expect(calls).toEqual([]);
    expect(document.getElementById('play-btn')?.getAttribute('aria-label')).toBe('Reproducir');
  });
});

describe('the queue list', () => {
  it('numbers the rows from 1, tints the current one and uses the small cover', () => {
    Object.assign(musicState, { queue: [song(1, 'Uno'), song(2, 'Dos')], currentIndex: 1 });
    renderQueue();
    expect(rowTitles()).toEqual(['Uno', 'Dos']);
    // Index 1 is shown as row 2, since queueRow prints position + 1.
    expect(markedRow()).toBe('2');
    expect(document.querySelector('.queue-row img')?.getAttribute('src')).toBe(song(1).artworkUrl60);
  });

  it('a local track without a small cover shows its own', () => {
    const local = {
      trackId: 'local_1_0',
      trackName: 'L',
      artistName: 'A',
      artworkUrl100: 'x.svg',
      isLocal: true,
    };
    // The record has no artworkUrl60, so queueRow falls back to artworkUrl100.
    Object.assign(musicState, { queue: [local] });
    renderQueue();
    expect(document.querySelector('.queue-row img')?.getAttribute('src')).toBe('x.svg');
  });

  it('adding the same song twice gives two rows, redrawn on the open tab, without playing', () => {
    // addToQueue redraws only while the queue tab is open, so the tab is switched before anything
    // is added.
    switchTab('queue');
    expect(document.getElementById('music-grid')?.textContent).toContain('Tu cola está vacía.');
    addToQueue(song(1, 'Uno'));
    addToQueue(song(1, 'Uno'));
    expect(rowTitles()).toEqual(['Uno', 'Uno']);
    // Adding never touches currentIndex, so the queue can hold songs while none is current.
    expect(musicState.currentIndex).toBe(-1);
    expect([...document.querySelectorAll('.music-toast')].map((t) => t.textContent)).toEqual([
      'Añadido a la cola',
      'Añadido a la cola',
    ]);
  });

  it('titles from outside are text, never markup', () => {
    Object.assign(musicState, { queue: [song(1, '<img src=x onerror=alert(1)>')] });
    renderQueue();
    // The row has a cover image of its own, so the selector asks for the src that the title would
    // have produced if parsed as markup.
    expect(document.querySelector('.queue-row img[src="x"]')).toBeNull();
    expect(rowTitles()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
