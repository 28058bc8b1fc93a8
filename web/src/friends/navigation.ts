import { CONFIG } from '../shell/config.ts';
import { translate } from '../shell/translations/language.ts';
import { byId } from '../lib/dom.ts';
import { openPage, reloadPage } from '../lib/page_navigation.ts';
import { copyProfileId } from './copy_profile_id.ts';
import { showToast } from './toast.ts';

/** Where each button of the rail and the bottom bar goes; "Amigos" is this page. */
const NAV_ACTIONS: Readonly<Record<string, () => void>> = {
  home: () => openPage('home'),
  chat: () => openPage('chat'),
  friends: () => reloadPage(),
  activities: () => openPage('home', '?section=actividades'),
  profile: () => showToast(translate('profile_section_coming_soon', 'Sección de Perfil próximamente')),
};

export function setAvatarMenu(open: boolean): void {
  byId('avatar-menu').hidden = !open;
  byId('top-avatar').setAttribute('aria-expanded', String(open));
}

/** The rail, the bottom bar, the "+" button and the avatar with its menu. */
export function bindNavigation(): void {
  document.querySelectorAll<HTMLElement>('.nav-btn[data-nav]').forEach((button) => {
    button.addEventListener('click', () => NAV_ACTIONS[button.dataset.nav ?? '']?.());
  });
  byId('rail-logo').addEventListener('click', () => openPage('home'));
  byId('plus-button').addEventListener('click', () => openPage('home'));
  byId('rail-copy-id').addEventListener('click', () => void copyProfileId());
  byId('rail-logout').addEventListener('click', () => CONFIG.logout());
  byId('avatar-menu-logout').addEventListener('click', () => CONFIG.logout());
  byId('top-avatar').addEventListener('click', () => setAvatarMenu(byId('avatar-menu').hidden));
}
