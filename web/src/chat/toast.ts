import { el, icon } from '../lib/dom.ts';

export const TOAST_MS = 3000;

let banner: HTMLElement | null = null;
let text: HTMLElement | null = null;
let hideTimer: number | undefined;

/** The page's banner: made at the first toast; each toast replaces the text and shows it for 3 s. */
export function showToast(message: string): void {
  if (!banner?.isConnected || !text) {
    text = el('span', { className: 'chat-toast-text' });
    banner = el(
      'div',
      { className: 'chat-toast', attrs: { id: 'chat-toast', role: 'status', 'aria-live': 'polite' } },
      [icon('tick'), text],
    );
    document.body.append(banner);
    // Shown on the next frame, so that the first toast slides in too.
    void banner.offsetWidth;
  }
  text.textContent = message;
  banner.classList.add('show');
  window.clearTimeout(hideTimer);
  hideTimer = window.setTimeout(() => banner?.classList.remove('show'), TOAST_MS);
}
