import { makeToast } from '../lib/toast.ts';

export { TOAST_MS } from '../lib/toast.ts';

/**
 * The screen's notice, used by every feature of the music screen. Each call makes its own pill
 * with its own 3 s timer, so notices that overlap in time stand on top of each other.
 */
export const showToast = makeToast({ id: 'music-toast', className: 'music-toast', mode: 'stack' });

/** A failure, in the error look (no tick, its own colour, announced at once). */
export const showError = (message: string): void => showToast(message, 'error');
