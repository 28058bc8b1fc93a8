import { hashToken } from '../token_hash.ts';
import type { AttemptRule, NewSession, SessionRecord } from '../types.ts';
import type { PgContext } from './context.ts';
import { toSession, type SessionRow } from './rows.ts';

const SESSION_COLUMNS = 'token_hash, user_id, kind, created_at, last_used_at, expires_at, user_agent';

export function sessionOperations(ctx: PgContext) {
  const { db } = ctx;
  return {
    async createSession(token: string, session: NewSession): Promise<SessionRecord> {
      const now = ctx.now();
      return db.transaction(async (client) => {
        // Expired sessions go as new ones come, so the table does not grow without end.
        await client.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
        if (session.maxPerUser !== undefined) {
          // The user's sessions of this kind are opened one at a time, so the bound holds under a burst.
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [
            `sessions ${session.kind} ${session.userId}`,
          ]);
          await client.query(
            `DELETE FROM sessions WHERE token_hash IN (
               SELECT token_hash FROM sessions WHERE user_id = $1 AND kind = $2 ORDER BY seq DESC OFFSET $3)`,
            [session.userId, session.kind, Math.max(0, session.maxPerUser - 1)],
          );
        }
        const { rows } = await client.query<SessionRow>(
          `INSERT INTO sessions (token_hash, user_id, kind, created_at, last_used_at, expires_at, user_agent)
           VALUES ($1, $2, $3, $4, $4, $5, $6)
           ON CONFLICT (token_hash) DO UPDATE SET user_id = EXCLUDED.user_id, kind = EXCLUDED.kind,
             created_at = EXCLUDED.created_at, last_used_at = EXCLUDED.last_used_at,
             expires_at = EXCLUDED.expires_at, user_agent = EXCLUDED.user_agent
           RETURNING ${SESSION_COLUMNS}`,
          [hashToken(token), session.userId, session.kind, now, session.expiresAt, session.userAgent ?? null],
        );
        return toSession(rows[0]!);
      });
    },

    async findSession(token: string): Promise<SessionRecord | null> {
      // Asked on every request: a look-up by key, planned once per connection. Every process asks the
      // database, so a session revoked anywhere is refused everywhere at once.
      const { rows } = await db.query<SessionRow>(
        {
          name: 'find_session',
          text: `SELECT ${SESSION_COLUMNS} FROM sessions WHERE token_hash = $1 AND expires_at > $2`,
        },
        [hashToken(token), ctx.now()],
      );
      return rows[0] ? toSession(rows[0]) : null;
    },

    async revokeSession(token: string): Promise<boolean> {
      const { rowCount } = await db.query('DELETE FROM sessions WHERE token_hash = $1', [hashToken(token)]);
      return (rowCount ?? 0) > 0;
    },

    /** User sessions only: an admin name could look like a phone number. */
    async revokeUserSessions(userId: string): Promise<number> {
      const { rowCount } = await db.query("DELETE FROM sessions WHERE kind = 'user' AND user_id = $1", [
        userId,
      ]);
      return rowCount ?? 0;
    },

    async purgeExpiredSessions(): Promise<number> {
      const { rowCount } = await db.query('DELETE FROM sessions WHERE expires_at <= $1', [ctx.now()]);
      return rowCount ?? 0;
    },

    async listUserSessions(userId: string): Promise<SessionRecord[]> {
      const { rows } = await db.query<SessionRow>(
        `SELECT ${SESSION_COLUMNS} FROM sessions
         WHERE kind = 'user' AND user_id = $1 AND expires_at > $2 ORDER BY seq`,
        [userId, ctx.now()],
      );
      return rows.map(toSession);
    },

    async touchSession(token: string, at: number): Promise<void> {
      await db.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2', [
        hashToken(token),
        at,
      ]);
    },

    async revokeSessionHashes(userId: string, tokenHashes: readonly string[]): Promise<number> {
      if (tokenHashes.length === 0) return 0;
      const { rowCount } = await db.query(
        "DELETE FROM sessions WHERE kind = 'user' AND user_id = $1 AND token_hash = ANY($2::text[])",
        [userId, tokenHashes],
      );
      return rowCount ?? 0;
    },
  };
}

/** Every this many attempts taken in a process, the attempts past every window seen are swept. */
const SWEEP_EVERY = 1000;

export function attemptOperations(ctx: PgContext) {
  const { db } = ctx;
  // An attempt's rows go when its key is tried again after the window; keys never tried again (a
  // flood from ever new addresses) would stay for good without this sweep.
  let longestWindow = 0;
  let sinceSweep = 0;
  return {
    async takeAttempt(rules: readonly AttemptRule[]): Promise<string | null> {
      // A key counts under its first rule.
      const byKey = new Map<string, AttemptRule>();
      for (const rule of rules) if (!byKey.has(rule.key)) byKey.set(rule.key, rule);
      if (byKey.size === 0) return '0'; // nothing to count under
      const chosen = [...byKey.values()];
      longestWindow = Math.max(longestWindow, ...chosen.map((rule) => rule.windowMs));
      if (++sinceSweep >= SWEEP_EVERY) {
        sinceSweep = 0;
        await db.query('DELETE FROM attempts WHERE at <= $1', [ctx.now() - longestWindow]);
      }
      const { rows } = await db.query<{ ticket: number | null }>(
        'SELECT take_attempt($1, $2, $3, $4) AS ticket',
        [chosen.map((r) => r.key), chosen.map((r) => r.limit), chosen.map((r) => r.windowMs), ctx.now()],
      );
      const ticket = rows[0]?.ticket ?? null;
      return ticket === null ? null : String(ticket);
    },

    async returnAttempt(ticket: string): Promise<void> {
      if (!/^\d+$/.test(ticket)) return;
      await db.query('DELETE FROM attempts WHERE ticket = $1', [ticket]);
    },

    async clearAttempts(key: string): Promise<void> {
      await db.query('DELETE FROM attempts WHERE key = $1', [key]);
    },
  };
}
