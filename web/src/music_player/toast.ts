import { el } from '../lib/dom.ts';

export const TOAST_MS = 3000;

/**
 * The screen's notice, used by every feature of the music screen. Each call makes its own pill
 * with its own 3 s timer, so notices that overlap in time stand on top of each other.
 */
export function showToast(message: string): void {
  const toast = el('div', { className: 'music-toast', text: message, attrs: { role: 'status' } });
  document.body.append(toast);
  window.setTimeout(() => toast.remove(), TOAST_MS);
}
