/*
 * Builds the row for a request the user has sent and runs its cancellation. The click passes the
 * row's own button along, so it can be locked while the cancellation is under way, and the lists
 * are drawn again only when that reports success.
 */
import type { UserRecord } from '../../../common/api/index.ts';
import { el, icon } from '../lib/dom.ts';
import { cancelSentRequest } from './end_friendship.ts';
import { avatarFor } from './person_parts.ts';
import { friendsText } from '../shell/translations/friends.ts';

async function cancelRow(
  cancel: HTMLButtonElement,
  targetId: string,
  redraw: () => Promise<void>,
): Promise<void> {
  // Locked before the first await, so a second tap cannot send the same cancellation twice.
  cancel.disabled = true;
  if (await cancelSentRequest(targetId)) await redraw();
  // Matters when the cancellation did not succeed: the row stays and the user can try again.
  cancel.disabled = false;
}

/** A request the user sent that is still pending: "Enviado", and a way to take it back. */
export function createSentRequestRow(user: UserRecord, redraw: () => Promise<void>): HTMLElement {
  const cancel = el('button', {
    className: 'quiet-button',
    text: friendsText('cancel'),
    attrs: { type: 'button', 'aria-label': `Cancelar la solicitud a ${user.usuario}` },
  });
  cancel.addEventListener('click', () => void cancelRow(cancel, user.id, redraw));
  return el('div', { className: 'request-card' }, [
    avatarFor(user, 'card-avatar'),
    el('span', { className: 'card-text' }, [el('span', { className: 'card-name', text: user.usuario })]),
    el('span', { className: 'card-actions' }, [
      el('span', { className: 'sent-tag' }, [icon('tick'), el('span', { text: friendsText('sent') })]),
      cancel,
    ]),
  ]);
}
