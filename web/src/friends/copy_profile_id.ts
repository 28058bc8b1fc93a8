import { copyProfileId as copyId } from '../lib/copy_profile_id.ts';
import { friendsState } from './state.ts';
import { showToast } from './toast.ts';

/** Puts the user's own id (the phone number, not the name) on the clipboard; a failed copy shows nothing. */
export const copyProfileId = (): Promise<void> =>
  copyId(friendsState.userPhoneId, showToast, { copied: '¡ID copiado! Envíalo a un amigo.' });
