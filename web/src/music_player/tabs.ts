/*
 * Switches the music screen between its four tabs. bindTabs connects the tab buttons to switchTab,
 * which stores the choice in musicState.currentTab and then redraws the buttons, the title line
 * and the grid from lists held in musicState. The search and start-up code compare that same field
 * before they draw, so a reply that arrives late does not paint over another tab's grid.
 */
import { CONFIG } from '../shell/config.ts';
import { byId, el, icon } from '../lib/dom.ts';
import { handleLocalUpload, renderLocalMusic } from './local_library.ts';
import { renderQueue } from './queue.ts';
import { renderResults } from './results_grid.ts';
import { musicState, type MusicTab } from './state.ts';

export const TABS: readonly MusicTab[] = ['explore', 'favorites', 'queue', 'local'];

/**
 * Checks a button's data-tab text at run time: undefined or an unlisted name gives false, and the
 * cast only lets includes accept the value.
 */
export function isTab(value: unknown): value is MusicTab {
  return TABS.includes(value as MusicTab);
}

/** "Añadir MP3" with a file chooser made anew each time the tab opens. */
function uploadButton(): HTMLElement {
  const input = el('input', {
    className: 'upload-input',
    attrs: {
      type: 'file',
      multiple: '',
      accept: 'audio/mp3,audio/mpeg',
      hidden: '',
      'aria-label': 'Archivos MP3',
    },
  });
  input.addEventListener('change', () => {
    void handleLocalUpload(input.files);
  });
  const button = el('button', { className: 'upload-btn', attrs: { type: 'button' } }, [
    icon('upload'),
    el('span', { text: 'Añadir MP3' }),
  ]);
  // The file input itself is hidden, so the visible button opens the chooser by clicking it.
  button.addEventListener('click', () => input.click());
  return el('span', { className: 'upload-control' }, [button, input]);
}

function setTitle(tab: MusicTab, iconName: string, text: string, extra: Node[] = []): void {
  const title = byId('content-title');
  title.dataset.tab = tab;
  // Replacing all the children also removes the upload button when the local tab is left.
  title.replaceChildren(icon(iconName), el('span', { text }), ...extra);
}

/** Opens a tab: its button bright, the others dimmed, its title line and its grid. */
export function switchTab(tab: MusicTab): void {
  musicState.currentTab = tab;
  document.querySelectorAll<HTMLButtonElement>('.tab-btn[data-tab]').forEach((button) => {
    const on = button.dataset.tab === tab;
    button.classList.toggle('active', on);
    button.setAttribute('aria-pressed', String(on));
  });
  switch (tab) {
    case 'explore':
      setTitle(tab, 'sparkle', CONFIG.translate('trending_global', 'Tendencias Globales'));
      // Draws the kept results without a new search; the list is empty until a first search
      // succeeds.
      renderResults(musicState.searchResults);
      break;
    case 'favorites':
      setTitle(tab, 'heart', 'Mis Favoritos');
      renderResults(musicState.favorites);
      break;
    case 'queue':
      setTitle(tab, 'queue', 'Cola de Reproducción');
      renderQueue();
      break;
    case 'local':
      setTitle(tab, 'folder', 'Música Local', [uploadButton()]);
      renderLocalMusic();
      break;
  }
}

export function bindTabs(): void {
  document.querySelectorAll<HTMLButtonElement>('.tab-btn[data-tab]').forEach((button) => {
    button.addEventListener('click', () => {
      const tab = button.dataset.tab;
      if (isTab(tab)) switchTab(tab);
    });
  });
}
