import { byId, el, icon } from '../lib/dom.ts';

/** The one grid every tab draws into. */
export function grid(): HTMLElement {
  return byId('music-grid');
}

/** A block in place of the grid: an icon and a text. */
export function emptyState(iconName: string, text: string): HTMLElement {
  return el('div', { className: 'empty-state' }, [icon(iconName), el('p', { text })]);
}

export function showGridLoading(): void {
  grid().replaceChildren(
    el('div', { className: 'grid-loading', attrs: { role: 'status', 'aria-label': 'Cargando' } }, [
      el('span', { className: 'spinner' }),
    ]),
  );
}

export function showGridMessage(text: string): void {
  grid().replaceChildren(el('p', { className: 'grid-message', text }));
}
