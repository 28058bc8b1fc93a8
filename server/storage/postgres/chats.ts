import { isGroupId, isSafeId } from '../ids.ts';
import type { ChatMessage, ChatSnapshot } from '../types.ts';
import { isoAt, type PgContext } from './context.ts';
import { isViolation } from './database.ts';

/** How a pair of ids names its conversation: a group's, or the one of two users in either order. */
type ConversationKey = { group: string } | { users: [string, string] };

export function conversationKey(a: string, b: string): ConversationKey | null {
  if (!isSafeId(a) || !isSafeId(b)) return null;
  if (isGroupId(a)) return { group: a };
  if (isGroupId(b)) return { group: b };
  return { users: [a, b] };
}

/** SQL that finds the conversation of a key, with its values ($1, $2). */
function where(key: ConversationKey): { sql: string; values: string[] } {
  return 'group' in key
    ? { sql: 'group_id = $1', values: [key.group] }
    : {
        sql: 'group_id IS NULL AND LEAST(user_a, user_b) = LEAST($1, $2) AND GREATEST(user_a, user_b) = GREATEST($1, $2)',
        values: key.users,
      };
}

interface MessageRow {
  sender_id: string;
  text: string;
  sent_at: number;
}

const toMessage = (row: MessageRow): ChatMessage => ({
  senderId: row.sender_id,
  text: row.text,
  timestamp: isoAt(row.sent_at),
});

export function chatOperations(ctx: PgContext) {
  const { db } = ctx;
  const version = (row: { id: number; revision: number } | undefined) =>
    row ? `${ctx.storeId}.${row.id}.${row.revision}` : `${ctx.storeId}.none`;

  return {
    async appendChatMessage(senderId: string, receiverId: string, text: string): Promise<ChatMessage | null> {
      const key = conversationKey(senderId, receiverId);
      if (!key || isGroupId(senderId)) return null;
      const [a, b, group] = 'group' in key ? [null, null, key.group] : [...key.users, null];
      try {
        const { rows } = await db.query<{ sent_at: number | null }>(
          'SELECT append_message($1, $2, $3, $4, $5, $6) AS sent_at',
          [a, b, group, senderId, text, ctx.now()],
        );
        const at = rows[0]?.sent_at ?? null;
        return at === null ? null : { senderId, text, timestamp: isoAt(at) };
      } catch (err) {
        if (isViolation(err, 'foreign-key')) return null; // a side was deleted meanwhile
        throw err;
      }
    },

    async getChat(a: string, b: string): Promise<ChatSnapshot | null> {
      const key = conversationKey(a, b);
      if (!key) return null;
      const { sql, values } = where(key);
      return db.snapshot(async (client) => {
        const { rows } = await client.query<{ id: number; revision: number }>(
          `SELECT id, revision FROM conversations WHERE ${sql}`,
          values,
        );
        const conversation = rows[0];
        if (!conversation) return { messages: [], version: version(undefined) };
        const messages = await client.query<MessageRow>(
          'SELECT sender_id, text, sent_at FROM messages WHERE conversation_id = $1 ORDER BY id',
          [conversation.id],
        );
        return { messages: messages.rows.map(toMessage), version: version(conversation) };
      });
    },

    async chatVersion(a: string, b: string): Promise<string | null> {
      const key = conversationKey(a, b);
      if (!key) return null;
      const { sql, values } = where(key);
      const { rows } = await db.query<{ id: number; revision: number }>(
        `SELECT id, revision FROM conversations WHERE ${sql}`,
        values,
      );
      return version(rows[0]);
    },
  };
}
