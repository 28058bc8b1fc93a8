import type { ChatMessage, ChatSnapshot } from '../types.ts';
import { chatFileName } from './db_helper.ts';
import { groupsById, isoNow, usersById, type StoreContext } from './context.ts';
import { changed } from './write_queue.ts';

export function chatOperations(ctx: StoreContext) {
  /** Both sides must exist, so a message cannot create a file for nobody. */
  const partiesExist = (senderId: string, receiverId: string) => {
    const users = usersById(ctx);
    if (!users.has(senderId)) return false;
    if (receiverId.startsWith('group_')) return groupsById(ctx).has(receiverId);
    return users.has(receiverId);
  };

  return {
    appendChatMessage(senderId: string, receiverId: string, text: string): Promise<ChatMessage | null> {
      const fileName = chatFileName(senderId, receiverId);
      if (fileName === null) return Promise.resolve(null);
      return ctx.gate.shared(() => {
        if (!partiesExist(senderId, receiverId)) return Promise.resolve(null);
        return ctx.chats.mutate(fileName, (draft) => {
          const message: ChatMessage = { senderId, text, timestamp: isoNow(ctx) };
          draft.push(message);
          return changed(message);
        });
      });
    },

    async getChat(a: string, b: string): Promise<ChatSnapshot | null> {
      const fileName = chatFileName(a, b);
      if (fileName === null) return null;
      const { messages, version } = await ctx.chats.snapshot(fileName);
      return { messages: messages.slice(), version };
    },

    async chatVersion(a: string, b: string): Promise<string | null> {
      const fileName = chatFileName(a, b);
      return fileName === null ? null : ctx.chats.version(fileName);
    },
  };
}
