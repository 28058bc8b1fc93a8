// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPlayerStateChange } from './embedded_player.ts';
import { loadMusicPage, recordingPlayer, routeFetch, settle, song, text } from './fixtures/music_page.ts';
import { NOT_READY_TEXT, playSong, PREVIEW_TEXT } from './playback.ts';
import { musicState } from './state.ts';
import { lookupQuery } from './video_lookup.ts';

/**
 * Every toast on the page in document order, so an exact match also proves that no other toast was
 * shown.
 */
const toastTexts = () => [...document.querySelectorAll('.music-toast')].map((t) => t.textContent);
const playLabel = () => document.getElementById('play-btn')?.getAttribute('aria-label');

// jsdom does not implement media playback, so play and pause are replaced. It has no object URLs
// to spy on either, which is why those two functions are assigned directly and made anew for each
// test.
beforeEach(() => {
  loadMusicPage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  URL.createObjectURL = vi.fn(() => 'blob:local-file');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Both fields are needed: playSong refuses a streamed song while playerReady is false, and after
 * the look-up it loads a video only when player is set.
 */
function readyPlayer() {
  const recording = recordingPlayer();
  Object.assign(musicState, { player: recording.player, playerReady: true });
  return recording;
}

describe('playSong', () => {
  it('before the player is ready only says so; the queue stays as it was', async () => {
    // Neither ready nor marked unavailable, the player may still come, so playSong returns before
    // makeCurrent touches the queue.
    await playSong(song(1));
    expect(toastTexts()).toEqual([NOT_READY_TEXT]);
    expect(musicState.queue).toEqual([]);
    expect(musicState.currentIndex).toBe(-1);
  });

  it('without an embedded player (its script failed) the preview plays at once, with no look-up', async () => {
    const { calls } = routeFetch([]);
    musicState.playerUnavailable = true;
    await playSong({ ...song(1), previewUrl: 'http://127.0.0.1:9/p.m4a' });
    expect(toastTexts()).toEqual([PREVIEW_TEXT]);
    expect(text('now-title')).toBe('Song 1 (Preview)');
    expect(musicState.directAudioMode).toBe(true);
    expect(document.querySelector<HTMLAudioElement>('#direct-audio-host audio')?.src).toBe(
      'http://127.0.0.1:9/p.m4a',
    );
    expect(musicState.queue.map((t) => t.trackId)).toEqual([1]);
    // The preview branch returns before findVideoId is reached, so no request goes out.
    expect(calls).toEqual([]);
  });

  it('without an embedded player, a song with no preview is still refused', async () => {
    musicState.playerUnavailable = true;
    // With no preview to fall back on, the unavailable player counts as not ready, and the refusal
    // again comes before the song is queued.
    await playSong({ ...song(1), previewUrl: '' });
    expect(toastTexts()).toEqual([NOT_READY_TEXT]);
    expect(musicState.queue).toEqual([]);
  });

  it('a song already in the queue is not added again: its first position becomes current', async () => {
    readyPlayer();
    routeFetch([['piped-1', () => ({ body: { items: [{ url: '/watch?v=abcdefghijk' }] } })]]);
    // Starting at index 1 makes the move visible: song 1 stands at 0 and 2, and the search from
    // the front settles on 0.
    Object.assign(musicState, { queue: [song(1), song(2), song(1)], currentIndex: 1 });
    await playSong(song(1));
    expect(musicState.queue.map((t) => t.trackId)).toEqual([1, 2, 1]);
    expect(musicState.currentIndex).toBe(0);
  });

  it('a local file plays from its contents with no player and no look-up', async () => {
    const { calls } = routeFetch([]);
    const file = new Blob(['x'], { type: 'audio/mpeg' });
    const local = {
      trackId: 'local_1_0',
      trackName: 'Tema',
      artistName: 'Autor',
      artworkUrl100: 'c.svg',
      isLocal: true,
      blob: file,
    };
    await playSong(local);
    expect(calls).toEqual([]);
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(document.querySelector<HTMLAudioElement>('#direct-audio-host audio')?.src).toBe('blob:local-file');
    expect(musicState.directAudioMode).toBe(true);
    expect(text('now-title')).toBe('Tema');
    expect(text('now-artist')).toBe('Autor');
    expect(playLabel()).toBe('Pausar');
    expect(musicState.queue).toEqual([local]);
  });

  it('shows the large cover and the searching title while the look-up runs', async () => {
    readyPlayer();
    // A reply that never comes holds playSong at its look-up, so the interim title can be read.
    // For the same reason the call below must not be awaited.
    routeFetch([['piped', () => new Promise<never>(() => {})]]);
    void playSong({ ...song(3, 'Tres'), artworkUrl100: 'http://127.0.0.1:9/a/100x100bb.jpg' });
    await settle();
    expect(document.querySelector<HTMLImageElement>('#now-cover')?.src).toBe(
      'http://127.0.0.1:9/a/600x600bb.jpg',
    );
    expect(text('now-title')).toBe('Buscando versión completa...');
  });

  it('only the newest selection plays: an older look-up that ends later is dropped', async () => {
    const { calls } = readyPlayer();
    const first = song(1, 'Primera');
    const second = song(2, 'Segunda');
    // Takes the resolver of the first song's request, so the test decides when that look-up ends.
    let answerFirst: (reply: { body: unknown }) => void = () => {};
    routeFetch([
      [
        'piped-1',
        (url) =>
          url.includes(encodeURIComponent(lookupQuery(first)))
            ? new Promise((resolve) => (answerFirst = resolve))
            : { body: { items: [{ url: '/watch?v=secondVideo' }] } },
      ],
    ]);
    const older = playSong(first);
    // The first request must be out before it can be answered. Otherwise answerFirst would still
    // be the empty function and awaiting the older call would never end.
    await settle();
    await playSong(second);
    answerFirst({ body: { items: [{ url: '/watch?v=firstVideo1' }] } });
    await older;
    // The second call raised latestSelection, so the older one finds its own number outdated when
    // it resumes and returns before loading firstVideo1.
    expect(calls.filter((c) => c.startsWith('load'))).toEqual(['load secondVideo']);
    expect(text('now-title')).toBe('Segunda');
    expect(musicState.currentIndex).toBe(1);
  });

  it('every selection stops the embedded player and drops the direct audio player first', async () => {
    const { calls } = readyPlayer();
    // Both services answer with empty lists, so no video id is found and each song falls through
    // to its preview, or to the not-found title when it has none.
    routeFetch([
      ['piped', () => ({ body: { items: [] } })],
      ['invidious', () => ({ body: [] })],
    ]);
    const preview = { ...song(1), previewUrl: 'http://127.0.0.1:9/p.m4a' };
    await playSong(preview);
    expect(musicState.directAudioMode).toBe(true);
    expect(text('now-title')).toBe('Song 1 (Preview)');
    await playSong(song(2));
    // One stop for each of the two selections: it is sent even for the first, when nothing was
    // playing yet.
    expect(calls.filter((c) => c === 'stop')).toHaveLength(2);
    expect(musicState.directAudioMode).toBe(false);
    expect(document.querySelectorAll('#direct-audio-host audio')).toHaveLength(0);
    expect(text('now-title')).toBe('No encontrado');
  });
});

describe('onPlayerStateChange', () => {
  // Each row gives the reported state, the label expected on the button and whether the queue
  // moves on. Only 1 shows the pause label and only 0 (ENDED) advances; 3 and 5 have no constant
  // in player_states.ts and do neither.
  it.each([
    [1, 'Pausar', false],
    [2, 'Reproducir', false],
    [0, 'Reproducir', true],
    [3, 'Reproducir', false],
    [5, 'Reproducir', false],
  ])('state %s shows %s and plays the next song: %s', async (state, label, next) => {
    const { calls } = readyPlayer();
    routeFetch([['piped-1', () => ({ body: { items: [{ url: '/watch?v=nextVideo12' }] } })]]);
    // The current song needs one after it, because playNext does nothing at the end of the queue.
    Object.assign(musicState, { queue: [song(1), song(2)], currentIndex: 0 });
    onPlayerStateChange(state);
    // playNext starts playSong without handing back its promise, so the test can only give the
    // look-up time to finish.
    await settle();
    await settle();
    expect(playLabel()).toBe(label);
    expect(musicState.currentIndex).toBe(next ? 1 : 0);
    // For state 0 the index goes from 0 to 1 and the second song's video is loaded; in the other
    // rows no load may appear.
    expect(calls.includes('load nextVideo12')).toBe(next);
  });

  it('is ignored while a file or preview plays, so a stopped video cannot move the queue', () => {
    readyPlayer();
    Object.assign(musicState, { queue: [song(1), song(2)], currentIndex: 0, directAudioMode: true });
    // An end report would normally take the index from 0 to 1. playNext moves it synchronously, so
    // the check needs no waiting.
    onPlayerStateChange(0);
    expect(musicState.currentIndex).toBe(0);
  });
});
