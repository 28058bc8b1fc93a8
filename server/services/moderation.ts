import type { ModerationStep } from '../../common/api/moderation.ts';
import { AppError } from '../errors.ts';
import type { ModerationEntry, ReportRecord, ReportTargetKind, Store } from '../storage/types.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export const MODERATION_MESSAGES = {
  reported: 'Gracias. Hemos recibido tu reporte y lo revisaremos.',
  reportedAndBlocked: 'Gracias. Hemos recibido tu reporte y has bloqueado a esta cuenta.',
  noticesRead: 'Avisos marcados como leídos',
  decided: 'Decisión guardada',
  undone: 'Decisión deshecha',
  defaultWarning: 'Hemos recibido reportes sobre tu actividad. Revisa las normas de la comunidad de Zelmo.',
  warningWithdrawn: 'Hemos retirado un aviso que te enviamos.',
  defaultSuspension: 'Incumplir las normas de la comunidad',
} as const;

/** What a reporter is told once their report is decided, by the actions taken. */
const OUTCOME_WORDS: Record<ModerationStep['action'], string> = {
  retire: 'hemos retirado la publicación',
  warn: 'hemos enviado un aviso a la cuenta',
  suspend: 'hemos suspendido la cuenta',
  dismiss: 'no hemos encontrado nada que vaya contra las normas',
};

export function outcomeText(actions: readonly ModerationStep['action'][]): string {
  const taken = actions.filter((action) => action !== 'dismiss');
  const words = (taken.length > 0 ? [...new Set(taken)] : ['dismiss' as const]).map((a) => OUTCOME_WORDS[a]);
  return `Hemos revisado tu reporte: ${words.join(' y ')}.`;
}

/** A moment as the suspended user reads it: day, month, year and time (UTC). */
export function readableUntil(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${iso.slice(11, 16)} UTC`;
}

/** A suspension still in force refuses the sign-in with its reason; one whose time has passed is lifted. */
export async function checkNotSuspended(store: Store, userId: string, now: number): Promise<void> {
  const suspension = await store.getSuspension(userId);
  if (!suspension) return;
  if (suspension.until !== null && suspension.until <= now) {
    await store.liftSuspension(userId);
    return;
  }
  throw new AppError(
    'accountSuspended',
    suspension.until === null ? null : readableUntil(suspension.until),
    suspension.reason,
  );
}

interface Target {
  targetKind: ReportTargetKind;
  targetId: string;
}

/** Whose item it is: a profile's user, or the author of a live or held publication. */
async function ownerOf(store: Store, target: Target): Promise<string | null> {
  if (target.targetKind === 'user') return (await store.getUser(target.targetId))?.id ?? null;
  const id = Number(target.targetId);
  const live = await store.getPublication(id);
  if (live) return live.userId;
  return (await store.getHeldPublication(id))?.publication.userId ?? null;
}

/**
 * Carries out an operator's decision on one item: each action in turn, every one kept in the item's
 * history with its note; then the item's open reports close and each reporter is told the outcome.
 * Everything is checked before anything changes.
 */
export async function decide(
  store: Store,
  target: Target,
  steps: readonly ModerationStep[],
  now: number,
): Promise<ModerationEntry[]> {
  const ownerId = await ownerOf(store, target);
  if (ownerId === null) throw new AppError('reportTargetNotFound');
  const actions = steps.map((step) => step.action);
  if (actions.includes('retire') && target.targetKind !== 'publication')
    throw new AppError('moderationActionInvalid');
  if (actions.includes('dismiss') && actions.length > 1) throw new AppError('moderationActionInvalid');
  if (new Set(actions).size !== actions.length) throw new AppError('moderationActionInvalid');
  if (actions.includes('retire') && !(await store.getPublication(Number(target.targetId))))
    throw new AppError('moderationNothingToDo');

  const closed: ReportRecord[] = await store.closeReports(target.targetKind, target.targetId);
  const reportIds = closed.map((report) => report.id);
  const entries: ModerationEntry[] = [];
  for (const step of steps) {
    let until: string | null = null;
    if (step.action === 'retire') await store.retirePublication(Number(target.targetId));
    if (step.action === 'warn')
      await store.addNotice(ownerId, 'warning', step.message || MODERATION_MESSAGES.defaultWarning);
    if (step.action === 'suspend') {
      const end = step.days ? now + step.days * DAY_MS : null;
      until = end === null ? null : new Date(end).toISOString();
      await store.suspendUser({
        userId: ownerId,
        until: end,
        reason: step.message || MODERATION_MESSAGES.defaultSuspension,
      });
    }
    entries.push(
      await store.addModerationEntry({
        ...target,
        ownerId,
        action: step.action,
        note: step.note,
        until,
        reportIds,
      }),
    );
  }
  const told = outcomeText(actions);
  for (const reporterId of new Set(closed.map((report) => report.reporterId)))
    await store.addNotice(reporterId, 'report-outcome', told);
  return entries;
}

/** Undoes one decision: a retired publication comes back, a suspension ends, a dismissal reopens its reports. */
export async function undo(store: Store, id: number): Promise<ModerationEntry> {
  const entry = await store.getModerationEntry(id);
  if (!entry) throw new AppError('moderationEntryNotFound');
  if (entry.undoneAt !== null) throw new AppError('moderationAlreadyUndone');
  const undone = await store.undoModerationEntry(id);
  if (!undone) throw new AppError('moderationAlreadyUndone');
  if (entry.action === 'retire') await store.reinstatePublication(Number(entry.targetId));
  if (entry.action === 'suspend') await store.liftSuspension(entry.ownerId);
  if (entry.action === 'warn')
    await store.addNotice(entry.ownerId, 'warning', MODERATION_MESSAGES.warningWithdrawn);
  if (entry.action === 'dismiss') await store.reopenReports(entry.reportIds);
  return undone;
}
