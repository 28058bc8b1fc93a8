import { EventStream } from './event_stream.ts';

let stream: EventStream | null = null;

/** The page's one event stream: every feature of the page listens on it, none opens its own. */
export function liveEvents(): EventStream {
  stream ??= new EventStream();
  return stream;
}

/**
 * Opens the page's stream once its features listen. Without a service session (signed out, the
 * offline demo, the stand-alone store) it stops at once and the page runs on its refreshes alone.
 */
export function startLiveEvents(): EventStream {
  const live = liveEvents();
  live.start();
  return live;
}

/** Tests: the next `liveEvents()` makes a new stream. */
export function resetLiveEvents(): void {
  stream?.stop();
  stream = null;
}
