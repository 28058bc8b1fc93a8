import { el, icon } from '../lib/dom.ts';

export const TOAST_MS = 3000;

let timer: number | undefined;

/** The banner, made at the first toast: a tick in a circle, then the text. */
function banner(): { box: HTMLElement; text: HTMLElement } {
  const existing = document.getElementById('friends-toast');
  if (existing) return { box: existing, text: existing.querySelector<HTMLElement>('.toast-text')! };
  const text = el('span', { className: 'toast-text' });
  const box = el('div', { className: 'friends-toast', attrs: { id: 'friends-toast', role: 'status' } }, [
    icon('toast'),
    text,
  ]);
  document.body.append(box);
  return { box, text };
}

/** Shows a short message at the top of the screen; the next one replaces its text and its 3 s. */
export function showToast(message: string): void {
  const { box, text } = banner();
  text.textContent = message;
  box.classList.add('show');
  window.clearTimeout(timer);
  timer = window.setTimeout(() => box.classList.remove('show'), TOAST_MS);
}
