import { el, icon } from './dom.ts';

export const TOAST_MS = 3000;

/** A toast tells of something done (`info`) or of a failure (`error`: its own look, announced at once). */
export type ToastTone = 'info' | 'error';

/** A page's toast: the message, and whether it tells of a failure. */
export type ShowToast = (message: string, tone?: ToastTone) => void;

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

const SVG = 'http://www.w3.org/2000/svg';

/** The error look's icon, a "!" in a circle, drawn in place of the page's tick. */
function errorIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('fill', 'currentColor');
  svg.setAttribute('class', 'toast-error-icon');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v7h-2V7zm0 9h2v2h-2v-2z');
  svg.append(path);
  return svg;
}

/** Gives a toast box the look of its tone: the class, the role, and which icon shows. */
function setTone(box: HTMLElement, tone: ToastTone): void {
  const error = tone === 'error';
  box.classList.toggle('toast-error', error);
  box.setAttribute('role', error ? 'alert' : 'status');
  // A polite banner would hold back the alert until the reader is idle.
  if (box.hasAttribute('aria-live')) box.setAttribute('aria-live', error ? 'assertive' : 'polite');
  for (const child of box.children) {
    if (child.classList.contains('toast-error-icon')) child.toggleAttribute('hidden', !error);
    else if (child.localName === 'svg') child.toggleAttribute('hidden', error);
  }
}

/** A page's showToast, drawing its banner (made at the first toast, or the one the page already has). */
export function makeToast(look: ToastLook): ShowToast {
  let hideTimer: number | undefined;
  const banner = (): { box: HTMLElement; text: HTMLElement } => {
    const existing = document.getElementById(look.id);
    const existingText = document.getElementById(`${look.id}-text`) ?? existing?.querySelector('span');
    if (existing && existingText) {
      if (!existing.querySelector('.toast-error-icon')) existingText.before(errorIcon());
      return { box: existing, text: existingText };
    }
    const text = el('span', { className: look.textClass ?? '', attrs: { id: `${look.id}-text` } });
    const attrs: Record<string, string> = { id: look.id, role: 'status' };
    if (look.polite) attrs['aria-live'] = 'polite';
    const box = el('div', { className: `toast ${look.className}`, attrs }, [
      ...(look.icon ? [icon(look.icon)] : []),
      errorIcon(),
      text,
    ]);
    document.body.append(box);
    // Laid out before it is shown, so that the first toast slides in too.
    void box.offsetWidth;
    return { box, text };
  };

  return (message: string, tone: ToastTone = 'info'): void => {
    if (look.mode === 'stack') {
      const pill = el('div', { className: look.className, attrs: { role: 'status' } }, [
        errorIcon(),
        el('span', { text: message }),
      ]);
      setTone(pill, tone);
      document.body.append(pill);
      window.setTimeout(() => pill.remove(), TOAST_MS);
      return;
    }
    const { box, text } = banner();
    text.textContent = message;
    setTone(box, tone);
    box.classList.add('show');
    if (look.mode === 'keep-timers') {
      window.setTimeout(() => box.classList.remove('show'), TOAST_MS);
      return;
    }
    window.clearTimeout(hideTimer);
    hideTimer = window.setTimeout(() => box.classList.remove('show'), TOAST_MS);
  };
}
