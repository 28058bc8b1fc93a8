/*
 * Builds the card for a received friend request, with three icon buttons that hand the requester
 * and the redraw callback to the answering and blocking code. The card never changes itself: after
 * an accepted or rejected request succeeds, the redraw draws the lists again, and a refusal leaves
 * the card in place.
 */
import type { UserRecord } from '../../../common/api/index.ts';
import { el, icon } from '../lib/dom.ts';
import { blockUser } from './block_user.ts';
import { avatarFor } from './person_parts.ts';
import { respondRequest } from './respond_request.ts';
import { friendsText } from '../shell/translations/friends.ts';

/**
 * The button shows only an icon, so the label serves both as its accessible name and as its
 * tooltip.
 */
function roundButton(name: string, kind: string, label: string, action: () => void): HTMLButtonElement {
  const button = el('button', {
    className: `round-action ${kind}`,
    attrs: { type: 'button', 'aria-label': label, title: label },
  });
  button.append(icon(name));
  button.addEventListener('click', action);
  return button;
}

/** A received request: who asked, and accept, reject and block. */
export function createRequestCard(request: UserRecord, redraw: () => Promise<void>): HTMLElement {
  // The name goes in as text and inside attribute values, never as markup.
  const name = request.usuario;
  return el('div', { className: 'request-card' }, [
    avatarFor(request, 'card-avatar'),
    el('span', { className: 'card-text' }, [
      el('span', { className: 'card-name', text: name }),
      el('span', { className: 'card-line', text: friendsText('asked_to_be_friend') }),
    ]),
    el('span', { className: 'card-actions' }, [
      roundButton(
        'tick',
        'accept',
        `Aceptar a ${name}`,
        () => void respondRequest(request.id, 'accept', redraw),
      ),
      roundButton(
        'cross',
        'reject',
        `Rechazar a ${name}`,
        () => void respondRequest(request.id, 'reject', redraw),
      ),
      roundButton('block', 'block', `Bloquear a ${name}`, () => void blockUser(request, redraw)),
    ]),
  ]);
}
