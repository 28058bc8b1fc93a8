/*
 * Builds the conversation operations of the JSON store on one shared context. Two ids are first
 * turned into a chat file name, and when none can be made the call answers null, or an empty
 * summary, without touching a file. The two writers pass through the shared gate and change a
 * draft, reporting it as changed or unchanged. Read marks live in a table of their own, apart from
 * the messages, and a summary joins the two.
 */
import { movedMark, nextTimestamp } from '../chat_reading.ts';
import type {
  ChatMessage,
  ChatPage,
  ChatPageOptions,
  ChatSnapshot,
  ChatSummary,
  ReadMark,
} from '../types.ts';
import { chatFileName } from './db_helper.ts';
import { groupsById, usersById, type ReadMarkRecord, type StoreContext } from './context.ts';
import { changed, unchanged } from './write_queue.ts';

export function chatOperations(ctx: StoreContext) {
  /** Both sides must exist, so a message cannot create a file for nobody. */
  const partiesExist = (senderId: string, receiverId: string) => {
    // The sender is looked up among users alone; the receiver's `group_` prefix, the one
    // `chatFileName` tests too, picks the table to search.
    const users = usersById(ctx);
    if (!users.has(senderId)) return false;
    if (receiverId.startsWith('group_')) return groupsById(ctx).has(receiverId);
    return users.has(receiverId);
  };

  const marksByReader = () =>
    ctx.readMarks.derive('byReader', (rows) => {
      const index = new Map<string, Map<string, ReadMarkRecord>>();
      for (const row of rows) {
        const own = index.get(row.readerId) ?? new Map<string, ReadMarkRecord>();
        // A later row for the same reader and conversation replaces an earlier one in the index.
        own.set(row.otherId, row);
        index.set(row.readerId, own);
      }
      return index;
    });
  const markOf = (readerId: string, otherId: string): string | null =>
    marksByReader().get(readerId)?.get(otherId)?.timestamp ?? null;

  return {
    appendChatMessage(senderId: string, receiverId: string, text: string): Promise<ChatMessage | null> {
      const fileName = chatFileName(senderId, receiverId);
      if (fileName === null) return Promise.resolve(null);
      return ctx.gate.shared(() => {
        // Tested inside the gate's callback, so the answer dates from when the call was let in.
        if (!partiesExist(senderId, receiverId)) return Promise.resolve(null);
        return ctx.chats.mutate(fileName, (draft) => {
          const timestamp = nextTimestamp(draft.at(-1)?.timestamp, ctx.now());
          // The receiver is not stored in the message: the file name already tells the
          // conversation.
          const message: ChatMessage = { senderId, text, timestamp };
          draft.push(message);
          return changed(message);
        });
      });
    },

    async getChat(a: string, b: string): Promise<ChatSnapshot | null> {
      const fileName = chatFileName(a, b);
      if (fileName === null) return null;
      return ctx.chats.all(fileName);
    },

    async chatVersion(a: string, b: string): Promise<string | null> {
      const fileName = chatFileName(a, b);
      return fileName === null ? null : ctx.chats.version(fileName);
    },

    async readChat(a: string, b: string, options: ChatPageOptions): Promise<ChatPage | null> {
      const fileName = chatFileName(a, b);
      if (fileName === null) return null;
      return ctx.chats.page(fileName, options);
    },

    markChatRead(readerId: string, otherId: string, timestamp: string): Promise<ReadMark | null> {
      const fileName = chatFileName(readerId, otherId);
      if (fileName === null) return Promise.resolve(null);
      return ctx.gate.shared(async () => {
        // Awaited before the mark's change, whose callback is synchronous and cannot wait for a
        // file.
        const { messages } = await ctx.chats.snapshot(fileName);
        return ctx.readMarks.mutate((draft) => {
          const index = draft.findIndex((row) => row.readerId === readerId && row.otherId === otherId);
          const current = index < 0 ? null : draft[index]!.timestamp;
          const mark = movedMark(messages, current, timestamp);
          // Without a new mark no row is touched, and the caller gets the mark as it stands, null
          // if there was none.
          if (mark === current || mark === null) return unchanged({ timestamp: current });
          const row: ReadMarkRecord = { readerId, otherId, timestamp: mark };
          if (index < 0) draft.push(row);
          else draft[index] = row;
          return changed({ timestamp: mark });
        });
      });
    },

    async readMarkOf(readerId: string, otherId: string): Promise<ReadMark | null> {
      // Null means the ids name no conversation; a null `timestamp` inside the answer means
      // nothing was marked as read.
      if (chatFileName(readerId, otherId) === null) return null;
      return { timestamp: markOf(readerId, otherId) };
    },

    async chatSummaries(readerId: string, otherIds: readonly string[]): Promise<ChatSummary[]> {
      // `Promise.all` keeps the order of `otherIds`, and one failing summary rejects the whole
      // call.
      return Promise.all(
        otherIds.map(async (otherId): Promise<ChatSummary> => {
          const fileName = chatFileName(readerId, otherId);
          if (fileName === null) return { otherId, lastMessage: null, unread: 0 };
          return { otherId, ...(await ctx.chats.summary(fileName, readerId, markOf(readerId, otherId))) };
        }),
      );
    },
  };
}
