/*
 * Keeps reports, moderation entries, suspensions and notices in tables on the store context, and
 * moves publications between sight and out of sight. Hiding a publication takes its record from
 * the live table into the held one with a reason, 'retired' or 'suspended', and that reason
 * decides which operation may bring it back. Changes made through the operations enter
 * ctx.gate.shared, edit a draft and answer changed or unchanged, while the plain lookups read the
 * committed rows directly. Committed rows are frozen and shared with readers, so an edit puts a
 * modified copy in the row's place.
 */
import type {
  HeldPublication,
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
import { isoNow, usersById, type StoreContext } from './context.ts';
import { changed, retain, unchanged } from './write_queue.ts';

/** A held publication as kept: the record, and why it is out of sight. */
export interface HeldRow extends HeldPublication {
  /**
   * Both id and userId repeat values from inside the publication, so a row can be matched by
   * either without opening the record. They must stay equal to the inner ones, which is why a
   * re-key changes the owner in both places.
   */
  id: number;
  userId: string;
}

/**
 * Counts from the highest id, not the number of rows, so gaps cannot lead to a number still in
 * use: ids 1 and 5 give 6, where the length plus one would give 3. An empty table gives 1.
 */
const nextId = (rows: readonly { id: number }[]) => rows.reduce((max, row) => Math.max(max, row.id), 0) + 1;

export function moderationOperations(ctx: StoreContext) {
  // These three helpers read committed rows, not a draft, so they see the result of a mutate once
  // it has been awaited.
  const live = (id: number) => ctx.publications.rows.find((row) => row.id === id);
  const heldRow = (id: number) => ctx.held.rows.find((row) => row.id === id);
  const suspended = (userId: string) => ctx.suspensions.rows.some((row) => row.userId === userId);

  /** Puts held records back among the live ones, keeping the table in creation (id) order. */
  const restore = (records: PublicationRecord[]) =>
    ctx.publications.mutate((draft) => {
      // Lifting the suspension of a user who had nothing held comes here with an empty list, and
      // the table then stays as it is.
      if (records.length === 0) return unchanged(undefined);
      draft.push(...records.map((record) => structuredClone(record)));
      // Pushed rows land at the end whatever their age: 5 coming back to [2, 9] gives [2, 9, 5],
      // and the sort makes it [2, 5, 9].
      draft.sort((a, b) => a.id - b.id);
      return changed(undefined);
    });

  return {
    createReport(report: NewReport): Promise<ReportResult> {
      return ctx.gate.shared(async (): Promise<ReportResult> => {
        const users = usersById(ctx);
        // The person answerable for the target: the user themselves, or the owner of the
        // publication. It is stored in the report, so it remains known without looking the target
        // up again.
        let ownerId: string | undefined;
        if (report.targetKind === 'user') ownerId = users.get(report.targetId)?.id;
        else {
          // Target ids are text in a report but numbers in the publication tables. Text that is no
          // number becomes NaN, which equals no id, so the report ends as 'missing'.
          const id = Number(report.targetId);
          // A held publication can still be reported, since its owner is found in the held row
          // when the live table has none.
          ownerId = (live(id) ?? heldRow(id)?.publication)?.userId;
        }
        if (!users.has(report.reporterId) || ownerId === undefined) return { ok: false, reason: 'missing' };
        if (ownerId === report.reporterId) return { ok: false, reason: 'own' };
        return ctx.reports.mutate((draft) => {
          // One reporter may have one open report per target. The check is made on the draft, in
          // the same change as the push, so two equal reports sent together cannot both pass it. A
          // closed report does not block a new one.
          const open = draft.some(
            (row) =>
              row.closedAt === null &&
              row.reporterId === report.reporterId &&
              row.targetKind === report.targetKind &&
              row.targetId === report.targetId,
          );
          if (open) return unchanged<ReportResult>({ ok: false, reason: 'duplicate' });
          const record: ReportRecord = {
            ...report,
            id: nextId(draft),
            ownerId,
            createdAt: isoNow(ctx),
            closedAt: null,
          };
          draft.push(record);
          return changed<ReportResult>({ ok: true, report: record });
        });
      });
    },

    async listOpenReports(): Promise<ReportRecord[]> {
      return ctx.reports.rows.filter((row) => row.closedAt === null);
    },

    // Closes the open reports on one target, whoever made them, and returns just those it closed
    // now. Their ids are what reopenReports needs to reverse this step; reports closed earlier are
    // left out and keep their first closing time.
    closeReports(targetKind: ReportTargetKind, targetId: string): Promise<ReportRecord[]> {
      return ctx.gate.shared(() =>
        ctx.reports.mutate((draft) => {
          const closed: ReportRecord[] = [];
          draft.forEach((row, i) => {
            if (row.closedAt !== null || row.targetKind !== targetKind || row.targetId !== targetId) return;
            const next = { ...row, closedAt: isoNow(ctx) };
            draft[i] = next;
            closed.push(next);
          });
          return closed.length > 0 ? changed(closed) : unchanged(closed);
        }),
      );
    },

    // Opens closed reports again by id and returns how many it opened. Unknown ids and reports
    // already open are passed over.
    reopenReports(ids: readonly number[]): Promise<number> {
      return ctx.gate.shared(() =>
        ctx.reports.mutate((draft) => {
          let count = 0;
          const openKey = (row: ReportRecord) => `${row.reporterId}\n${row.targetKind}\n${row.targetId}`;
          // Holds the reporter and target of each open report, to keep the rule createReport sets:
          // one open report per reporter and target.
          const open = new Set(draft.filter((row) => row.closedAt === null).map(openKey));
          draft.forEach((row, i) => {
            if (row.closedAt === null || !ids.includes(row.id) || open.has(openKey(row))) return;
            // Added at once so that two ids in the same call cannot break the rule. If closed
            // reports 4 and 9 have the same reporter and target, 4 opens, 9 is skipped and the
            // count is 1.
            open.add(openKey(row));
            draft[i] = { ...row, closedAt: null };
            count += 1;
          });
          return count > 0 ? changed(count) : unchanged(0);
        }),
      );
    },

    addModerationEntry(entry: NewModerationEntry): Promise<ModerationEntry> {
      // Copied before waiting for the gate, so later edits by the caller do not reach the stored
      // entry, and freezing the committed row does not freeze the caller's nested objects.
      const fields = structuredClone(entry);
      return ctx.gate.shared(() =>
        ctx.moderation.mutate((draft) => {
          const record: ModerationEntry = {
            ...fields,
            id: nextId(draft),
            createdAt: isoNow(ctx),
            undoneAt: null,
          };
          draft.push(record);
          return changed(record);
        }),
      );
    },

    async getModerationEntry(id: number): Promise<ModerationEntry | null> {
      return ctx.moderation.rows.find((row) => row.id === id) ?? null;
    },

    // Stamps the entry as undone and keeps it in the history. It changes nothing else: reversing
    // the effect of the entry is up to the caller.
    undoModerationEntry(id: number): Promise<ModerationEntry | null> {
      return ctx.gate.shared(() =>
        ctx.moderation.mutate((draft) => {
          const index = draft.findIndex((row) => row.id === id);
          const row = draft[index];
          // An unknown id gives index -1 and so no row. An entry already undone also answers null,
          // so a second undo can be told from the first and the first time stamp stays.
          if (!row || row.undoneAt !== null) return unchanged(null);
          const next = { ...row, undoneAt: isoNow(ctx) };
          draft[index] = next;
          return changed(next);
        }),
      );
    },

    // Entries come in the order they were added, undone ones included.
    async moderationHistory(targetKind: ReportTargetKind, targetId: string): Promise<ModerationEntry[]> {
      return ctx.moderation.rows.filter((row) => row.targetKind === targetKind && row.targetId === targetId);
    },

    // Takes a live publication out of sight and returns it, or null when no live one has that id.
    // One that is already held is not live, so retiring twice does not make a second held row.
    retirePublication(id: number): Promise<PublicationRecord | null> {
      return ctx.gate.shared(async () => {
        const removed = await ctx.publications.mutate((draft) => {
          const index = draft.findIndex((row) => row.id === id);
          if (index < 0) return unchanged(null);
          const [record] = draft.splice(index, 1);
          return changed(record ?? null);
        });
        if (!removed) return null;
        await ctx.held.mutate((draft) => {
          // The held row gets its own copy of the record, apart from the one returned to the
          // caller.
          draft.push({
            id,
            userId: removed.userId,
            publication: structuredClone(removed),
            reason: 'retired',
          });
          return changed(undefined);
        });
        return removed;
      });
    },

    reinstatePublication(id: number): Promise<PublicationRecord | null> {
      return ctx.gate.shared(async () => {
        const row = heldRow(id);
        // Publications held because of a suspension are refused here; they come back through
        // liftSuspension.
        if (!row || row.reason !== 'retired') return null;
        // With the owner suspended the publication must stay hidden, so its row only changes
        // reason from 'retired' to 'suspended' and the end of the suspension brings it back. The
        // caller gets the record in both cases, so a non-null answer does not mean it is visible.
        const away = suspended(row.userId);
        await ctx.held.mutate((draft) => {
          const index = draft.findIndex((held) => held.id === id);
          if (away) draft[index] = { ...row, reason: 'suspended' };
          else draft.splice(index, 1);
          return changed(undefined);
        });
        if (!away) await restore([row.publication]);
        return row.publication;
      });
    },

    async getHeldPublication(id: number): Promise<HeldPublication | null> {
      const row = heldRow(id);
      return row ? { publication: row.publication, reason: row.reason } : null;
    },

    // Records the suspension, ends the user's sessions and moves their live publications to the
    // held table. An unknown user gives false and changes nothing.
    suspendUser(suspension: Suspension): Promise<boolean> {
      const record = { ...suspension };
      return ctx.gate.shared(async () => {
        if (!usersById(ctx).has(record.userId)) return false;
        await ctx.suspensions.mutate((draft) => {
          // Dropping an earlier suspension first keeps one row per user, so suspending again
          // replaces its terms.
          retain(draft, (row) => row.userId !== record.userId);
          draft.push(record);
          return changed(undefined);
        });
        await ctx.sessions.mutate((draft) => {
          // Sessions of another kind stay even when their userId is the same text.
          const removed = retain(draft, (row) => !(row.kind === 'user' && row.userId === record.userId));
          return removed.length > 0 ? changed(undefined) : unchanged(undefined);
        });
        const taken = await ctx.publications.mutate((draft) => {
          // Only live rows are taken. If 3 and 8 are live and 5 is already retired, 3 and 8 become
          // 'suspended' while 5 keeps its reason, and so stays hidden when the suspension is
          // lifted.
          const removed = retain(draft, (row) => row.userId !== record.userId);
          return removed.length > 0 ? changed(removed) : unchanged(removed);
        });
        if (taken.length > 0)
          await ctx.held.mutate((draft) => {
            for (const publication of taken)
              draft.push({
                id: publication.id,
                userId: publication.userId,
                publication,
                reason: 'suspended',
              });
            return changed(undefined);
          });
        return true;
      });
    },

    liftSuspension(userId: string): Promise<boolean> {
      return ctx.gate.shared(async () => {
        if (!suspended(userId)) return false;
        await ctx.suspensions.mutate((draft) => {
          retain(draft, (row) => row.userId !== userId);
          return changed(undefined);
        });
        const back = await ctx.held.mutate((draft) => {
          // Rows with the reason 'retired' stay held, since they were not hidden by the
          // suspension.
          const removed = retain(draft, (row) => !(row.userId === userId && row.reason === 'suspended'));
          return removed.length > 0 ? changed(removed) : unchanged(removed);
        });
        await restore(back.map((row) => row.publication));
        return true;
      });
    },

    async getSuspension(userId: string): Promise<Suspension | null> {
      return ctx.suspensions.rows.find((row) => row.userId === userId) ?? null;
    },

    addNotice(userId: string, kind: NoticeKind, text: string): Promise<NoticeRecord | null> {
      return ctx.gate.shared(async () => {
        if (!usersById(ctx).has(userId)) return null;
        return ctx.notices.mutate((draft) => {
          const record: NoticeRecord = {
            id: nextId(draft),
            userId,
            kind,
            text,
            createdAt: isoNow(ctx),
            readAt: null,
          };
          draft.push(record);
          return changed(record);
        });
      });
    },

    async listUnreadNotices(userId: string): Promise<NoticeRecord[]> {
      return ctx.notices.rows.filter((row) => row.userId === userId && row.readAt === null);
    },

    markNoticesRead(userId: string, ids: readonly number[]): Promise<number> {
      return ctx.gate.shared(() =>
        ctx.notices.mutate((draft) => {
          let count = 0;
          draft.forEach((row, i) => {
            // Ids belonging to another user are ignored, and a notice read before keeps its first
            // reading time. The count covers only notices that became read in this call.
            if (row.userId !== userId || row.readAt !== null || !ids.includes(row.id)) return;
            draft[i] = { ...row, readAt: isoNow(ctx) };
            count += 1;
          });
          return count > 0 ? changed(count) : unchanged(0);
        }),
      );
    },
  };
}

/** Without the gate, for the user delete: what of the moderation tables is the user's own goes. */
export async function removeModerationOf(ctx: StoreContext, userId: string): Promise<PublicationRecord[]> {
  // Builds a change for mutate that removes the matching rows and returns them. retain takes the
  // rows to keep, hence the negation.
  const drop =
    <T extends object>(match: (row: T) => boolean) =>
    (draft: T[]) => {
      const removed = retain(draft, (row) => !match(row));
      return removed.length > 0 ? changed(removed) : unchanged(removed);
    };
  const held = await ctx.held.mutate(drop<HeldRow>((row) => row.userId === userId));
  await ctx.suspensions.mutate(drop<Suspension>((row) => row.userId === userId));
  await ctx.notices.mutate(drop<NoticeRecord>((row) => row.userId === userId));
  // Reports the user made are removed; those others made about the user or their publications
  // stay, as do the moderation entries.
  await ctx.reports.mutate(drop<ReportRecord>((row) => row.reporterId === userId));
  // The held publications go back to the caller, whose search of the live table would not find
  // them.
  return held.map((row) => row.publication);
}

/** Without the gate, for a re-keyed user. */
export async function rekeyModeration(ctx: StoreContext, oldId: string, newId: string): Promise<void> {
  const swap = (id: string) => (id === oldId ? newId : id);
  await ctx.held.mutate((draft) => {
    draft.forEach((row, i) => {
      // The inner record must change too, or restore would later put the publication back under
      // the old id.
      if (row.userId === oldId)
        draft[i] = { ...row, userId: newId, publication: { ...row.publication, userId: newId } };
    });
    return changed(undefined);
  });
  await ctx.suspensions.mutate((draft) => {
    draft.forEach((row, i) => {
      if (row.userId === oldId) draft[i] = { ...row, userId: newId };
    });
    return changed(undefined);
  });
  await ctx.notices.mutate((draft) => {
    draft.forEach((row, i) => {
      if (row.userId === oldId) draft[i] = { ...row, userId: newId };
    });
    return changed(undefined);
  });
  await ctx.reports.mutate((draft) => {
    draft.forEach((row, i) => {
      // A target id is a user id only for the kind 'user'. For a publication it is that record's
      // number as text, which must not change even if it happens to equal the old user id.
      const targetId = row.targetKind === 'user' ? swap(row.targetId) : row.targetId;
      draft[i] = { ...row, reporterId: swap(row.reporterId), ownerId: swap(row.ownerId), targetId };
    });
    return changed(undefined);
  });
  await ctx.moderation.mutate((draft) => {
    draft.forEach((row, i) => {
      const targetId = row.targetKind === 'user' ? swap(row.targetId) : row.targetId;
      draft[i] = { ...row, ownerId: swap(row.ownerId), targetId };
    });
    return changed(undefined);
  });
}
