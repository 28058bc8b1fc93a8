import { api } from '../lib/api/index.ts';
import { failureText } from './failure_text.ts';
import { hideProfile } from './profile_view.ts';
import { friendsState } from './state.ts';
import { showToast, showError } from './toast.ts';

/** "Eliminar amigo" in the profile viewer: after a confirmation, the friendship ends for both. */
export async function removeFriendFromProfile(redraw: () => Promise<void>): Promise<void> {
  const friend = friendsState.currentViewedUser;
  if (!friend) return;
  if (!window.confirm(`¿Eliminar a ${friend.usuario} de tus amigos?`)) return;
  const result = await api().friends.remove(friendsState.userPhoneId, friend.id);
  if (!result.ok) {
    showError(failureText(result, 'No se pudo eliminar'));
    return;
  }
  showToast(result.data.message);
  hideProfile();
  await redraw();
}

/** "Cancelar" on a pending request the user sent: the same ending, without a question. */
export async function cancelSentRequest(targetId: string): Promise<boolean> {
  const result = await api().friends.remove(friendsState.userPhoneId, targetId);
  if (!result.ok) {
    showError(failureText(result, 'No se pudo cancelar la solicitud'));
    return false;
  }
  showToast(result.data.message);
  return true;
}
