import { DELETED_SENDER_ID } from '../../../common/api/chat.ts';
import { isUsableUserId } from '../ids.ts';
import type { ChangeUserIdResult, DeletedUser, GroupRecord } from '../types.ts';
import { bumpPublicVersion, type PgContext } from './context.ts';
import { isViolation } from './database.ts';
import { leaveGroupIn } from './groups.ts';
import { heldPublicationsOf, rekeyModeration } from './moderation.ts';
import {
  PUBLICATION_COLUMNS,
  toPublication,
  toUser,
  USER_COLUMNS,
  type PublicationRow,
  type UserRow,
} from './rows.ts';

// The conversations a user takes part in: their one-to-one ones, and those of the groups they are in or lead.
// Each part through its own index; an OR of them would scan every conversation.
export const CONVERSATIONS_OF = `SELECT c.id FROM conversations c WHERE c.user_a = $1
  UNION SELECT c.id FROM conversations c WHERE c.user_b = $1
  UNION SELECT c.id FROM conversations c
    WHERE c.group_id IN (SELECT group_id FROM group_members WHERE user_id = $1 UNION SELECT id FROM groups WHERE admin_id = $1)`;

export function cascadeOperations(ctx: PgContext) {
  const { db } = ctx;
  return {
    /** Re-keys a user in one transaction; the keys that name them follow through ON UPDATE CASCADE. */
    async changeUserId(oldId: string, newId: string): Promise<ChangeUserIdResult> {
      if (!isUsableUserId(newId)) return { ok: false, reason: 'invalid' };
      try {
        return await db.transaction(async (client): Promise<ChangeUserIdResult> => {
          const { rows } = await client.query<UserRow>(
            `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1 FOR UPDATE`,
            [oldId],
          );
          if (!rows[0]) return { ok: false, reason: 'not-found' };
          if (oldId === newId) return { ok: true, user: toUser(rows[0]) };
          // Another user's number, however written ("+34-600…" is "+34600…"); one's own in another form is fine.
          const taken = await client.query(
            "SELECT 1 FROM users WHERE number_key = replace(regexp_replace($1, '^[+]', ''), '-', '') AND id <> $2",
            [newId, oldId],
          );
          if ((taken.rowCount ?? 0) > 0) return { ok: false, reason: 'taken' };

          // What names the user without being a key: senders of messages, and user sessions.
          await client.query(
            `UPDATE conversations SET revision = revision + 1 WHERE id IN (${CONVERSATIONS_OF})`,
            [oldId],
          );
          await client.query(
            `UPDATE messages SET sender_id = $2 WHERE sender_id = $1 AND conversation_id IN (${CONVERSATIONS_OF})`,
            [oldId, newId],
          );
          await client.query("UPDATE sessions SET user_id = $2 WHERE kind <> 'admin' AND user_id = $1", [
            oldId,
            newId,
          ]);
          await rekeyModeration(client, oldId, newId);
          const moved = await client.query<UserRow>(
            `UPDATE users u SET id = $2 WHERE u.id = $1 RETURNING ${USER_COLUMNS}`,
            [oldId, newId],
          );
          if (rows[0].visibilidad === 'public') await bumpPublicVersion(client);
          return { ok: true, user: toUser(moved.rows[0]!) };
        });
      } catch (err) {
        // Registered under that number by someone else meanwhile.
        if (isViolation(err, 'unique')) return { ok: false, reason: 'taken' };
        throw err;
      }
    },

    /** Deletes a user in one transaction: groups handed over or removed first, the rest by ON DELETE CASCADE. */
    async deleteUser(id: string): Promise<DeletedUser | null> {
      return db.transaction(async (client) => {
        const { rows } = await client.query<UserRow>(
          `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1 FOR UPDATE`,
          [id],
        );
        if (!rows[0]) return null;
        const user = toUser(rows[0]);
        const groups = await client.query<{ group_id: string }>(
          `SELECT m.group_id FROM group_members m JOIN groups g ON g.id = m.group_id
           WHERE m.user_id = $1 ORDER BY g.seq`,
          [id],
        );
        // Their words stay in the groups, under a sender no new account of the number can become.
        await client.query(
          `UPDATE conversations SET revision = revision + 1 WHERE group_id IN
             (SELECT group_id FROM group_members WHERE user_id = $1)`,
          [id],
        );
        await client.query(
          `UPDATE messages SET sender_id = $2 WHERE sender_id = $1 AND conversation_id IN
             (SELECT c.id FROM conversations c JOIN group_members m ON m.group_id = c.group_id WHERE m.user_id = $1)`,
          [id, DELETED_SENDER_ID],
        );
        const deletedGroups: GroupRecord[] = [];
        for (const { group_id } of groups.rows) {
          const left = await leaveGroupIn(client, group_id, id);
          if (left?.deleted) deletedGroups.push(left.group);
        }
        const held = await heldPublicationsOf(client, id);
        const removed = await client.query<PublicationRow>(
          `DELETE FROM publications p WHERE p.user_id = $1 RETURNING ${PUBLICATION_COLUMNS}`,
          [id],
        );
        await client.query("DELETE FROM sessions WHERE kind <> 'admin' AND user_id = $1", [id]);
        await client.query('DELETE FROM users WHERE id = $1', [id]);
        if (user.visibilidad === 'public') await bumpPublicVersion(client);
        const publications = [...removed.rows.map(toPublication), ...held].sort((a, b) => a.id - b.id);
        return { user, publications, deletedGroups };
      });
    },
  };
}
