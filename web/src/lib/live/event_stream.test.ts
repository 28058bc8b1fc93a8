/*
 * Checks the event-stream parser on plain strings, then the reconnecting client on top of a fake
 * service and a fake clock, so no test needs a network or a real pause. `setUp` joins the fakes to
 * a new client. A test starts the client, waits with `flush` for its fetch, writes event text into
 * the recorded call and flushes again before checking. Retries happen only when a test fires the
 * pending timer by hand, which also shows how long the pause would have been.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventStream, type StreamOptions } from './event_stream.ts';
import { SseParser, type RawEvent } from './sse_parser.ts';

describe('SseParser', () => {
  // One parser receives all the pieces in turn, so an event cut across pieces has to be put
  // together from what it kept of the earlier ones.
  const parse = (chunks: string[]): RawEvent[] => {
    const out: RawEvent[] = [];
    const parser = new SseParser((e) => out.push(e));
    for (const c of chunks) parser.push(c);
    return out;
  };

  // The same event in each line-ending style. In the second case the cut falls between CR and LF:
  // if that LF counted as a line end of its own, it would make a blank line and end the event
  // after its id.
  it.each([
    ['LF lines', ['id: a-1\nevent: ready\ndata: {"replayed":0}\n\n']],
    ['CRLF lines cut inside the CRLF', ['id: a-1\r', '\nevent: ready\r\ndata: {"replayed":0}\r\n\r\n']],
    ['CR lines', ['id: a-1\revent: ready\rdata: {"replayed":0}\r\r']],
    ['one character at a time', [...'id: a-1\nevent: ready\ndata: {"replayed":0}\n\n']],
  ])('reads %s', (_name, chunks) => {
    expect(parse(chunks)).toEqual([{ id: 'a-1', event: 'ready', data: '{"replayed":0}' }]);
  });

  it('skips heartbeats, joins data lines and gives events without an id none', () => {
    // Lines starting with a colon are comments. The two `data` lines are joined with a line feed,
    // and the last event, `x`, has no data and so is not handed out.
    expect(parse([': hb\n\nevent: chat.typing\ndata: {"a":\ndata: 1}\n\n: hb\n\nevent: x\n\n'])).toEqual([
      { id: null, event: 'chat.typing', data: '{"a":\n1}' },
    ]);
  });
});

/** A fake service: each fetch gets a stream the test writes to, and is recorded with its headers. */
function fakeService() {
  // One record per fetch, in order, so `calls[1]` is the first reconnection.
  const calls: {
    url: string;
    headers: Record<string, string>;
    write: (t: string) => void;
    end: () => void;
  }[] = [];
  // Statuses for the coming fetches, used up one at a time; when the list is empty a fetch gets
  // 200.
  const statuses: number[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const status = statuses.shift() ?? 200;
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs inside the constructor, so `controller` is set before anything can write to it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const encoder = new TextEncoder();
    // Aborting makes a pending read of the body fail, as it does with a real fetch.
    init?.signal?.addEventListener('abort', () => {
      try {
        controller.error(new DOMException('aborted', 'AbortError'));
      } catch {
        // already closed
      }
    });
    calls.push({
      url: String(url),
      headers: init?.headers as Record<string, string>,
      write: (t) => controller.enqueue(encoder.encode(t)),
      end: () => controller.close(),
    });
    return new Response(status === 200 ? body : JSON.stringify({ error: 'x' }), { status });
  });
  return { calls, statuses, fetchImpl };
}

/**
 * Timers are only recorded here, and none runs until a test asks for it. A timer left in the map
 * is one the client still has pending.
 */
function fakeClock() {
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  return {
    timers,
    setTimer: (run: () => void, ms: number) => {
      timers.set(next, { run, ms });
      // Gives back the id the timer was stored under, then moves on to the next.
      return next++;
    },
    clearTimer: (t: unknown) => void timers.delete(t as number),
    /** Runs the pending retry (the shortest timer, as the silence watch is long). */
    fireShortest() {
      // With no timer pending there is nothing to take apart, so this throws and fails the test.
      const [id, timer] = [...timers].sort((a, b) => a[1].ms - b[1].ms)[0]!;
      // Removed before it runs, as a timer that has fired is no longer pending and its callback
      // may set new ones.
      timers.delete(id);
      timer.run();
      return timer.ms;
    },
  };
}

/**
 * A real timer, not the fake clock's: promise callbacks already queued, and those they queue in
 * turn, run before it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(token: string | null = 'tok') {
  const service = fakeService();
  const clock = fakeClock();
  const options: Partial<StreamOptions> = {
    fetch: service.fetchImpl as unknown as typeof fetch,
    baseUrl: () => 'http://127.0.0.1:3000',
    token: () => token,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    // A fixed value keeps the pauses exact, so the tests can expect 1000 and 2000.
    random: () => 0.5,
  };
  return { service, clock, stream: new EventStream(options) };
}

describe('EventStream', () => {
  it('sends the token in the header only, hands out typed events and catches up on the first ready', async () => {
    const { service, stream } = setUp();
    const messages: unknown[] = [];
    const catchUps = vi.fn();
    stream.on('chat.message', (d) => messages.push(d));
    stream.onCatchUp(catchUps);
    stream.start();
    await flush();
    const call = service.calls[0]!;
    expect(call.url).toBe('http://127.0.0.1:3000/api/events');
    expect(call.url).not.toContain('tok');
    expect(call.headers.Authorization).toBe('Bearer tok');
    expect(call.headers['last-event-id']).toBeUndefined();
    // `replayed` is 0, so the client cannot count on having been sent what it missed and has to
    // catch up.
    call.write('id: e-1\nevent: ready\ndata: {"replayed":0}\n\n');
    call.write('id: e-2\nevent: chat.message\ndata: {"otherId":"+1","senderId":"+1","timestamp":"t"}\n\n');
    await flush();
    expect(stream.state).toBe('open');
    expect(catchUps).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([{ otherId: '+1', senderId: '+1', timestamp: 't' }]);
    expect(stream.lastEventId).toBe('e-2');
  });

  it('reconnects after a drop with the last id and growing pauses, and a replay is no catch-up', async () => {
    const { service, clock, stream } = setUp();
    const catchUps = vi.fn();
    stream.onCatchUp(catchUps);
    stream.start();
    await flush();
    service.calls[0]!.write('id: e-5\nevent: ready\ndata: {"replayed":0}\n\n');
    await flush();
    service.calls[0]!.end();
    await flush();
    expect(stream.state).toBe('waiting');
    // Meant for the next fetch: the second attempt is refused, so the pause after it grows from
    // 1000 to 2000.
    service.statuses.push(503);
    expect(clock.fireShortest()).toBe(1000);
    await flush();
    expect(service.calls[1]!.headers['last-event-id']).toBe('e-5');
    expect(clock.fireShortest()).toBe(2000);
    await flush();
    const third = service.calls[2]!;
    expect(third.headers['last-event-id']).toBe('e-5');
    third.write('id: e-6\nevent: chat.read\ndata: {"otherId":"+1","readerId":"+2","timestamp":null}\n\n');
    // This ready has no id, so `e-6` stays the last one. With one event replayed nothing needs
    // reloading, and the catch-up count stays at 1.
    third.write('event: ready\ndata: {"replayed":1}\n\n');
    await flush();
    expect(catchUps).toHaveBeenCalledTimes(1);
    expect(stream.lastEventId).toBe('e-6');
    // A ready resets the pauses.
    third.end();
    await flush();
    expect(clock.fireShortest()).toBe(1000);
  });

  it('reloads on resync and forgets the old id', async () => {
    const { service, stream } = setUp();
    const catchUps = vi.fn();
    stream.onCatchUp(catchUps);
    stream.start();
    await flush();
    // Two catch-ups are expected, one for the resync and one for the ready after it with nothing
    // replayed.
    service.calls[0]!.write('event: resync\ndata: {}\n\nid: f-1\nevent: ready\ndata: {"replayed":0}\n\n');
    await flush();
    expect(catchUps).toHaveBeenCalledTimes(2);
    expect(stream.lastEventId).toBe('f-1');
  });

  // The first case queues a 401, so the stream never opens. The other two have no preparation:
  // their stream opens and is then told to close, with the reason given.
  it.each([
    ['a 401', (s: ReturnType<typeof fakeService>) => s.statuses.push(401), 'signed-out'],
    ['closing signed-out', null, 'signed-out'],
    ['closing replaced', null, 'replaced'],
  ] as const)('stops for good on %s', async (_name, before, reason) => {
    const { service, clock, stream } = setUp();
    if (before) before(service);
    stream.start();
    await flush();
    if (!before) {
      service.calls[0]!.write(`event: closing\ndata: {"reason":"${reason}"}\n\n`);
      await flush();
    }
    expect(stream.state).toBe('stopped');
    expect(stream.stoppedBecause).toBe(reason);
    // No timer may be left, neither a retry nor the silence watch, or a stopped client could
    // connect again.
    expect([...clock.timers.values()]).toEqual([]);
    expect(service.calls).toHaveLength(1);
  });

  it('comes back after a stopping service closes the stream', async () => {
    const { service, clock, stream } = setUp();
    stream.start();
    await flush();
    // Unlike `signed-out` and `replaced`, the reason `stopping` is not final: a retry is left
    // pending and sends the id received before the close.
    service.calls[0]!.write(
      'id: e-1\nevent: ready\ndata: {"replayed":0}\n\nevent: closing\ndata: {"reason":"stopping"}\n\n',
    );
    service.calls[0]!.end();
    await flush();
    clock.fireShortest();
    await flush();
    expect(service.calls[1]!.headers['last-event-id']).toBe('e-1');
  });

  it('opens nothing without a session token', async () => {
    const { service, stream } = setUp(null);
    stream.start();
    await flush();
    expect(service.calls).toHaveLength(0);
    expect(stream.stoppedBecause).toBe('no-session');
  });

  it('takes a silent stream as dead and opens another', async () => {
    const { service, clock, stream } = setUp();
    stream.start();
    await flush();
    service.calls[0]!.write('id: e-1\nevent: ready\ndata: {"replayed":0}\n\n');
    await flush();
    // The silence watch is picked out by its length, 75000 ms, then removed and run by hand,
    // because `fireShortest` would take a shorter timer first.
    const silence = [...clock.timers.entries()].find(([, t]) => t.ms === 75000)!;
    clock.timers.delete(silence[0]);
    silence[1].run();
    await flush();
    expect(stream.state).toBe('waiting');
    clock.fireShortest();
    await flush();
    expect(service.calls).toHaveLength(2);
  });

  it('keeps going when a handler throws', async () => {
    const { service, stream } = setUp();
    const seen = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered before `seen` for the same event, so its error comes first and must not keep the
    // second handler from being called.
    stream.on('friends.request', () => {
      throw new Error('boom');
    });
    stream.on('friends.request', seen);
    stream.start();
    await flush();
    service.calls[0]!.write('id: e-1\nevent: friends.request\ndata: {"userId":"+3","incoming":true}\n\n');
    await flush();
    expect(seen).toHaveBeenCalledWith({ userId: '+3', incoming: true });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
