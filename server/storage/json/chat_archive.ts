import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isTempFileName, removeStaleTempFiles, syncDirectory, writeFileAtomic } from '../atomic_write.ts';
import { StoreReadError, type ChatMessage } from '../types.ts';

/**
 * The older messages of a long conversation, moved out of its live file so that the live file stays
 * small. Each conversation `chat_<who>.json` has a folder `archivo/chat_<who>/` beside the live files
 * holding numbered segments (`00000001.json`, oldest first, each a compact list of messages in time
 * order, never changed once written except to rename a sender) and `index.json`, which tells each
 * segment's first and last moment and its messages per sender, so that pages and unread counts read
 * only the segments they need.
 *
 * Every file is written whole (temp file, fsync, rename). A segment is written before the index and
 * both before the live file drops the messages they hold, so a crash at any point loses nothing: a
 * segment missing from the index is read back into it, and live messages already archived are dropped
 * when the conversation is loaded again.
 */

export const ARCHIVE_DIR_NAME = 'archivo';
const INDEX_NAME = 'index.json';
const SEGMENT_NAME = /^(\d{8})\.json$/;

export interface Segment {
  seq: number;
  /** Timestamps of its oldest and newest message. */
  first: string;
  last: string;
  count: number;
  /** How many of its messages each sender wrote. */
  bySender: Record<string, number>;
}

const segmentName = (seq: number) => `${String(seq).padStart(8, '0')}.json`;

export function segmentOf(seq: number, messages: readonly ChatMessage[]): Segment {
  const bySender: Record<string, number> = {};
  for (const m of messages) bySender[m.senderId] = (bySender[m.senderId] ?? 0) + 1;
  return {
    seq,
    first: messages[0]!.timestamp,
    last: messages.at(-1)!.timestamp,
    count: messages.length,
    bySender,
  };
}

/** The archive folder of one conversation file. */
export function archiveDir(chatsDir: string, fileName: string): string {
  return join(chatsDir, ARCHIVE_DIR_NAME, fileName.slice(0, -'.json'.length));
}

function asMessages(name: string, value: unknown): ChatMessage[] {
  if (!Array.isArray(value) || value.length === 0)
    throw new StoreReadError(name, new Error(`${name} no contiene una lista de mensajes`));
  return value as ChatMessage[];
}

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await readFile(path, 'utf8')) as unknown;
}

/** The archived segments of one conversation, as its folder holds them. */
export class ChatArchive {
  private constructor(
    private readonly dir: string,
    /** Oldest first. */
    readonly segments: Segment[],
  ) {}

  /** Reads the index, mending it from the folder after a crash; an absent folder is an empty archive. */
  static async open(chatsDir: string, fileName: string): Promise<ChatArchive> {
    const dir = archiveDir(chatsDir, fileName);
    let names: string[];
    try {
      names = await readdir(dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new ChatArchive(dir, []);
      throw new StoreReadError(fileName, err as Error);
    }
    if (names.some(isTempFileName)) await removeStaleTempFiles(dir);
    const onDisk = names.flatMap((name) => {
      const match = SEGMENT_NAME.exec(name);
      return match ? [Number(match[1])] : [];
    });
    let indexed: Segment[] = [];
    if (names.includes(INDEX_NAME)) {
      const value = await readJson(join(dir, INDEX_NAME)).catch(() => null);
      if (Array.isArray(value)) indexed = value as Segment[];
    }
    const present = new Set(onDisk);
    const known = new Map(indexed.filter((s) => present.has(s.seq)).map((s) => [s.seq, s]));
    let mended = known.size !== indexed.length;
    for (const seq of onDisk) {
      if (known.has(seq)) continue;
      const name = segmentName(seq);
      known.set(seq, segmentOf(seq, asMessages(name, await readJson(join(dir, name)))));
      mended = true;
    }
    const archive = new ChatArchive(
      dir,
      [...known.values()].sort((a, b) => a.seq - b.seq),
    );
    if (mended) await archive.writeIndex();
    return archive;
  }

  get empty(): boolean {
    return this.segments.length === 0;
  }

  /** Timestamp of the newest archived message, if any. */
  get last(): string | undefined {
    return this.segments.at(-1)?.last;
  }

  get count(): number {
    return this.segments.reduce((sum, s) => sum + s.count, 0);
  }

  async read(segment: Segment): Promise<ChatMessage[]> {
    const name = segmentName(segment.seq);
    try {
      return asMessages(name, await readJson(join(this.dir, name)));
    } catch (err) {
      throw err instanceof StoreReadError ? err : new StoreReadError(name, err as Error);
    }
  }

  /** Every archived message, oldest first. */
  async readAll(): Promise<ChatMessage[]> {
    const all: ChatMessage[] = [];
    for (const segment of this.segments) all.push(...(await this.read(segment)));
    return all;
  }

  /** Writes `messages` (newer than everything archived) as the next segment, then the index. */
  async append(messages: readonly ChatMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const seq = (this.segments.at(-1)?.seq ?? 0) + 1;
    if (this.segments.length === 0) {
      await mkdir(this.dir, { recursive: true });
      await syncDirectory(join(this.dir, '..'));
    }
    await writeFileAtomic(join(this.dir, segmentName(seq)), JSON.stringify(messages));
    this.segments.push(segmentOf(seq, messages));
    await this.writeIndex();
  }

  /** Rewrites each segment through `map` (which keeps moments and order), one file at a time. */
  async rewrite(map: (messages: ChatMessage[]) => ChatMessage[] | null): Promise<void> {
    for (let i = 0; i < this.segments.length; i++) {
      const segment = this.segments[i]!;
      const next = map(await this.read(segment));
      if (next === null) continue;
      await writeFileAtomic(join(this.dir, segmentName(segment.seq)), JSON.stringify(next));
      this.segments[i] = segmentOf(segment.seq, next);
      await this.writeIndex();
    }
  }

  /** Removes every segment and the folder. */
  async remove(): Promise<void> {
    if (this.segments.length === 0) return;
    await rm(this.dir, { recursive: true, force: true });
    await syncDirectory(join(this.dir, '..'));
    this.segments.length = 0;
  }

  private async writeIndex(): Promise<void> {
    await writeFileAtomic(join(this.dir, INDEX_NAME), JSON.stringify(this.segments));
  }
}

/** Every message of a conversation in a data folder, archived ones first; for moving the data elsewhere. */
export async function readWholeConversation(chatsDir: string, fileName: string): Promise<unknown> {
  const archive = await ChatArchive.open(chatsDir, fileName);
  let live: unknown = [];
  try {
    live = await readJson(join(chatsDir, fileName));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || archive.empty) throw err;
  }
  if (archive.empty) return live;
  if (!Array.isArray(live)) throw new Error(`${fileName} does not hold a list of messages`);
  const last = Date.parse(archive.last!);
  const newer = (live as ChatMessage[]).filter((m) => !(Date.parse(m.timestamp) <= last));
  return [...(await archive.readAll()), ...newer];
}
