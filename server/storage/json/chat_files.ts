import { randomBytes } from 'node:crypto';
import { StoreFullError, StoreReadError, StoreWriteError, type ChatMessage } from '../types.ts';
import { conversationFault } from './damaged_files.ts';
import type { DbHelper } from './db_helper.ts';
import { freezeDeep } from './table.ts';
import { WriteQueue, type Outcome } from './write_queue.ts';

/**
 * The conversations, each loaded from its file on first use and then held in memory, with one
 * writer per file. An empty conversation has no file.
 */
export class ChatFiles {
  private readonly files = new Map<string, WriteQueue<ChatMessage[]>>();
  private readonly loading = new Map<string, Promise<WriteQueue<ChatMessage[]>>>();
  private closedError: Error | null = null;
  /** Versions from an earlier run must never match this run's. */
  private readonly runId = randomBytes(6).toString('base64url');

  constructor(private readonly helper: DbHelper) {}

  /** Changes whenever the file's messages do; no disk access. */
  version(fileName: string): string {
    return `${this.runId}.${this.files.get(fileName)?.revision ?? 0}`;
  }

  async snapshot(fileName: string): Promise<{ messages: readonly ChatMessage[]; version: string }> {
    const queue = await this.open(fileName);
    return { messages: queue.value, version: this.version(fileName) };
  }

  async mutate<R>(fileName: string, change: (draft: ChatMessage[]) => Outcome<R>): Promise<R> {
    if (this.closedError !== null) throw this.closedError;
    const queue = await this.open(fileName);
    return queue.apply((draft) => {
      const outcome = change(draft);
      if (outcome.changed) for (const message of draft) freezeDeep(message);
      return outcome;
    });
  }

  /** Empties a conversation and removes its file. */
  clear(fileName: string): Promise<boolean> {
    return this.mutate(fileName, (draft) => {
      const had = draft.length > 0;
      draft.length = 0;
      return { value: had, changed: had };
    });
  }

  async close(): Promise<void> {
    const closed = new StoreWriteError('mensajes y chats', new Error('store closed'));
    this.closedError = closed;
    await Promise.all([...this.loading.values()].map((p) => p.catch(() => undefined))); // a failed load has nothing to flush
    await Promise.all([...this.files.values()].map((queue) => queue.close(closed)));
  }

  private open(fileName: string): Promise<WriteQueue<ChatMessage[]>> {
    const queue = this.files.get(fileName);
    if (queue) return Promise.resolve(queue);
    let pending = this.loading.get(fileName);
    if (!pending) {
      pending = this.load(fileName).finally(() => this.loading.delete(fileName));
      this.loading.set(fileName, pending);
    }
    return pending;
  }

  private async load(fileName: string): Promise<WriteQueue<ChatMessage[]>> {
    const result = await this.helper.loadChatFile(fileName);
    let messages: ChatMessage[] = [];
    // A file that does not parse is kept as it is for a person: writing over it would lose it.
    if (result.status === 'error' || result.status === 'corrupt')
      throw new StoreReadError(fileName, result.error);
    if (result.status === 'ok') {
      const fault = conversationFault(result.value);
      if (fault !== null) throw new StoreReadError(fileName, new Error(`${fileName} ${fault}`));
      messages = freezeDeep(result.value as ChatMessage[]);
    }
    const queue = new WriteQueue<ChatMessage[]>(messages, {
      copy: (value) => value.slice(),
      persist: async (value) => {
        if (value.length > 0) await this.helper.saveChatFile(fileName, value);
        else await this.helper.removeChatFile(fileName);
      },
      wrapError: (err) => (err instanceof StoreFullError ? err : new StoreWriteError(fileName, err)),
    });
    this.files.set(fileName, queue);
    return queue;
  }
}
