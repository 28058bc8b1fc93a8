import { openReportDialog } from '../shell/report_dialog.ts';
import { currentUserId } from '../lib/session.ts';
import type { UserRecord } from '../../../common/api/index.ts';
import { api } from '../lib/api/index.ts';
import { failureText } from './failure_text.ts';
import { hideProfile } from './profile_view.ts';
import { friendsState } from './state.ts';
import { showToast, showError } from './toast.ts';

/**
 * Blocks a person after a confirmation: any friendship or request between the two ends, and the
 * service refuses that person's requests, messages and group additions from then on.
 */
export async function blockUser(user: UserRecord, redraw: () => Promise<void>): Promise<void> {
  const question = `¿Bloquear a ${user.usuario}? Dejaréis de ser amigos y no podrá enviarte solicitudes, escribirte ni añadirte a grupos.`;
  if (!window.confirm(question)) return;
  const result = await api().friends.block({ userId: friendsState.userPhoneId, targetId: user.id });
  if (!result.ok) {
    showError(failureText(result, 'No se pudo bloquear'));
    return;
  }
  showToast(result.data.message);
  if (friendsState.currentViewedUserId === user.id) hideProfile();
  await redraw();
}

/** Lifts a block; the person may send requests again. */
export async function unblockUser(user: UserRecord, redraw: () => Promise<void>): Promise<void> {
  const result = await api().friends.unblock(friendsState.userPhoneId, user.id);
  if (!result.ok) {
    showError(failureText(result, 'No se pudo desbloquear'));
    return;
  }
  showToast(result.data.message);
  await redraw();
}

/** "Bloquear" in the profile viewer: the person shown. */
export function blockFromProfile(redraw: () => Promise<void>): void {
  const user = friendsState.currentViewedUser;
  if (user) void blockUser(user, redraw);
}

/** "Reportar" in the profile viewer: the person shown; a block made in the same step redraws the lists. */
export function reportFromProfile(redraw: () => Promise<void>): void {
  const user = friendsState.currentViewedUser;
  const me = currentUserId();
  if (!user || !me) return;
  const dialog = openReportDialog(me, { kind: 'user', id: user.id, ownerName: user.usuario }, showToast);
  dialog.addEventListener('close', () => void redraw());
}
