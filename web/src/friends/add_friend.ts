import { api, noUsableReply } from '../lib/api/index.ts';
import { byId } from '../lib/dom.ts';
import { friendsState } from './state.ts';
import { showToast, showError } from './toast.ts';

/**
 * A request from a search result: the service's message on success, then the field is emptied,
 * the results hidden and the screen drawn again; otherwise its error, and the results stay.
 */
export async function addFriend(targetId: string, redraw: () => Promise<void>): Promise<void> {
  const result = await api().friends.add({ userId: friendsState.userPhoneId, targetId });
  if (!result.ok) {
    showError(noUsableReply(result) ? 'Error de conexión' : (result.error ?? 'Error al añadir'));
    return;
  }
  showToast(result.data.message);
  byId<HTMLInputElement>('friend-search').value = '';
  byId('search-results').hidden = true;
  await redraw();
}
