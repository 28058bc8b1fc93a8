/*
 * Keeps chats in PostgreSQL, both between two users and in groups: appending, reading whole or by
 * page, read marks and summaries for a chat list. Nearly every operation turns its two ids into a
 * conversation key first and stops before any query when they name none. The key then becomes a
 * WHERE clause, except on append, where a database function gets the ids, and in the summaries,
 * which match many conversations in one statement. Reads that return messages with a version use a
 * snapshot, so both describe the same moment.
 */
import { isGroupId, isSafeId } from '../ids.ts';
import type {
  ChatMessage,
  ChatPage,
  ChatPageOptions,
  ChatSnapshot,
  ChatSummary,
  ReadMark,
} from '../types.ts';
import { isoAt, type PgContext } from './context.ts';
import { isViolation } from './database.ts';

/** How a pair of ids names its conversation: a group's, or the one of two users in either order. */
export type ConversationKey = { group: string } | { users: [string, string] };

/**
 * Checks both ids before anything else, so an unsafe one gives null and never reaches a query. The
 * group may stand on either side; if both are groups, the first wins. User pairs keep the order
 * given, since the SQL built from the key disregards it.
 */
export function conversationKey(a: string, b: string): ConversationKey | null {
  if (!isSafeId(a) || !isSafeId(b)) return null;
  if (isGroupId(a)) return { group: a };
  if (isGroupId(b)) return { group: b };
  return { users: [a, b] };
}

/** SQL that finds the conversation of a key, with its values ($1, $2). */
export function conversationWhere(key: ConversationKey): { sql: string; values: string[] } {
  // LEAST and GREATEST sort both the stored pair and the asked one, so ('b', 'a') finds the row
  // stored as ('a', 'b'). The ids travel as values, one for a group and two for a pair; callers
  // that add parameters must number them after these.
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
  // The version is made of the store's id, the conversation's id and its revision, as in
  // "store.12.5". A conversation with no row ends in "none", which no numbered version can equal,
  // so its first row already changes the version.
  const version = (row: { id: number; revision: number } | undefined) =>
    row ? `${ctx.storeId}.${row.id}.${row.revision}` : `${ctx.storeId}.none`;

  return {
    async appendChatMessage(senderId: string, receiverId: string, text: string): Promise<ChatMessage | null> {
      const key = conversationKey(senderId, receiverId);
      // conversationKey accepts a group on either side, but a group cannot be the sender, so that
      // case is refused here.
      if (!key || isGroupId(senderId)) return null;
      const [a, b, group] = 'group' in key ? [null, null, key.group] : [...key.users, null];
      try {
        const { rows } = await db.query<{ sent_at: number | null }>(
          'SELECT append_message($1, $2, $3, $4, $5, $6) AS sent_at',
          [a, b, group, senderId, text, ctx.now()],
        );
        // The timestamp comes from the moment the database function returned, not from the
        // ctx.now() passed to it, so the caller sees the moment SQL settled on. A missing or null
        // moment becomes null.
        const at = rows[0]?.sent_at ?? null;
        return at === null ? null : { senderId, text, timestamp: isoAt(at) };
      } catch (err) {
        if (isViolation(err, 'foreign-key')) return null; // a side was deleted meanwhile
        throw err;
      }
    },

    // Null means the ids name no conversation; a valid pair that has no row yet gets an empty list
    // with the "none" version instead.
    async getChat(a: string, b: string): Promise<ChatSnapshot | null> {
      const key = conversationKey(a, b);
      if (!key) return null;
      const { sql, values } = conversationWhere(key);
      // Both statements must see one moment: a message added between them would otherwise come
      // back under the older revision.
      return db.snapshot(async (client) => {
        const { rows } = await client.query<{ id: number; revision: number }>(
          `SELECT id, revision FROM conversations WHERE ${sql}`,
          values,
        );
        const conversation = rows[0];
        if (!conversation) return { messages: [], version: version(undefined) };
        const messages = await client.query<MessageRow>(
          'SELECT sender_id, text, sent_at FROM messages WHERE conversation_id = $1 ORDER BY sent_at, id',
          [conversation.id],
        );
        return { messages: messages.rows.map(toMessage), version: version(conversation) };
      });
    },

    // Builds the same string as getChat and readChat without reading a message, so a caller can
    // compare it with a version it already holds.
    async chatVersion(a: string, b: string): Promise<string | null> {
      const key = conversationKey(a, b);
      if (!key) return null;
      const { sql, values } = conversationWhere(key);
      const { rows } = await db.query<{ id: number; revision: number }>(
        `SELECT id, revision FROM conversations WHERE ${sql}`,
        values,
      );
      return version(rows[0]);
    },

    async readChat(a: string, b: string, options: ChatPageOptions): Promise<ChatPage | null> {
      const key = conversationKey(a, b);
      if (!key) return null;
      const { sql, values } = conversationWhere(key);
      // An unreadable date parses to NaN, which is sent as null further down; the query then drops
      // its bound and returns the newest page, as if no date were given.
      const before = options.before === undefined ? null : Date.parse(options.before);
      // Fractions are cut and negatives become 0, so 2.7 asks for 2. With 0 the query still
      // fetches one row: the page is empty, but hasOlder tells whether messages exist.
      const limit = Math.max(0, Math.floor(options.limit));
      return db.snapshot(async (client) => {
        const { rows } = await client.query<{ id: number; revision: number }>(
          `SELECT id, revision FROM conversations WHERE ${sql}`,
          values,
        );
        const conversation = rows[0];
        if (!conversation) return { messages: [], hasOlder: false, version: version(undefined) };
        // One more than asked tells whether older ones remain.
        const page = await client.query<MessageRow>(
          `SELECT sender_id, text, sent_at FROM messages
           WHERE conversation_id = $1 AND ($2::bigint IS NULL OR sent_at < $2)
           ORDER BY sent_at DESC, id DESC LIMIT $3`,
          [conversation.id, Number.isNaN(before) ? null : before, limit + 1],
        );
        // With messages 1 to 5 and a limit of 2, the query returns 5, 4, 3; the slice keeps 5, 4,
        // the reversal gives 4, 5, and three rows against a limit of 2 set hasOlder.
        const newestFirst = page.rows.slice(0, limit);
        return {
          messages: newestFirst.reverse().map(toMessage),
          hasOlder: page.rows.length > limit,
          version: version(conversation),
        };
      });
    },

    async markChatRead(readerId: string, otherId: string, timestamp: string): Promise<ReadMark | null> {
      const key = conversationKey(readerId, otherId);
      if (!key) return null;
      const seen = Date.parse(timestamp);
      if (Number.isNaN(seen)) return null;
      // The placeholders after the clause depend on the key: the reader and the moment are $2 and
      // $3 for a group, $3 and $4 for two users. With a mark at 300 and the newest message at 500,
      // a moment of 900 stores 500, while 200 leaves 300.
      const { sql, values } = conversationWhere(key);
      try {
        // Forward only, and never past the newest message; nothing is kept without a message.
        const { rows } = await db.query<{ seen_at: number }>(
          `WITH c AS (SELECT id, last_moment FROM conversations WHERE ${sql} AND last_moment IS NOT NULL)
           INSERT INTO read_marks AS r (conversation_id, reader_id, seen_at)
           SELECT c.id, $${values.length + 1}, LEAST($${values.length + 2}::bigint, c.last_moment) FROM c
           ON CONFLICT (conversation_id, reader_id) DO UPDATE SET seen_at = GREATEST(r.seen_at, EXCLUDED.seen_at)
           RETURNING r.seen_at`,
          [...values, readerId, seen],
        );
        // No row comes back when the conversation is absent or has no last moment, and the mark is
        // then null.
        return { timestamp: rows[0] ? isoAt(rows[0].seen_at) : null };
      } catch (err) {
        if (isViolation(err, 'foreign-key')) return { timestamp: null }; // the reader is not a user
        throw err;
      }
    },

    async readMarkOf(readerId: string, otherId: string): Promise<ReadMark | null> {
      const key = conversationKey(readerId, otherId);
      if (!key) return null;
      const { sql, values } = conversationWhere(key);
      const { rows } = await db.query<{ seen_at: number }>(
        `SELECT r.seen_at FROM read_marks r
         WHERE r.reader_id = $${values.length + 1}
           AND r.conversation_id = (SELECT id FROM conversations WHERE ${sql} LIMIT 1)`,
        [...values, readerId],
      );
      return { timestamp: rows[0] ? isoAt(rows[0].seen_at) : null };
    },

    async chatSummaries(readerId: string, otherIds: readonly string[]): Promise<ChatSummary[]> {
      if (otherIds.length === 0) return [];
      // Ids that cannot name a conversation look for none.
      const usable = otherIds.map((id) => (conversationKey(readerId, id) ? id : null));
      // ORDINALITY numbers the asked ids and each lateral join yields at most one row, so there is
      // one row per id, in order, duplicates included. A null id matches neither branch and gives
      // no message and 0 unread. Without a read mark the count starts from -1, so everything
      // others sent counts; the reader's own messages never do.
      const { rows } = await db.query<{
        n: number;
        sender_id: string | null;
        text: string | null;
        sent_at: number | null;
        unread: number;
      }>(
        `SELECT o.n, last.sender_id, last.text, last.sent_at,
           CASE WHEN c.id IS NULL THEN 0 ELSE (
             SELECT count(*)::int FROM messages m
             WHERE m.conversation_id = c.id AND m.sender_id <> $1
               AND m.sent_at > coalesce((SELECT seen_at FROM read_marks WHERE conversation_id = c.id AND reader_id = $1), -1)
           ) END AS unread
         FROM unnest($2::text[]) WITH ORDINALITY AS o (other, n)
         LEFT JOIN LATERAL (
           SELECT id FROM conversations WHERE o.other LIKE 'group\\_%' AND group_id = o.other
           UNION ALL
           SELECT id FROM conversations
           WHERE o.other NOT LIKE 'group\\_%' AND group_id IS NULL
             AND LEAST(user_a, user_b) = LEAST($1, o.other) AND GREATEST(user_a, user_b) = GREATEST($1, o.other)
           LIMIT 1
         ) c ON true
         LEFT JOIN LATERAL (
           SELECT sender_id, text, sent_at FROM messages WHERE conversation_id = c.id ORDER BY sent_at DESC, id DESC LIMIT 1
         ) last ON true
         ORDER BY o.n`,
        [readerId, usable],
      );
      // Rows are paired with ids by position, which holds only while the query keeps one row per
      // id, sorted by n. The original id is returned even where null was sent in its place.
      return rows.map((row, i) => ({
        otherId: otherIds[i]!,
        lastMessage:
          row.sender_id === null
            ? null
            : toMessage({ sender_id: row.sender_id, text: row.text!, sent_at: row.sent_at! }),
        unread: row.unread,
      }));
    },
  };
}
