// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_TOKEN_KEY } from '../lib/session.ts';
import { routeFetch, SERVICES, song } from './fixtures/music_page.ts';
import { findVideoId, lookupQuery, videoIdFromUrl } from './video_lookup.ts';

// Keeps console warnings out of the test output; restoreAllMocks below undoes it.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Clears what a test may leave behind: the stored token, spies, stubbed globals and the fake
// clock, which would stall later tests that wait on real timers.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// An id counts only when exactly 11 characters stand between the marker and "&", "?" or the end.
// With twelve, the pattern takes 11 and then meets one more letter, so the result is null and not
// a shortened id.
describe('the video id of an address', () => {
  it.each([
    ['/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ', 'after v= at the end'],
    ['/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ', 'followed by &'],
    ['https://youtu.be/a_b-C1d2E3f?si=x', 'a_b-C1d2E3f', 'after a slash, followed by ?'],
    ['/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ', 'after a slash at the end'],
    ['/watch?v=dQw4w9WgXc', null, 'ten characters'],
    ['/watch?v=dQw4w9WgXcQQ', null, 'twelve characters'],
    ['/watch?v=dQw4w9WgXcQ#t=3', null, 'followed by #'],
    ['/channel/UCabcdefghijklmnopqrstuv', null, 'a channel'],
    ['/watch?v=dQw4w9WgX.Q', null, 'a character outside the set'],
    ['', null, 'an empty address'],
    [undefined, null, 'no address'],
    [42, null, 'not a text'],
  ])('%s -> %s (%s)', (url, id, _why) => {
    expect(videoIdFromUrl(url)).toBe(id);
  });
});

describe('findVideoId', () => {
  const track = song(1, 'Lola', 'The Kinks');
  // Encoded the same way as in findVideoId, so the expected addresses below can be compared as
  // whole texts.
  const query = encodeURIComponent(lookupQuery(track));

  // Each instance falls short differently: the first answers with status 500, and the second
  // answers well but has no address with an 11-character id. The third lists an entry without an
  // id and one with a space in it before the valid one.
  it('asks Piped instances in order, then Invidious, and stops at the first id', async () => {
    // A token is stored first, so that its absence from the request headers at the end means
    // something.
    localStorage.setItem(SESSION_TOKEN_KEY, 'secret');
    const { calls } = routeFetch([
      ['piped-1', () => ({ status: 500, body: { error: 'down' } })],
      [
        'piped-2',
        () => ({ body: { items: [{ url: '/channel/UCabcdefghijklmnopqrstuv' }, { url: 'nothing' }] } }),
      ],
      [
        'invidious-1',
        () => ({ body: [{ type: 'channel' }, { videoId: 'bad id' }, { videoId: 'abcdefghijk' }] }),
      ],
    ]);
    await expect(findVideoId(track, SERVICES)).resolves.toBe('abcdefghijk');
    expect(lookupQuery(track)).toBe('Lola The Kinks audio lyrics');
    expect(calls.map((c) => c.url)).toEqual([
      `http://127.0.0.1:9/piped-1/search?q=${query}`,
      `http://127.0.0.1:9/piped-2/search?q=${query}`,
      `http://127.0.0.1:9/invidious-1/api/v1/search?q=${query}&type=video`,
    ]);
    // Outside services never see the session token.
    expect(calls.every((c) => !('Authorization' in ((c.init.headers ?? {}) as object)))).toBe(true);
  });

  it('a Piped id ends the look-up before any Invidious instance', async () => {
    // The very first instance gives an id, so a single recorded call shows that neither the second
    // Piped instance nor Invidious was asked.
    const { calls } = routeFetch([
      ['piped-1', () => ({ body: { items: [{ url: '/watch?v=abcdefghijk' }] } })],
    ]);
    await expect(findVideoId(track, SERVICES)).resolves.toBe('abcdefghijk');
    expect(calls).toHaveLength(1);
  });

  // A reply that is not JSON and a JSON object where a list belongs both count as "no id". With no
  // instance left the promise resolves to null; it does not reject.
  it('passes over unreadable replies and failed connections, and gives null when nothing is found', async () => {
    routeFetch([
      ['piped-1', () => 'network'],
      ['piped-2', () => ({ text: '<html>maintenance</html>' })],
      ['invidious-1', () => ({ body: { not: 'a list' } })],
    ]);
    await expect(findVideoId(track, SERVICES)).resolves.toBeNull();
  });

  it('gives up on an instance that does not answer within the time-out and asks the next', async () => {
    vi.useFakeTimers();
    // Settles only when the request's signal aborts, so nothing but the time-out can end this
    // call.
    const hang = (_url: string, init: RequestInit) =>
      new Promise<never>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const { calls } = routeFetch([
      ['piped-1', hang],
      ['piped-2', () => ({ body: { items: [{ url: '/watch?v=abcdefghijk' }] } })],
    ]);
    // Not awaited yet: the look-up cannot finish until the fake clock is moved on.
    const found = findVideoId(track, SERVICES);
    // One millisecond before the limit the first instance is still being waited for; the next
    // millisecond completes 8000 and lets the second be asked.
    await vi.advanceTimersByTimeAsync(7999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(found).resolves.toBe('abcdefghijk');
    expect(calls).toHaveLength(2);
  });
});
