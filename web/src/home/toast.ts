import { makeToast } from '../lib/toast.ts';

export { TOAST_MS } from '../lib/toast.ts';

/**
 * The page's one message box (#home-toast in the page). Each call shows its text for 3 s with its
 * own timer and cancels none, so a message shown while another is up replaces its text.
 */
export const showToast = makeToast({ id: 'home-toast', className: 'home-toast', mode: 'keep-timers' });

/** A failure, in the error look (no tick, its own colour, announced at once). */
export const showError = (message: string): void => showToast(message, 'error');
