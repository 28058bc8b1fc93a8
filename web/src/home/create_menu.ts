import { openCamera } from './camera.ts';
import { closeCreatePostSection, isCreatePostOpen, openCreatePostSection } from './create_post_wizard.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';

export const MENU_HIDE_DELAY_MS = 220;

let hideTimer: number | undefined;

const menu = (): HTMLElement | null => document.getElementById('create-menu');
const toggle = (): HTMLElement | null => document.getElementById('create-toggle');

export function isCreateMenuOpen(): boolean {
  return menu()?.classList.contains('open') ?? false;
}

function openCreateMenu(): void {
  const element = menu();
  if (!element) return;
  // A close still under way must not take the reopened menu out of the layout.
  window.clearTimeout(hideTimer);
  element.hidden = false;
  // Read the layout once so the open state starts its fade and slide from the hidden look.
  void element.offsetWidth;
  element.classList.add('open');
  toggle()?.setAttribute('aria-expanded', 'true');
  layerOpened('menu', closeCreateMenu);
}

/** Takes the open state away at once and the menu out of the layout 220 ms later. */
export function closeCreateMenu(): void {
  const element = menu();
  if (!element) return;
  element.classList.remove('open');
  toggle()?.setAttribute('aria-expanded', 'false');
  window.clearTimeout(hideTimer);
  hideTimer = window.setTimeout(() => {
    if (!element.classList.contains('open')) element.hidden = true;
  }, MENU_HIDE_DELAY_MS);
  layerClosed('menu');
}

export function toggleCreateMenu(): void {
  if (isCreateMenuOpen()) closeCreateMenu();
  else openCreateMenu();
}

export function handleUploadPhoto(event?: Event): void {
  event?.stopPropagation();
  closeCreateMenu();
  openCamera();
}

export function handleCreatePublication(event?: Event): void {
  event?.stopPropagation();
  closeCreateMenu();
  openCreatePostSection();
}

export function bindCreateMenu(): void {
  toggle()?.addEventListener('click', () => toggleCreateMenu());
  document.getElementById('create-upload-photo')?.addEventListener('click', handleUploadPhoto);
  document.getElementById('create-publication')?.addEventListener('click', handleCreatePublication);
  // Any tap outside the + button and the menu closes it, the navigation bars included.
  document.addEventListener('click', (event) => {
    if (!isCreateMenuOpen()) return;
    const target = event.target as Node | null;
    if (target && (menu()?.contains(target) || toggle()?.contains(target))) return;
    closeCreateMenu();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    if (isCreateMenuOpen()) closeCreateMenu();
    if (isCreatePostOpen()) closeCreatePostSection();
  });
}
