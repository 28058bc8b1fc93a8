/*
 * Builds the row for a blocked person, whose button lifts the block through unblockUser and
 * redraws only when that succeeds.
 */
import type { UserRecord } from '../../../common/api/index.ts';
import { el } from '../lib/dom.ts';
import { unblockUser } from './block_user.ts';
import { avatarFor } from './person_parts.ts';
import { friendsText } from '../shell/translations/friends.ts';

/** Someone the user has blocked, with the undo. */
export function createBlockedRow(user: UserRecord, redraw: () => Promise<void>): HTMLElement {
  // The visible text is the same on each row, so the label names the person for screen readers.
  const undo = el('button', {
    className: 'quiet-button',
    text: friendsText('unblock'),
    attrs: { type: 'button', 'aria-label': `Desbloquear a ${user.usuario}` },
  });
  undo.addEventListener('click', () => void unblockUser(user, redraw));
  return el('div', { className: 'request-card' }, [
    avatarFor(user, 'card-avatar'),
    el('span', { className: 'card-text' }, [el('span', { className: 'card-name', text: user.usuario })]),
    el('span', { className: 'card-actions' }, [undo]),
  ]);
}
