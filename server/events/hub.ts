import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LIVE_ONLY, type EventData, type EventType } from '../../common/api/events.ts';
import { AppError } from '../errors.ts';
import type { EventNotice, EventWatch, NewEvent, Store } from '../storage/types.ts';

export interface HubSettings {
  /** Streams one user may hold in this process; one more closes their oldest. */
  streamsPerUser: number;
  /** Streams this process holds at most; past it a new one is refused. */
  streamsPerProcess: number;
  /** Events kept per user for reconnects. */
  replay: number;
  heartbeatMs: number;
}

type Log = (message: string, err?: unknown) => void;

/** A stream that falls this far behind (bytes not taken by the client) is closed rather than held. */
const MAX_BUFFERED = 1024 * 1024;
/** Events read from the log in one go. */
const BATCH = 200;

type ClosingReason = EventData<'closing'>['reason'];

/** `<epoch>-<seq>` as the client sent it back, or null when it is not one of ours. */
export function parseEventId(value: unknown): { epoch: string; seq: number } | null {
  if (typeof value !== 'string') return null;
  const match = /^([a-z0-9]{1,16})-([0-9]{1,15})$/.exec(value.trim());
  return match ? { epoch: match[1]!, seq: Number(match[2]) } : null;
}

/** One event as the stream writes it; typing and closing carry no id, so they are never replayed. */
export function frame(type: string, data: unknown, id?: string): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
}

class LiveStream {
  cursor = 0;
  epoch = '';
  closed = false;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    readonly userId: string,
    readonly token: string,
    readonly raw: ServerResponse,
    private readonly hub: EventHub,
  ) {}

  write(text: string): void {
    if (this.closed) return;
    // A client that takes nothing would make the service hold its events forever.
    if (this.raw.writableLength > MAX_BUFFERED) {
      this.hub.drop(this);
      this.raw.destroy();
      return;
    }
    this.raw.write(text);
  }

  /** Reads the log after the cursor and writes what is new; calls made meanwhile run once more after. */
  pump(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.hub.deliver(this);
      } while (this.again && !this.closed);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  close(reason: ClosingReason): void {
    if (this.closed) return;
    this.write(frame('closing', { reason }));
    this.closed = true;
    this.hub.drop(this);
    this.raw.end();
  }
}

/**
 * Every live stream this process holds, by user. Events go to the store's log and every process hears
 * which logs grew; each stream then reads its user's log after its cursor, so a stream gets each event
 * once, in order, whichever process raised it.
 */
export class EventHub {
  private readonly byUser = new Map<string, Set<LiveStream>>();
  private total = 0;
  private watch: EventWatch | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private stopping = false;

  constructor(
    private readonly store: Store,
    private readonly settings: HubSettings,
    private readonly log: Log,
  ) {}

  get size(): number {
    return this.total;
  }

  private watching: Promise<void> | null = null;

  /** Listens from the first stream on, so a process that holds none keeps no listening connection. */
  private startWatching(): Promise<void> {
    this.watching ??= (async () => {
      this.watch = await this.store.watchEvents((notice) => this.onNotice(notice));
      this.heartbeat = setInterval(() => void this.beat(), this.settings.heartbeatMs);
      this.heartbeat.unref();
    })().catch((err: unknown) => {
      this.watching = null;
      throw err;
    });
    return this.watching;
  }

  /** Logs events for their users; a failure is logged, not thrown: the change they name is already made. */
  async raise(events: readonly NewEvent[]): Promise<void> {
    if (events.length === 0) return;
    try {
      await this.store.appendEvents(events, this.settings.replay);
    } catch (err) {
      this.log('Eventos no guardados', err);
    }
  }

  /** One event of a type for several users. */
  raiseFor<T extends EventType>(userIds: Iterable<string>, type: T, data: EventData<T>): Promise<void> {
    return this.raise(
      [...new Set(userIds)].map((userId) => ({ userId, type, data: data as Record<string, unknown> })),
    );
  }

  /** An event that is not kept (typing): only streams open now get it. */
  async live<T extends EventType>(userIds: readonly string[], type: T, data: EventData<T>): Promise<void> {
    if (userIds.length === 0) return;
    try {
      await this.store.publishNotice({
        kind: 'live',
        userIds: [...userIds],
        event: { type, data: data as Record<string, unknown> },
      });
    } catch (err) {
      this.log('Evento en directo no enviado', err);
    }
  }

  /** Sessions of these users may have ended (sign-out, new password, account removed): their streams check. */
  async sessionsChanged(userIds: readonly string[]): Promise<void> {
    try {
      await this.store.publishNotice({ kind: 'sessions', userIds: [...userIds] });
    } catch (err) {
      this.log('Aviso de sesiones no enviado', err);
    }
  }

  /** Holds the request as the user's stream until the client leaves or the service ends it. */
  async open(request: FastifyRequest, reply: FastifyReply, userId: string, token: string): Promise<void> {
    if (this.stopping || this.total >= this.settings.streamsPerProcess) throw new AppError('tooManyStreams');
    // Listening before the log is read, so nothing raised in between is missed.
    await this.startWatching();
    const last = parseEventId(request.headers['last-event-id']);
    const asked = request.headers['last-event-id'] !== undefined;
    const start = await this.store.readEvents(userId, Number.MAX_SAFE_INTEGER, 1);

    void reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      // Proxies must pass each event on as it comes, neither compressed nor held back.
      'cache-control': 'private, no-store, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    raw.socket?.setNoDelay(true);
    raw.flushHeaders();

    const stream = new LiveStream(userId, token, raw, this);
    stream.epoch = start.epoch;
    raw.on('close', () => this.drop(stream));
    this.add(stream);

    let replayed = 0;
    const fits =
      last && last.epoch === start.epoch && last.seq >= start.oldest - 1 && last.seq <= start.latest;
    if (fits) {
      stream.cursor = last.seq;
      await stream.pump();
      replayed = stream.cursor - last.seq;
    } else {
      stream.cursor = start.latest;
      if (asked) stream.write(frame('resync', {}, `${start.epoch}-${start.latest}`));
      // Raised between the read above and now: sent after `ready`.
      void stream.pump();
    }
    stream.write(frame('ready', { replayed }, `${stream.epoch}-${stream.cursor}`));
    // A session that ended while the stream opened.
    if (!(await this.store.findSession(token))) stream.close('signed-out');
  }

  /** Called by a stream to write what the log has after its cursor. */
  async deliver(stream: LiveStream): Promise<void> {
    for (;;) {
      if (stream.closed) return;
      const page = await this.store.readEvents(stream.userId, stream.cursor, BATCH);
      if (page.epoch !== stream.epoch || page.oldest > stream.cursor + 1) {
        // Fell behind what is kept: the client reloads instead of missing events.
        stream.cursor = page.latest;
        stream.epoch = page.epoch;
        stream.write(frame('resync', {}, `${page.epoch}-${page.latest}`));
        return;
      }
      for (const event of page.events) {
        if (LIVE_ONLY.has(event.type as EventType)) continue;
        stream.write(frame(event.type, event.data, `${page.epoch}-${event.seq}`));
        stream.cursor = event.seq;
      }
      if (page.events.length < BATCH) return;
    }
  }

  private add(stream: LiveStream): void {
    const own = this.byUser.get(stream.userId) ?? new Set<LiveStream>();
    this.byUser.set(stream.userId, own);
    own.add(stream);
    this.total++;
    // Sets keep insertion order: the first is the oldest.
    while (own.size > this.settings.streamsPerUser) own.values().next().value!.close('replaced');
  }

  drop(stream: LiveStream): void {
    const own = this.byUser.get(stream.userId);
    if (!own?.delete(stream)) return;
    stream.closed = true;
    this.total--;
    if (own.size === 0) this.byUser.delete(stream.userId);
  }

  private streamsOf(userIds: readonly string[] | null): LiveStream[] {
    if (userIds === null) return [...this.byUser.values()].flatMap((own) => [...own]);
    return userIds.flatMap((id) => [...(this.byUser.get(id) ?? [])]);
  }

  private onNotice(notice: EventNotice): void {
    switch (notice.kind) {
      case 'logged':
      case 'gap':
        for (const stream of this.streamsOf(notice.kind === 'gap' ? null : notice.userIds))
          stream.pump().catch((err: unknown) => this.log('Eventos no leídos', err));
        return;
      case 'live': {
        const text = frame(notice.event.type, notice.event.data);
        for (const stream of this.streamsOf(notice.userIds)) stream.write(text);
        return;
      }
      case 'sessions':
        void this.checkSessions(this.streamsOf(notice.userIds));
    }
  }

  private async checkSessions(streams: LiveStream[]): Promise<void> {
    await Promise.all(
      streams.map(async (stream) => {
        try {
          // A session re-keyed to a new number belongs to another id now: its stream watches nothing.
          const session = await this.store.findSession(stream.token);
          if (!session || session.userId !== stream.userId) stream.close('signed-out');
        } catch (err) {
          this.log('Sesión de un evento no comprobada', err);
        }
      }),
    );
  }

  /** Keeps idle streams open through proxies, and ends those whose session expired or was revoked. */
  private async beat(): Promise<void> {
    const streams = this.streamsOf(null);
    for (const stream of streams) stream.write(': \n\n');
    await this.checkSessions(streams);
  }

  /** Closes every stream with a `closing` event ("stopping"); new ones are refused from now on. */
  async close(): Promise<void> {
    this.stopping = true;
    await this.watching?.catch(() => undefined);
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const stream of this.streamsOf(null)) stream.close('stopping');
    const watch = this.watch;
    this.watch = null;
    await watch?.close();
  }
}
