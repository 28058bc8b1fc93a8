import type pg from 'pg';
import { publicationMoment } from '../feed_order.ts';
import type {
  HeldPublication,
  HoldReason,
  ModerationEntry,
  NewModerationEntry,
  NewReport,
  NoticeKind,
  NoticeRecord,
  PublicationRecord,
  ReportRecord,
  ReportResult,
  ReportTargetKind,
  Suspension,
} from '../types.ts';
import { isoAt, type PgContext } from './context.ts';
import { isViolation } from './database.ts';
import { countedOnAuthor } from './publications.ts';
import { PUBLICATION_COLUMNS, toPublication, type PublicationRow } from './rows.ts';

const REPORT_COLUMNS =
  'id, reporter_id, target_kind, target_id, owner_id, reason, text, created_at, closed_at';
interface ReportRow {
  id: number;
  reporter_id: string;
  target_kind: ReportTargetKind;
  target_id: string;
  owner_id: string;
  reason: ReportRecord['reason'];
  text: string;
  created_at: string;
  closed_at: string | null;
}
const toReport = (row: ReportRow): ReportRecord => ({
  id: row.id,
  reporterId: row.reporter_id,
  targetKind: row.target_kind,
  targetId: row.target_id,
  ownerId: row.owner_id,
  reason: row.reason,
  text: row.text,
  createdAt: row.created_at,
  closedAt: row.closed_at,
});

const ENTRY_COLUMNS =
  'id, target_kind, target_id, owner_id, action, note, until, report_ids, created_at, undone_at';
interface EntryRow {
  id: number;
  target_kind: ReportTargetKind;
  target_id: string;
  owner_id: string;
  action: ModerationEntry['action'];
  note: string;
  until: string | null;
  report_ids: number[];
  created_at: string;
  undone_at: string | null;
}
const toEntry = (row: EntryRow): ModerationEntry => ({
  targetKind: row.target_kind,
  targetId: row.target_id,
  ownerId: row.owner_id,
  action: row.action,
  note: row.note,
  until: row.until,
  reportIds: row.report_ids,
  id: row.id,
  createdAt: row.created_at,
  undoneAt: row.undone_at,
});

const NOTICE_COLUMNS = 'id, user_id, kind, text, created_at, read_at';
interface NoticeRow {
  id: number;
  user_id: string;
  kind: NoticeKind;
  text: string;
  created_at: string;
  read_at: string | null;
}
const toNotice = (row: NoticeRow): NoticeRecord => ({
  id: row.id,
  userId: row.user_id,
  kind: row.kind,
  text: row.text,
  createdAt: row.created_at,
  readAt: row.read_at,
});

interface SuspensionRow {
  user_id: string;
  until: number | null;
  reason: string;
}
const toSuspension = (row: SuspensionRow): Suspension => ({
  userId: row.user_id,
  until: row.until,
  reason: row.reason,
});

/** Puts publications back among the live ones with their ids, counted on their author. */
async function restore(client: pg.PoolClient, records: PublicationRecord[]): Promise<void> {
  for (const p of records.sort((a, b) => a.id - b.id)) {
    await client.query(
      `INSERT INTO publications
         (id, user_id, data, caption, spotify_info, location, date, moment, custom_date, reply_to_id, public_author, thumb)
       SELECT $1, u.id, $3, $4, $5, $6, $7, $8, $9, $10, u.visibilidad = 'public', $11 FROM users u WHERE u.id = $2`,
      [
        p.id,
        p.userId,
        p.data,
        p.caption,
        JSON.stringify(p.spotifyInfo ?? null),
        JSON.stringify(p.location ?? null),
        p.date,
        publicationMoment(p.date),
        p.customDate ?? null,
        JSON.stringify(p.replyToId ?? null),
        p.thumb ?? null,
      ],
    );
    await countedOnAuthor(client, p.userId, 1, p.id);
  }
}

/** Moves live publications out of sight, counted off their author. */
async function hold(client: pg.PoolClient, rows: PublicationRow[], reason: HoldReason): Promise<void> {
  for (const row of rows) {
    await client.query(
      'INSERT INTO held_publications (id, user_id, record, reason) VALUES ($1, $2, $3, $4)',
      [row.id, row.user_id, JSON.stringify(toPublication(row)), reason],
    );
  }
  const byAuthor = new Map<string, number>();
  for (const row of rows) byAuthor.set(row.user_id, (byAuthor.get(row.user_id) ?? 0) + 1);
  for (const [userId, count] of byAuthor) await countedOnAuthor(client, userId, -count);
}

/** The user's held publications, for the cascade that deletes them with the user. */
export async function heldPublicationsOf(
  client: pg.PoolClient,
  userId: string,
): Promise<PublicationRecord[]> {
  const { rows } = await client.query<{ record: PublicationRecord }>(
    'SELECT record FROM held_publications WHERE user_id = $1 ORDER BY id',
    [userId],
  );
  return rows.map((row) => row.record);
}

/** What names a re-keyed user outside a key: report owners and targets, decision owners and targets. */
export async function rekeyModeration(client: pg.PoolClient, oldId: string, newId: string): Promise<void> {
  await client.query('UPDATE reports SET owner_id = $2 WHERE owner_id = $1', [oldId, newId]);
  await client.query("UPDATE reports SET target_id = $2 WHERE target_kind = 'user' AND target_id = $1", [
    oldId,
    newId,
  ]);
  await client.query('UPDATE moderation_entries SET owner_id = $2 WHERE owner_id = $1', [oldId, newId]);
  await client.query(
    "UPDATE moderation_entries SET target_id = $2 WHERE target_kind = 'user' AND target_id = $1",
    [oldId, newId],
  );
  await client.query(
    "UPDATE held_publications SET record = jsonb_set(record, '{userId}', to_jsonb($2::text)) WHERE user_id = $1",
    [oldId, newId],
  );
}

export function moderationOperations(ctx: PgContext) {
  const { db } = ctx;
  const now = () => isoAt(ctx.now());

  return {
    async createReport(report: NewReport): Promise<ReportResult> {
      let owner: string | undefined;
      if (report.targetKind === 'user') {
        const { rows } = await db.query<{ id: string }>('SELECT id FROM users WHERE id = $1', [
          report.targetId,
        ]);
        owner = rows[0]?.id;
      } else {
        const id = Number(report.targetId);
        if (Number.isSafeInteger(id)) {
          const { rows } = await db.query<{ user_id: string }>(
            'SELECT user_id FROM publications WHERE id = $1 UNION ALL SELECT user_id FROM held_publications WHERE id = $1',
            [id],
          );
          owner = rows[0]?.user_id;
        }
      }
      if (owner === undefined) return { ok: false, reason: 'missing' };
      if (owner === report.reporterId) return { ok: false, reason: 'own' };
      try {
        const { rows } = await db.query<ReportRow>(
          `INSERT INTO reports (reporter_id, target_kind, target_id, owner_id, reason, text, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING ${REPORT_COLUMNS}`,
          [report.reporterId, report.targetKind, report.targetId, owner, report.reason, report.text, now()],
        );
        return { ok: true, report: toReport(rows[0]!) };
      } catch (err) {
        if (isViolation(err, 'unique')) return { ok: false, reason: 'duplicate' };
        if (isViolation(err, 'foreign-key')) return { ok: false, reason: 'missing' };
        throw err;
      }
    },

    async listOpenReports(): Promise<ReportRecord[]> {
      const { rows } = await db.query<ReportRow>(
        `SELECT ${REPORT_COLUMNS} FROM reports WHERE closed_at IS NULL ORDER BY id`,
      );
      return rows.map(toReport);
    },

    async closeReports(targetKind: ReportTargetKind, targetId: string): Promise<ReportRecord[]> {
      const { rows } = await db.query<ReportRow>(
        `UPDATE reports SET closed_at = $3 WHERE target_kind = $1 AND target_id = $2 AND closed_at IS NULL
         RETURNING ${REPORT_COLUMNS}`,
        [targetKind, targetId, now()],
      );
      return rows.map(toReport).sort((a, b) => a.id - b.id);
    },

    async reopenReports(ids: readonly number[]): Promise<number> {
      // A reporter who has opened a new report on the item meanwhile keeps that one.
      const result = await db.query(
        `UPDATE reports r SET closed_at = NULL WHERE r.id = ANY($1) AND r.closed_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM reports o WHERE o.closed_at IS NULL AND o.reporter_id = r.reporter_id
                           AND o.target_kind = r.target_kind AND o.target_id = r.target_id)`,
        [ids],
      );
      return result.rowCount ?? 0;
    },

    async addModerationEntry(entry: NewModerationEntry): Promise<ModerationEntry> {
      const { rows } = await db.query<EntryRow>(
        `INSERT INTO moderation_entries (target_kind, target_id, owner_id, action, note, until, report_ids, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING ${ENTRY_COLUMNS}`,
        [
          entry.targetKind,
          entry.targetId,
          entry.ownerId,
          entry.action,
          entry.note,
          entry.until,
          JSON.stringify(entry.reportIds),
          now(),
        ],
      );
      return toEntry(rows[0]!);
    },

    async getModerationEntry(id: number): Promise<ModerationEntry | null> {
      if (!Number.isSafeInteger(id)) return null;
      const { rows } = await db.query<EntryRow>(
        `SELECT ${ENTRY_COLUMNS} FROM moderation_entries WHERE id = $1`,
        [id],
      );
      return rows[0] ? toEntry(rows[0]) : null;
    },

    async undoModerationEntry(id: number): Promise<ModerationEntry | null> {
      if (!Number.isSafeInteger(id)) return null;
      const { rows } = await db.query<EntryRow>(
        `UPDATE moderation_entries SET undone_at = $2 WHERE id = $1 AND undone_at IS NULL RETURNING ${ENTRY_COLUMNS}`,
        [id, now()],
      );
      return rows[0] ? toEntry(rows[0]) : null;
    },

    async moderationHistory(targetKind: ReportTargetKind, targetId: string): Promise<ModerationEntry[]> {
      const { rows } = await db.query<EntryRow>(
        `SELECT ${ENTRY_COLUMNS} FROM moderation_entries WHERE target_kind = $1 AND target_id = $2 ORDER BY id`,
        [targetKind, targetId],
      );
      return rows.map(toEntry);
    },

    async retirePublication(id: number): Promise<PublicationRecord | null> {
      if (!Number.isSafeInteger(id)) return null;
      return db.transaction(async (client) => {
        const { rows } = await client.query<PublicationRow>(
          `DELETE FROM publications p WHERE p.id = $1 RETURNING ${PUBLICATION_COLUMNS}`,
          [id],
        );
        if (!rows[0]) return null;
        await hold(client, rows, 'retired');
        return toPublication(rows[0]);
      });
    },

    async reinstatePublication(id: number): Promise<PublicationRecord | null> {
      if (!Number.isSafeInteger(id)) return null;
      return db.transaction(async (client) => {
        const { rows } = await client.query<{ record: PublicationRecord; user_id: string }>(
          "SELECT record, user_id FROM held_publications WHERE id = $1 AND reason = 'retired' FOR UPDATE",
          [id],
        );
        if (!rows[0]) return null;
        const away = await client.query('SELECT 1 FROM suspensions WHERE user_id = $1', [rows[0].user_id]);
        if ((away.rowCount ?? 0) > 0) {
          await client.query("UPDATE held_publications SET reason = 'suspended' WHERE id = $1", [id]);
        } else {
          await client.query('DELETE FROM held_publications WHERE id = $1', [id]);
          await restore(client, [rows[0].record]);
        }
        return rows[0].record;
      });
    },

    async getHeldPublication(id: number): Promise<HeldPublication | null> {
      if (!Number.isSafeInteger(id)) return null;
      const { rows } = await db.query<{ record: PublicationRecord; reason: HoldReason }>(
        'SELECT record, reason FROM held_publications WHERE id = $1',
        [id],
      );
      return rows[0] ? { publication: rows[0].record, reason: rows[0].reason } : null;
    },

    async suspendUser(suspension: Suspension): Promise<boolean> {
      return db.transaction(async (client) => {
        const user = await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [suspension.userId]);
        if ((user.rowCount ?? 0) === 0) return false;
        await client.query(
          `INSERT INTO suspensions (user_id, until, reason) VALUES ($1, $2, $3)
           ON CONFLICT (user_id) DO UPDATE SET until = EXCLUDED.until, reason = EXCLUDED.reason`,
          [suspension.userId, suspension.until, suspension.reason],
        );
        await client.query("DELETE FROM sessions WHERE kind = 'user' AND user_id = $1", [suspension.userId]);
        const { rows } = await client.query<PublicationRow>(
          `DELETE FROM publications p WHERE p.user_id = $1 RETURNING ${PUBLICATION_COLUMNS}`,
          [suspension.userId],
        );
        await hold(client, rows, 'suspended');
        return true;
      });
    },

    async liftSuspension(userId: string): Promise<boolean> {
      return db.transaction(async (client) => {
        const gone = await client.query('DELETE FROM suspensions WHERE user_id = $1', [userId]);
        if ((gone.rowCount ?? 0) === 0) return false;
        const { rows } = await client.query<{ record: PublicationRecord }>(
          "DELETE FROM held_publications WHERE user_id = $1 AND reason = 'suspended' RETURNING record",
          [userId],
        );
        await restore(
          client,
          rows.map((row) => row.record),
        );
        return true;
      });
    },

    async getSuspension(userId: string): Promise<Suspension | null> {
      const { rows } = await db.query<SuspensionRow>(
        'SELECT user_id, until, reason FROM suspensions WHERE user_id = $1',
        [userId],
      );
      return rows[0] ? toSuspension(rows[0]) : null;
    },

    async addNotice(userId: string, kind: NoticeKind, text: string): Promise<NoticeRecord | null> {
      try {
        const { rows } = await db.query<NoticeRow>(
          `INSERT INTO notices (user_id, kind, text, created_at) VALUES ($1, $2, $3, $4) RETURNING ${NOTICE_COLUMNS}`,
          [userId, kind, text, now()],
        );
        return toNotice(rows[0]!);
      } catch (err) {
        if (isViolation(err, 'foreign-key')) return null;
        throw err;
      }
    },

    async listUnreadNotices(userId: string): Promise<NoticeRecord[]> {
      const { rows } = await db.query<NoticeRow>(
        `SELECT ${NOTICE_COLUMNS} FROM notices WHERE user_id = $1 AND read_at IS NULL ORDER BY id`,
        [userId],
      );
      return rows.map(toNotice);
    },

    async markNoticesRead(userId: string, ids: readonly number[]): Promise<number> {
      const result = await db.query(
        'UPDATE notices SET read_at = $3 WHERE user_id = $1 AND id = ANY($2) AND read_at IS NULL',
        [userId, ids, now()],
      );
      return result.rowCount ?? 0;
    },
  };
}
