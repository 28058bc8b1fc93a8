/*
 * Builds the card that proposes a person as a friend and runs its two buttons, add and cancel. A
 * tap goes out through the friends API or cancelSentRequest, and on success setSent switches the
 * card between its two looks. Whether a request was sent is kept in the DOM alone: the button's
 * own label decides if another tap may send one. The class names are therefore part of the logic,
 * since the handlers find their elements by them.
 */
import type { UserRecord } from '../../../common/api/index.ts';
import { api } from '../lib/api/index.ts';
import { el, icon } from '../lib/dom.ts';
import { cancelSentRequest } from './end_friendship.ts';
import { failureText } from './failure_text.ts';
import { avatarFor, visibilityLine } from './person_parts.ts';
import { friendsState } from './state.ts';
import { showToast, showError } from './toast.ts';
import { friendsText } from '../shell/translations/friends.ts';

/** "Enviado" in the current language. */
export const sentLabel = (): string => friendsText('sent');

/** "1 amigo en común", "2 amigos en común"; nothing without any. */
export function commonFriendsText(count: number): string {
  // The empty string tells createSuggestionCard to leave the line out altogether.
  if (count <= 0) return '';
  return count === 1 ? friendsText('one_common_friend') : friendsText('common_friends', { n: count });
}

/**
 * Changes both buttons together, so cancel shows exactly while the other one reads as sent. The
 * label written here is the text addFriendFromSuggestion compares with; the two must come from the
 * same sentLabel.
 */
function setSent(card: HTMLElement, sent: boolean): void {
  const button = card.querySelector<HTMLButtonElement>('.suggestion-add')!;
  const label = sent ? sentLabel() : friendsText('add');
  button.replaceChildren(icon(sent ? 'tick' : 'person-add'), el('span', { text: label }));
  button.classList.toggle('sent', sent);
  card.querySelector<HTMLElement>('.suggestion-cancel')!.hidden = !sent;
}

/**
 * "Añadir" on a suggestion: sends a request and puts the button in the sent state. The tap stays
 * off the page-wide handler; a button that reads "Enviado" sends nothing.
 */
export async function addFriendFromSuggestion(targetId: string, event: Event): Promise<void> {
  event.stopPropagation();
  // Read before the await: the browser sets currentTarget back to null once the event has been
  // dispatched.
  const button = event.currentTarget as HTMLButtonElement | null;
  const card = button?.closest<HTMLElement>('.suggestion-card');
  // The disabled flag covers the time a request is running, the label the time after it succeeded.
  if (!button || !card || button.textContent?.trim() === sentLabel() || button.disabled) return;
  button.disabled = true;
  const result = await api().friends.addFromSuggestion({ userId: friendsState.userPhoneId, targetId });
  button.disabled = false;
  if (!result.ok) {
    showError(failureText(result, 'Error al enviar la solicitud'));
    return;
  }
  showToast(result.data.notice);
  setSent(card, true);
}

async function cancelFromSuggestion(targetId: string, event: Event): Promise<void> {
  event.stopPropagation();
  const cancel = event.currentTarget as HTMLButtonElement;
  const card = cancel.closest<HTMLElement>('.suggestion-card')!;
  cancel.disabled = true;
  // Only a cancellation that went through brings "Añadir" back; otherwise the card stays in the
  // sent state and cancel can be tapped again.
  if (await cancelSentRequest(targetId)) setSent(card, false);
  cancel.disabled = false;
}

function suggestionPicture(user: UserRecord): HTMLElement {
  return el('span', { className: 'suggestion-ring' }, [avatarFor(user, 'suggestion-avatar')]);
}

/** A narrow card: picture in a ring, the name (whole as tooltip), the profile kind, common friends, "Añadir". */
export function createSuggestionCard(user: UserRecord, commonFriends = 0): HTMLElement {
  const add = el('button', { className: 'suggestion-add', attrs: { type: 'button' } });
  add.addEventListener('click', (event) => void addFriendFromSuggestion(user.id, event));
  const cancel = el('button', {
    className: 'suggestion-cancel',
    text: friendsText('cancel'),
    attrs: { type: 'button', 'aria-label': `Cancelar la solicitud a ${user.usuario}` },
  });
  cancel.addEventListener('click', (event) => void cancelFromSuggestion(user.id, event));
  const common = commonFriendsText(commonFriends);
  const card = el('div', { className: 'suggestion-card', attrs: { 'data-user-id': user.id } }, [
    suggestionPicture(user),
    el('span', { className: 'suggestion-name', text: user.usuario, attrs: { title: user.usuario } }),
    el('span', { className: 'suggestion-line', text: visibilityLine(user) }),
    ...(common ? [el('span', { className: 'suggestion-common', text: common })] : []),
    add,
    cancel,
  ]);
  // The add button was made empty; this call gives it its icon and label. It must follow the
  // assembly, because setSent looks for both buttons inside the card.
  setSent(card, false);
  return card;
}
