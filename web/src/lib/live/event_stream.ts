import {
  EVENT_SCHEMAS,
  EVENTS_PATH,
  LAST_EVENT_ID_HEADER,
  type EventData,
  type EventType,
} from '../../../../common/api/events.ts';
import { isApiAddress } from '../http.ts';
import { apiBaseUrl } from '../server_address.ts';
import { sessionToken } from '../session.ts';
import { SseParser } from './sse_parser.ts';

/** How the stream is read and retried; tests give their own fetch and clock. */
export interface StreamOptions {
  fetch: typeof fetch;
  baseUrl: () => string;
  token: () => string | null;
  /** The first pause after a drop, doubled at each failed try up to `maxDelayMs`; a `ready` resets it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A stream silent this long (no event, no heartbeat) is taken as dead and opened again. */
  silenceMs: number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  random: () => number;
}

export const STREAM_DEFAULTS: StreamOptions = {
  fetch: (...args) => fetch(...args),
  baseUrl: apiBaseUrl,
  token: sessionToken,
  firstDelayMs: 1000,
  maxDelayMs: 30000,
  silenceMs: 75000,
  setTimer: (run, ms) => window.setTimeout(run, ms),
  clearTimer: (timer) => window.clearTimeout(timer as number),
  random: Math.random,
};

export type EventHandler<T extends EventType> = (data: EventData<T>) => void;

/** Why the stream stopped for good: it is not opened again on this page. */
export type StopReason = 'signed-out' | 'replaced' | 'no-session' | 'closed';

export type StreamState = 'connecting' | 'open' | 'waiting' | 'stopped';

const KNOWN = new Set<string>(Object.keys(EVENT_SCHEMAS));

/**
 * The signed-in user's event stream, read with fetch so the token goes in the Authorization
 * header (EventSource can only put it in the address). A dropped stream is opened again after a
 * growing pause with the last id seen as Last-Event-ID, so the service replays what was missed.
 * `onCatchUp` runs when what the page holds may be stale: a `ready` on a stream opened without an
 * id (the page's first reads may predate it), and `resync`. The pages keep their own refreshes, so
 * a stream that never opens costs them nothing.
 */
export class EventStream {
  private readonly options: StreamOptions;
  private readonly handlers = new Map<EventType, Set<(data: never) => void>>();
  private readonly catchUps = new Set<() => void>();
  private lastId: string | null = null;
  private failures = 0;
  private controller: AbortController | null = null;
  private retryTimer: unknown = null;
  private silenceTimer: unknown = null;
  private current: StreamState = 'stopped';
  private stopReason: StopReason | null = null;

  constructor(options: Partial<StreamOptions> = {}) {
    this.options = { ...STREAM_DEFAULTS, ...options };
  }

  get state(): StreamState {
    return this.current;
  }

  /** Why it stopped for good, or null while it runs (or waits to). */
  get stoppedBecause(): StopReason | null {
    return this.stopReason;
  }

  get lastEventId(): string | null {
    return this.lastId;
  }

  on<T extends EventType>(type: T, handler: EventHandler<T>): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler as (data: never) => void);
    return () => set.delete(handler as (data: never) => void);
  }

  onCatchUp(handler: () => void): () => void {
    this.catchUps.add(handler);
    return () => this.catchUps.delete(handler);
  }

  start(): void {
    if (this.current !== 'stopped' || this.stopReason === 'signed-out') return;
    this.stopReason = null;
    void this.connect();
  }

  /** Closes the stream and keeps it closed. */
  stop(reason: StopReason = 'closed'): void {
    this.stopReason = reason;
    this.current = 'stopped';
    this.clearTimers();
    this.controller?.abort();
    this.controller = null;
  }

  private clearTimers(): void {
    if (this.retryTimer !== null) this.options.clearTimer(this.retryTimer);
    if (this.silenceTimer !== null) this.options.clearTimer(this.silenceTimer);
    this.retryTimer = null;
    this.silenceTimer = null;
  }

  private async connect(): Promise<void> {
    const token = this.options.token();
    const url = `${this.options.baseUrl()}${EVENTS_PATH}`;
    if (!token || !isApiAddress(url, this.options.baseUrl())) {
      this.stop('no-session');
      return;
    }
    this.current = 'connecting';
    const controller = new AbortController();
    this.controller = controller;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
    };
    if (this.lastId) headers[LAST_EVENT_ID_HEADER] = this.lastId;
    const resumed = this.lastId !== null;
    this.watchSilence(controller);
    try {
      const res = await this.options.fetch(url, { headers, signal: controller.signal, cache: 'no-store' });
      if (res.status === 401) {
        this.stop('signed-out');
        return;
      }
      if (!res.ok || !res.body) throw new Error(`event stream refused: ${res.status}`);
      await this.read(res.body, controller, resumed);
    } catch (err) {
      if (controller.signal.aborted && this.controller !== controller) return;
      if ((this.current as StreamState) !== 'stopped') console.warn('[Zelmo] event stream dropped:', err);
    }
    if (this.controller === controller) this.retry();
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController, resumed: boolean) {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let closing: string | null = null;
    const parser = new SseParser((raw) => {
      this.watchSilence(controller);
      if (raw.id) this.lastId = raw.id;
      if (!KNOWN.has(raw.event)) return;
      let data: unknown;
      try {
        data = JSON.parse(raw.data);
      } catch (err) {
        console.warn('[Zelmo] unreadable event skipped:', raw.event, err);
        return;
      }
      const type = raw.event as EventType;
      if (type === 'ready') {
        this.current = 'open';
        this.failures = 0;
        if (!resumed) this.catchUp();
      } else if (type === 'resync') {
        this.lastId = null;
        this.catchUp();
      } else if (type === 'closing') {
        closing = (data as EventData<'closing'>).reason;
      }
      this.dispatch(type, data);
    });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      this.watchSilence(controller);
      parser.push(decoder.decode(value, { stream: true }));
      if (closing === 'signed-out' || closing === 'replaced') {
        this.stop(closing);
        await reader.cancel().catch(() => undefined);
        return;
      }
    }
  }

  private dispatch(type: EventType, data: unknown): void {
    for (const handler of [...(this.handlers.get(type) ?? [])]) {
      try {
        handler(data as never);
      } catch (err) {
        console.error('[Zelmo] event handler failed:', type, err);
      }
    }
  }

  private catchUp(): void {
    for (const handler of [...this.catchUps]) {
      try {
        handler();
      } catch (err) {
        console.error('[Zelmo] catch-up failed:', err);
      }
    }
  }

  private watchSilence(controller: AbortController): void {
    if (this.silenceTimer !== null) this.options.clearTimer(this.silenceTimer);
    this.silenceTimer = this.options.setTimer(() => {
      this.silenceTimer = null;
      if (this.controller === controller) controller.abort();
    }, this.options.silenceMs);
  }

  /** The next try, after a pause that doubles with each failure (with some spread, so pages do not all come back at once). */
  private retry(): void {
    if (this.current === 'stopped') return;
    this.controller = null;
    if (this.silenceTimer !== null) this.options.clearTimer(this.silenceTimer);
    this.silenceTimer = null;
    const base = Math.min(this.options.maxDelayMs, this.options.firstDelayMs * 2 ** this.failures);
    this.failures += 1;
    const delay = Math.round(base * (0.75 + this.options.random() * 0.5));
    this.current = 'waiting';
    this.retryTimer = this.options.setTimer(() => {
      this.retryTimer = null;
      if (this.current === 'waiting') void this.connect();
    }, delay);
  }
}
