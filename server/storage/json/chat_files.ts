import { randomBytes } from 'node:crypto';
import { pageOf, unreadCount } from '../chat_reading.ts';
import {
  StoreFullError,
  StoreReadError,
  StoreWriteError,
  type ChatMessage,
  type ChatPage,
  type ChatPageOptions,
} from '../types.ts';
import { ChatArchive } from './chat_archive.ts';
import { conversationFault } from './damaged_files.ts';
import type { DbHelper } from './db_helper.ts';
import { freezeDeep } from './table.ts';
import { WriteQueue, type Outcome } from './write_queue.ts';

export interface ChatFilesOptions {
  /**
   * Messages the live file keeps: once it holds twice as many, the oldest go to a new archive segment
   * (see chat_archive.ts), so that a conversation never grows its live file past a bound.
   */
  liveMessages?: number;
  /** A conversation unused this long leaves memory; read again from its files when next used. */
  idleMs?: number;
  /** Largest file a write may leave; the live file is cut down to a quarter of it when it passes half. */
  maxFileBytes?: number;
  now?: () => number;
}

const DEFAULTS = { liveMessages: 1000, idleMs: 5 * 60 * 1000, maxFileBytes: Infinity, now: Date.now };

const moment = (timestamp: string) => Date.parse(timestamp);

/** One conversation held in memory: its live messages with their writer, and its archive. */
interface Open {
  queue: WriteQueue<ChatMessage[]>;
  archive: ChatArchive;
  lastUsed: number;
  /** Operations under way; a conversation leaves memory only when none is. */
  busy: number;
  /** Revisions of earlier stays in memory, so that a version never repeats within a run. */
  base: number;
}

/** Bytes a message takes in a file, kept per (frozen) message. */
const sizes = new WeakMap<ChatMessage, number>();
function sizeOf(message: ChatMessage): number {
  let size = sizes.get(message);
  if (size === undefined) {
    size = Buffer.byteLength(JSON.stringify(message), 'utf8') + 1;
    sizes.set(message, size);
  }
  return size;
}

/**
 * The conversations, each loaded from its files on first use, held in memory while used and let go
 * after a while unused, with one writer per conversation. An empty conversation has no file. The live
 * file holds the newest messages; older ones move to archive segments that pages still read.
 */
export class ChatFiles {
  private readonly open = new Map<string, Open>();
  private readonly loading = new Map<string, Promise<Open>>();
  /** The revision each conversation had when it last left memory. */
  private readonly retired = new Map<string, number>();
  private closedError: Error | null = null;
  /** Versions from an earlier run must never match this run's. */
  private readonly runId = randomBytes(6).toString('base64url');
  private readonly options: Required<ChatFilesOptions>;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly helper: DbHelper,
    options: ChatFilesOptions = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    const every = Math.max(1000, Math.min(60_000, this.options.idleMs / 4));
    this.sweeper = setInterval(() => this.sweep(), every);
    this.sweeper.unref();
  }

  /** Changes whenever the conversation's messages do; no disk access. */
  version(fileName: string): string {
    const held = this.open.get(fileName);
    const revision = held ? held.base + held.queue.revision : (this.retired.get(fileName) ?? 0);
    return `${this.runId}.${revision}`;
  }

  /** How many conversations are in memory. */
  get loaded(): number {
    return this.open.size;
  }

  /** The live messages (the newest; every message when nothing is archived), with the version. */
  snapshot(fileName: string): Promise<{ messages: readonly ChatMessage[]; version: string }> {
    return this.use(fileName, async (held) => ({
      messages: held.queue.value,
      version: this.version(fileName),
    }));
  }

  /** Every message, archived ones first, with the version. */
  all(fileName: string): Promise<{ messages: ChatMessage[]; version: string }> {
    return this.use(fileName, async (held) => {
      const version = this.version(fileName);
      const live = held.queue.value;
      return { messages: [...(await held.archive.readAll()), ...live], version };
    });
  }

  /** A page as `Store.readChat` gives it, reading only the archive segments it needs. */
  page(fileName: string, options: ChatPageOptions): Promise<ChatPage> {
    return this.use(fileName, async (held) => {
      const version = this.version(fileName);
      const live = pageOf(held.queue.value, options);
      const segments = held.archive.segments;
      const limit = Math.max(0, options.limit);
      let messages = live.messages;
      if (live.hasOlder || messages.length >= limit || segments.length === 0)
        return { messages, hasOlder: live.hasOlder || segments.length > 0, version };
      const before = options.before === undefined ? Infinity : moment(options.before);
      for (let i = segments.length - 1; i >= 0; i--) {
        const segment = segments[i]!;
        if (moment(segment.first) >= before) continue;
        const older = pageOf(await held.archive.read(segment), {
          ...options,
          limit: limit - messages.length,
        });
        messages = [...older.messages, ...messages];
        if (messages.length >= limit) return { messages, hasOlder: older.hasOlder || i > 0, version };
      }
      return { messages, hasOlder: false, version };
    });
  }

  /** The newest message and how many of others came after `mark` (every one without a mark). */
  summary(
    fileName: string,
    readerId: string,
    mark: string | null,
  ): Promise<{ lastMessage: ChatMessage | null; unread: number }> {
    return this.use(fileName, async (held) => {
      const lastMessage = held.queue.value.at(-1) ?? null;
      let unread = unreadCount(held.queue.value, readerId, mark);
      const after = mark === null ? -Infinity : moment(mark);
      for (const segment of held.archive.segments) {
        if (moment(segment.last) <= after) continue;
        if (moment(segment.first) > after) unread += segment.count - (segment.bySender[readerId] ?? 0);
        else unread += unreadCount(await held.archive.read(segment), readerId, mark);
      }
      return { lastMessage, unread };
    });
  }

  /** Changes the live messages (appending, as a rule); archiving follows by itself. */
  mutate<R>(fileName: string, change: (draft: ChatMessage[]) => Outcome<R>): Promise<R> {
    if (this.closedError !== null) return Promise.reject(this.closedError);
    return this.use(fileName, (held) =>
      held.queue.apply((draft) => {
        const outcome = change(draft);
        if (outcome.changed) for (const message of draft) freezeDeep(message);
        return outcome;
      }),
    );
  }

  /**
   * Puts `map` over every message, archived ones included (renaming a sender: moments and order stay);
   * each archive segment is rewritten on its own, so doing it again after a crash finishes the work.
   */
  rewrite(fileName: string, map: (messages: readonly ChatMessage[]) => ChatMessage[] | null): Promise<void> {
    if (this.closedError !== null) return Promise.reject(this.closedError);
    return this.use(fileName, async (held) => {
      await held.archive.rewrite((messages) => map(messages));
      await held.queue.apply((draft) => {
        const next = map(draft);
        if (next === null) return { value: undefined, changed: false };
        draft.splice(0, draft.length, ...next.map((m) => freezeDeep(m)));
        return { value: undefined, changed: true };
      });
    });
  }

  /** Replaces every message of the conversation, its archive with them. */
  replace(fileName: string, messages: readonly ChatMessage[]): Promise<void> {
    if (this.closedError !== null) return Promise.reject(this.closedError);
    return this.use(fileName, async (held) => {
      await held.archive.remove();
      await held.queue.apply((draft) => {
        draft.splice(0, draft.length, ...messages.map((m) => freezeDeep({ ...m })));
        return { value: undefined, changed: true };
      });
    });
  }

  /** Empties a conversation and removes its files. */
  clear(fileName: string): Promise<boolean> {
    if (this.closedError !== null) return Promise.reject(this.closedError);
    return this.use(fileName, async (held) => {
      const archived = !held.archive.empty;
      await held.archive.remove();
      const had = await held.queue.apply((draft) => {
        const any = draft.length > 0;
        draft.length = 0;
        return { value: any, changed: any };
      });
      return had || archived;
    });
  }

  /** Lets go of the conversations unused for `idleMs`; their versions carry on when they come back. */
  sweep(): void {
    const before = this.options.now() - this.options.idleMs;
    for (const [fileName, held] of this.open) {
      if (held.busy > 0 || held.lastUsed > before) continue;
      this.open.delete(fileName);
      this.retired.set(fileName, held.base + held.queue.revision);
    }
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    const closed = new StoreWriteError('mensajes y chats', new Error('store closed'));
    this.closedError = closed;
    await Promise.all([...this.loading.values()].map((p) => p.catch(() => undefined))); // a failed load has nothing to flush
    await Promise.all([...this.open.values()].map((held) => held.queue.close(closed)));
  }

  private async use<R>(fileName: string, work: (held: Open) => Promise<R>): Promise<R> {
    const held = await this.get(fileName);
    held.busy += 1;
    held.lastUsed = this.options.now();
    try {
      return await work(held);
    } finally {
      held.busy -= 1;
      held.lastUsed = this.options.now();
    }
  }

  private get(fileName: string): Promise<Open> {
    const held = this.open.get(fileName);
    if (held) return Promise.resolve(held);
    let pending = this.loading.get(fileName);
    if (!pending) {
      pending = this.load(fileName).finally(() => this.loading.delete(fileName));
      this.loading.set(fileName, pending);
    }
    return pending;
  }

  private async load(fileName: string): Promise<Open> {
    const [result, archive] = await Promise.all([
      this.helper.loadChatFile(fileName),
      ChatArchive.open(this.helper.DB_CHATS_DIR, fileName),
    ]);
    let messages: ChatMessage[] = [];
    // A file that does not parse is kept as it is for a person: writing over it would lose it.
    if (result.status === 'error' || result.status === 'corrupt')
      throw new StoreReadError(fileName, result.error);
    if (result.status === 'ok') {
      const fault = conversationFault(result.value);
      if (fault !== null) throw new StoreReadError(fileName, new Error(`${fileName} ${fault}`));
      messages = result.value as ChatMessage[];
    }
    // Messages a crash left in the live file after they were archived.
    const archivedUpTo = archive.last === undefined ? -Infinity : moment(archive.last);
    const firstNew = messages.findIndex((m) => !(moment(m.timestamp) <= archivedUpTo));
    if (archive.last !== undefined) messages = firstNew < 0 ? [] : messages.slice(firstNew);
    const queue = new WriteQueue<ChatMessage[]>(freezeDeep(messages), {
      copy: (value) => value.slice(),
      persist: (value) => this.persist(fileName, archive, value),
      wrapError: (err) => (err instanceof StoreFullError ? err : new StoreWriteError(fileName, err)),
    });
    const held: Open = {
      queue,
      archive,
      lastUsed: this.options.now(),
      busy: 0,
      base: this.retired.get(fileName) ?? 0,
    };
    this.retired.delete(fileName);
    this.open.set(fileName, held);
    return held;
  }

  /**
   * Writes the live messages, first moving the oldest to the archive while there are too many (by
   * count or by bytes). `value` becomes the committed list, so what is archived leaves it here.
   */
  private async persist(fileName: string, archive: ChatArchive, value: ChatMessage[]): Promise<void> {
    // A round that failed after archiving left those messages in the committed list: drop them.
    if (archive.last !== undefined) {
      const upTo = moment(archive.last);
      const keepFrom = value.findIndex((m) => !(moment(m.timestamp) <= upTo));
      value.splice(0, keepFrom < 0 ? value.length : keepFrom);
    }
    const { liveMessages, maxFileBytes } = this.options;
    let bytes = 0;
    for (const m of value) bytes += sizeOf(m);
    if (value.length > 2 * liveMessages || bytes > maxFileBytes / 2) {
      // Cut down to `liveMessages`, and to a quarter of the file bound, in segments of at most that much.
      let cut = Math.max(0, value.length - liveMessages);
      let left = bytes;
      for (let i = 0; i < cut; i++) left -= sizeOf(value[i]!);
      while (cut < value.length - 1 && left > maxFileBytes / 4) left -= sizeOf(value[cut++]!);
      let start = 0;
      while (start < cut) {
        let end = Math.min(cut, start + liveMessages);
        let size = 0;
        for (let i = start; i < end; i++) size += sizeOf(value[i]!);
        while (end - start > 1 && size > maxFileBytes / 2) size -= sizeOf(value[--end]!);
        await archive.append(value.slice(start, end));
        start = end;
      }
      value.splice(0, cut);
    }
    if (value.length > 0) await this.helper.saveChatFile(fileName, value);
    else await this.helper.removeChatFile(fileName);
  }
}
