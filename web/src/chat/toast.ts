import { makeToast } from '../lib/toast.ts';

export { TOAST_MS } from '../lib/toast.ts';

/** The chat screen's banner: made at the first toast; each toast replaces the text and shows it for 3 s. */
export const showToast = makeToast({
  id: 'chat-toast',
  className: 'chat-toast',
  textClass: 'chat-toast-text',
  icon: 'tick',
  polite: true,
});

/** A failure, in the error look (no tick, its own colour, announced at once). */
export const showError = (message: string): void => showToast(message, 'error');
