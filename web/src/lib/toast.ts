import { el, icon } from './dom.ts';

export const TOAST_MS = 3000;

/** How a page's toast looks and behaves; the look itself is in styles/toast.css. */
export interface ToastLook {
  /** The banner's id; its text gets the id with "-text" added. */
  id: string;
  /** The page's class, beside `toast` on the banner; on its own on a stacked pill. */
  className: string;
  /** The page's icon template drawn before the text (`template-icon-<name>`), or none. */
  icon?: string;
  /** Class of the text inside the banner. */
  textClass?: string;
  /** Announced as it changes (aria-live="polite"). */
  polite?: boolean;
  /**
   * `replace` (the default): one banner, each toast replaces the text and restarts the 3 s;
   * `keep-timers`: one banner, each toast hides it 3 s after itself, cancelling none;
   * `stack`: a pill of its own per toast, removed after its 3 s, so toasts that overlap stand together.
   */
  mode?: 'replace' | 'keep-timers' | 'stack';
}

/** A page's showToast, drawing its banner (made at the first toast, or the one the page already has). */
export function makeToast(look: ToastLook): (message: string) => void {
  let hideTimer: number | undefined;
  const banner = (): { box: HTMLElement; text: HTMLElement } => {
    const existing = document.getElementById(look.id);
    const existingText = document.getElementById(`${look.id}-text`) ?? existing?.querySelector('span');
    if (existing && existingText) return { box: existing, text: existingText };
    const text = el('span', { className: look.textClass ?? '', attrs: { id: `${look.id}-text` } });
    const attrs: Record<string, string> = { id: look.id, role: 'status' };
    if (look.polite) attrs['aria-live'] = 'polite';
    const box = el('div', { className: `toast ${look.className}`, attrs }, [
      ...(look.icon ? [icon(look.icon)] : []),
      text,
    ]);
    document.body.append(box);
    // Laid out before it is shown, so that the first toast slides in too.
    void box.offsetWidth;
    return { box, text };
  };

  return (message: string): void => {
    if (look.mode === 'stack') {
      const pill = el('div', { className: look.className, text: message, attrs: { role: 'status' } });
      document.body.append(pill);
      window.setTimeout(() => pill.remove(), TOAST_MS);
      return;
    }
    const { box, text } = banner();
    text.textContent = message;
    box.classList.add('show');
    if (look.mode === 'keep-timers') {
      window.setTimeout(() => box.classList.remove('show'), TOAST_MS);
      return;
    }
    window.clearTimeout(hideTimer);
    hideTimer = window.setTimeout(() => box.classList.remove('show'), TOAST_MS);
  };
}
