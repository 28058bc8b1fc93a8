import { friendsState } from './state.ts';
import { showToast } from './toast.ts';

/** Puts the user's own id (the phone number, not the name) on the clipboard; a failed copy shows nothing. */
export async function copyProfileId(): Promise<void> {
  try {
    await navigator.clipboard.writeText(friendsState.userPhoneId);
    showToast('¡ID copiado! Envíalo a un amigo.');
  } catch (err) {
    console.warn('[Zelmo] id not copied:', err);
  }
}
