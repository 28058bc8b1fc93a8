import { CONFIG } from '../shell/config.ts';
import { byId } from '../lib/dom.ts';
import { openPage, reloadPage } from '../lib/page_navigation.ts';
import { abrirModalGrupo } from './new_group.ts';
import { chatState } from './state.ts';
import { showToast } from './toast.ts';

/** Where each bar button goes; "Perfil" stays and says so. */
const NAV_ACTIONS: Readonly<Record<string, () => void>> = {
  home: () => openPage('home'),
  chat: () => reloadPage(),
  friends: () => openPage('friends'),
  activities: () => openPage('home', '?section=actividades'),
  profile: () => showToast('Sección de Perfil próximamente'),
};

/** Writes the user's own id to the clipboard; a failed copy shows nothing. */
export async function copyProfileId(): Promise<void> {
  try {
    await navigator.clipboard.writeText(chatState.userPhoneId);
    showToast('¡ID copiado! Envíalo a un amigo.');
  } catch (err) {
    console.warn('[Zelmo] id not copied:', err);
  }
}

function setAvatarMenu(open: boolean): void {
  byId('avatar-menu').hidden = !open;
  byId('top-avatar').setAttribute('aria-expanded', String(open));
}

/** The rail, the bottom bar, the top controls and the avatar menu. */
export function bindNavigation(): void {
  document.querySelectorAll<HTMLElement>('.nav-btn[data-nav]').forEach((button) => {
    button.addEventListener('click', () => NAV_ACTIONS[button.dataset.nav ?? '']?.());
  });
  byId('rail-logo').addEventListener('click', () => openPage('home'));
  byId('rail-copy-id').addEventListener('click', () => void copyProfileId());
  byId('rail-logout').addEventListener('click', () => CONFIG.logout());
  byId('create-post-button').addEventListener('click', () => openPage('home', '?create_post=1'));
  byId('avatar-menu-logout').addEventListener('click', () => CONFIG.logout());
  byId('new-group-button').addEventListener('click', () => abrirModalGrupo());

  const avatar = byId('top-avatar');
  avatar.addEventListener('click', () => setAvatarMenu(byId('avatar-menu').hidden));
  // A tap anywhere else closes the menu.
  document.addEventListener('click', (event) => {
    if (!avatar.contains(event.target as Node)) setAvatarMenu(false);
  });
}
