import type pg from 'pg';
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

  /** The conversation's row, made on first use, locked: its messages are written one at a time. */
  async function lockConversation(
    client: pg.PoolClient,
    key: ConversationKey,
  ): Promise<{ id: number; last: number | null } | null> {
    const { sql, values } = where(key);
    const find = () =>
      client.query<{ id: number; last_moment: number | null }>(
        `SELECT id, last_moment FROM conversations WHERE ${sql} FOR UPDATE`,
        values,
      );
    let { rows } = await find();
    if (!rows[0]) {
      const insert =
        'group' in key
          ? client.query(
              'INSERT INTO conversations (group_id) SELECT id FROM groups WHERE id = $1 ON CONFLICT DO NOTHING',
              values,
            )
          : client.query(
              `INSERT INTO conversations (user_a, user_b) SELECT a.id, b.id FROM users a, users b
               WHERE a.id = $1 AND b.id = $2 ON CONFLICT DO NOTHING`,
              values,
            );
      await insert;
      ({ rows } = await find());
    }
    return rows[0] ? { id: rows[0].id, last: rows[0].last_moment } : null;
  }

  return {
    async appendChatMessage(senderId: string, receiverId: string, text: string): Promise<ChatMessage | null> {
      const key = conversationKey(senderId, receiverId);
      if (!key || isGroupId(senderId)) return null;
      try {
        return await db.transaction(async (client) => {
          // The sender's row is held, so a delete of the sender waits for this message or goes first.
          const sender = await client.query('SELECT 1 FROM users WHERE id = $1 FOR KEY SHARE', [senderId]);
          if (sender.rowCount === 0) return null;
          const conversation = await lockConversation(client, key);
          if (!conversation) return null;
          // Rising within a conversation, even when the clock is not: a timestamp can serve as a cursor.
          const now = ctx.now();
          const at = conversation.last !== null && conversation.last >= now ? conversation.last + 1 : now;
          await client.query(
            'UPDATE conversations SET revision = revision + 1, last_moment = $2 WHERE id = $1',
            [conversation.id, at],
          );
          const { rows } = await client.query<MessageRow>(
            `INSERT INTO messages (conversation_id, sender_id, text, sent_at) VALUES ($1, $2, $3, $4)
             RETURNING sender_id, text, sent_at`,
            [conversation.id, senderId, text, at],
          );
          return toMessage(rows[0]!);
        });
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
