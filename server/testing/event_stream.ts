/** One event as a test reads it off the stream. */
export interface ReadEvent {
  id?: string;
  type: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

export interface TestStream {
  status: number;
  headers: Headers;
  /** Every event so far, in order. */
  events: ReadEvent[];
  /** How many comment lines (heartbeats) came. */
  comments(): number;
  /** The first event (from `from` on) that passes `check`; rejects after `timeoutMs`. */
  waitFor(check: (event: ReadEvent) => boolean, timeoutMs?: number, from?: number): Promise<ReadEvent>;
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens GET /api/events over real HTTP, as a page's fetch and stream reader do. */
export async function openStream(
  base: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<TestStream> {
  // The abort signal covers the body as well as the request, so `close` can end a stream that is
  // still being read.
  const abort = new AbortController();
  const res = await fetch(`${base}/api/events`, {
    headers: { authorization: `Bearer ${token}`, ...headers },
    signal: abort.signal,
  });
  const events: ReadEvent[] = [];
  let comments = 0;
  // Each pending `waitFor` keeps its `look` here and removes it once settled; a Set allows that
  // deletion while `wake` is iterating.
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  let finished = false;

  const ended = (async () => {
    if (!res.body) return;
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // Reads need not line up with events, so the unfinished tail stays buffered. If "id:
        // 7\nevent: a\n" and then "\nid: 8" arrive, `cut` is 14, the block is the first 14
        // characters and "id: 8" waits for more.
        buffer += value;
        let cut;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const event: Partial<ReadEvent> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments++;
            else if (line.startsWith('id: ')) event.id = line.slice(4);
            else if (line.startsWith('event: ')) event.type = line.slice(7);
            else if (line.startsWith('data: ')) event.data = JSON.parse(line.slice(6));
          }
          // A block without an event line, such as a lone heartbeat, adds nothing to `events`.
          if (event.type) events.push(event as ReadEvent);
          wake();
        }
      }
    } catch (err) {
      // `close` surfaces here as an AbortError and counts as a normal end; any other failure
      // rejects `ended`.
      if ((err as Error).name !== 'AbortError') throw err;
    } finally {
      // Set before waking, so that pending waiters see the end and reject now instead of running
      // into their timeouts.
      finished = true;
      wake();
    }
  })();

  return {
    status: res.status,
    headers: res.headers,
    events,
    comments: () => comments,
    ended,
    waitFor(check, timeoutMs = 5000, from = 0) {
      return new Promise((resolve, reject) => {
        const look = () => {
          // `from` is an index into `events`: with three events, 2 looks at the third alone. Left
          // at 0, an event that came earlier can match.
          const found = events.slice(from).find(check);
          if (found) {
            done();
            resolve(found);
          } else if (finished) {
            done();
            reject(new Error(`stream ended without it; got ${JSON.stringify(events)}`));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no such event within ${timeoutMs} ms; got ${JSON.stringify(events)}`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(look);
        };
        waiters.add(look);
        // The first look catches an event that has already arrived. It has to follow the
        // declarations of `timer` and `done`, which `look` uses when it settles.
        look();
      });
    },
    close: () => abort.abort(),
  };
}
