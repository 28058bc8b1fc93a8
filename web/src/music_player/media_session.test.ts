// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMediaSession, setMediaSessionPlaying, showInMediaSession } from './media_session.ts';
import { song } from './fixtures/music_page.ts';

/**
 * Stands in for the browser's class and keeps what it was built with, so a test can compare the
 * title, artist and artwork directly.
 */
class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

let handlers: Map<string, () => void>;
let session: {
  metadata: unknown;
  playbackState: string;
  setActionHandler: (a: string, h: () => void) => void;
};

beforeEach(() => {
  handlers = new Map();
  session = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: (action, handler) => {
      // A refuse-previous entry in the map works as a switch: with it present, binding
      // previoustrack throws, as a browser does for an action it does not know.
      if (action === 'previoustrack' && handlers.has('refuse-previous'))
        throw new TypeError('unknown action');
      handlers.set(action, handler);
    },
  };
  // The property must be configurable, or it could be neither deleted after the test nor defined
  // again for the next one.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal('MediaMetadata', FakeMetadata);
});

afterEach(() => {
  // This property was defined by hand, so unstubAllGlobals would not remove it.
  Reflect.deleteProperty(navigator, 'mediaSession');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the media session', () => {
  it('shows the title, artist and cover of the song', () => {
    showInMediaSession(song(1, 'Lola', 'The Kinks'), 'http://127.0.0.1:9/600x600bb.jpg');
    expect((session.metadata as FakeMetadata).init).toEqual({
      title: 'Lola',
      artist: 'The Kinks',
      artwork: [{ src: 'http://127.0.0.1:9/600x600bb.jpg', sizes: '600x600' }],
    });
    setMediaSessionPlaying(true);
    expect(session.playbackState).toBe('playing');
    setMediaSessionPlaying(false);
    expect(session.playbackState).toBe('paused');
  });

  it('lock-screen and headset buttons run play, pause, next and previous', () => {
    const ran: string[] = [];
    bindMediaSession({
      play: () => ran.push('play'),
      pause: () => ran.push('pause'),
      next: () => ran.push('next'),
      previous: () => ran.push('previous'),
    });
    // Each handler is taken from the map under the browser's action name, so this also checks that
    // nexttrack and previoustrack lead to next and previous.
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) handlers.get(action)!();
    expect(ran).toEqual(['play', 'pause', 'next', 'previous']);
  });

  it('an action the browser refuses leaves the others working', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Has to be set before bindMediaSession, which registers every action in that one call.
    handlers.set('refuse-previous', () => {});
    const ran: string[] = [];
    bindMediaSession({ play: () => ran.push('play'), pause: () => {}, next: () => {}, previous: () => {} });
    handlers.get('play')!();
    expect(ran).toEqual(['play']);
    // The fake throws before it stores the handler, so the refused action leaves no entry, and the
    // error did not escape bindMediaSession.
    expect(handlers.has('previoustrack')).toBe(false);
  });
});
