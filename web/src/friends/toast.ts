import { makeToast } from '../lib/toast.ts';

export { TOAST_MS } from '../lib/toast.ts';

/** A short message at the top of the screen; the next one replaces its text and its 3 s. */
export const showToast = makeToast({
  id: 'friends-toast',
  className: 'friends-toast',
  textClass: 'toast-text',
  icon: 'toast',
});

/** A failure, in the error look (no tick, its own colour, announced at once). */
export const showError = (message: string): void => showToast(message, 'error');
