/*
 * Stores sessions under the hash of their token, so the token itself is never written to a row.
 * Creating a session also clears out expired ones and applies the limit per user, and the
 * operations that end sessions share one removal helper. An expired row can remain in the table
 * until a later creation or purge, so lookups check the expiry themselves.
 */
import { hashToken } from '../token_hash.ts';
import type { NewSession, SessionRecord } from '../types.ts';
import type { StoreContext } from './context.ts';
import { changed, retain, unchanged } from './write_queue.ts';

// Rows written before last use was kept have none: they were last seen when they began.
const withLastUse = (row: SessionRecord): SessionRecord =>
  row.lastUsedAt === undefined ? { ...row, lastUsedAt: row.createdAt } : row;

export function sessionOperations(ctx: StoreContext) {
  // The index is rebuilt only after the table has changed, so repeated lookups do not scan the
  // rows.
  const byHash = () =>
    ctx.sessions.derive('byHash', (rows) => new Map(rows.map((row) => [row.tokenHash, row])));
  // A session whose expiry equals the current time has already ended.
  const live = (row: SessionRecord) => row.expiresAt > ctx.now();
  // Removes the matching rows and returns their number; with no match the table is left unchanged.
  const removeWhere = (match: (row: SessionRecord) => boolean) =>
    ctx.gate.shared(() =>
      ctx.sessions.mutate((draft) => {
        const removed = retain(draft, (row) => !match(row)).length;
        return removed > 0 ? changed(removed) : unchanged(0);
      }),
    );

  // Answers without a promise, for callers that cannot wait. An unknown token and an expired
  // session both give null.
  const findSessionNow = (token: string): SessionRecord | null => {
    const row = byHash().get(hashToken(token));
    return row && live(row) ? withLastUse(row) : null;
  };

  return {
    createSession(token: string, session: NewSession): Promise<SessionRecord> {
      const record: SessionRecord = {
        tokenHash: hashToken(token),
        userId: session.userId,
        kind: session.kind,
        createdAt: ctx.now(),
        lastUsedAt: ctx.now(),
        expiresAt: session.expiresAt,
        ...(session.userAgent === undefined ? {} : { userAgent: session.userAgent }),
      };
      return ctx.gate.shared(() =>
        ctx.sessions.mutate((draft) => {
          // Expired sessions go as new ones come, so the table does not grow without end.
          retain(draft, (row) => live(row) && row.tokenHash !== record.tokenHash);
          // The limit counts sessions of the same user and kind, with room for the new one. With a
          // limit of 3 and 3 live sessions, over is 3 + 1 - 3 = 1, so the oldest goes and the new
          // one makes 3 again. Without a limit nothing more is removed.
          if (session.maxPerUser !== undefined) {
            const same = (row: SessionRecord) => row.userId === record.userId && row.kind === record.kind;
            let over = draft.filter(same).length + 1 - session.maxPerUser;
            // Rows are in creation order: the oldest of the user's sessions end first.
            if (over > 0) retain(draft, (row) => !(same(row) && over-- > 0));
          }
          draft.push(record);
          return changed(record);
        }),
      );
    },

    findSessionNow,

    async findSession(token: string): Promise<SessionRecord | null> {
      return findSessionNow(token);
    },

    async listUserSessions(userId: string): Promise<SessionRecord[]> {
      return ctx.sessions.rows
        .filter((row) => row.kind === 'user' && row.userId === userId && live(row))
        .map(withLastUse);
    },

    async touchSession(token: string, at: number): Promise<void> {
      const tokenHash = hashToken(token);
      await ctx.gate.shared(() =>
        ctx.sessions.mutate((draft) => {
          const index = draft.findIndex((row) => row.tokenHash === tokenHash);
          const row = index < 0 ? undefined : draft[index]!;
          // Last use only moves forward: a touch that arrives late with an older or equal time
          // changes nothing, nor does one for an unknown token.
          if (!row || (row.lastUsedAt ?? row.createdAt) >= at) return unchanged(undefined);
          draft[index] = { ...row, lastUsedAt: at };
          return changed(undefined);
        }),
      );
    },

    revokeSessionHashes(userId: string, tokenHashes: readonly string[]): Promise<number> {
      const named = new Set(tokenHashes);
      // The owner is checked as well as the hash, so naming another user's session does not end
      // it.
      return removeWhere((row) => row.kind === 'user' && row.userId === userId && named.has(row.tokenHash));
    },

    async revokeSession(token: string): Promise<boolean> {
      const tokenHash = hashToken(token);
      return (await removeWhere((row) => row.tokenHash === tokenHash)) > 0;
    },

    /** User sessions only: an admin name could look like a phone number. */
    revokeUserSessions(userId: string): Promise<number> {
      return removeWhere((row) => row.kind === 'user' && row.userId === userId);
    },

    purgeExpiredSessions(): Promise<number> {
      return removeWhere((row) => !live(row));
    },
  };
}
