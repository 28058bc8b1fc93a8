import type { UserRecord } from '../../../common/api/index.ts';
import { api } from '../lib/api/index.ts';
import { el } from '../lib/dom.ts';
import { translate } from '../shell/translations/language.ts';
import { failureText } from './failure_text.ts';
import { friendsState } from './state.ts';
import { showToast, showError } from './toast.ts';

/** Draws the star as the list now stands: filled and pressed for a close friend. */
function paint(star: HTMLButtonElement, close: boolean): void {
  star.textContent = close ? '★' : '☆';
  star.classList.toggle('on', close);
  star.setAttribute('aria-pressed', String(close));
  star.setAttribute(
    'aria-label',
    close
      ? translate('close_friend_remove', 'Quitar de Mejores amigos')
      : translate('close_friend_add', 'Añadir a Mejores amigos'),
  );
}

/** Puts the friend on the list or takes them off; the star changes only once the service agrees. */
async function toggle(friend: UserRecord, star: HTMLButtonElement): Promise<void> {
  const client = api().friends;
  const userId = friendsState.userPhoneId;
  const close = friendsState.closeFriendIds.has(friend.id);
  star.disabled = true;
  try {
    const result = close
      ? await client.removeCloseFriend(userId, friend.id)
      : await client.addCloseFriend({ userId, friendId: friend.id });
    if (!result.ok) {
      showError(failureText(result, 'No se pudo cambiar Mejores amigos'));
      return;
    }
    if (close) friendsState.closeFriendIds.delete(friend.id);
    else friendsState.closeFriendIds.add(friend.id);
    paint(star, !close);
    showToast(result.data.message);
  } finally {
    star.disabled = false;
  }
}

/** The star beside a friend's card: "Mejores amigos", a list only its owner sees. */
export function createCloseFriendStar(friend: UserRecord): HTMLButtonElement {
  const star = el('button', {
    className: 'close-friend-star',
    attrs: { type: 'button' },
  }) as HTMLButtonElement;
  paint(star, friendsState.closeFriendIds.has(friend.id));
  star.addEventListener('click', () => void toggle(friend, star));
  return star;
}
