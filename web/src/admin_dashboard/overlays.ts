import { byId } from '../lib/dom.ts';

/** Opens an overlay (the user form, the user's files). */
export function openOverlay(id: string): void {
  byId(id).hidden = false;
}

export function closeOverlay(id: string): void {
  byId(id).hidden = true;
}

/** A press on the dimmed backdrop or on the close icon closes the overlay. */
export function bindOverlay(id: string): void {
  const overlay = byId(id);
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeOverlay(id);
  });
  overlay.querySelector('.modal-close')?.addEventListener('click', () => closeOverlay(id));
}
