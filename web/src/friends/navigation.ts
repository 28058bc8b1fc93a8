import { CONFIG } from '../shell/config.ts';
import { translate } from '../shell/translations/language.ts';
import { byId } from '../lib/dom.ts';
import { bindNavBar } from '../lib/nav_bar.ts';
import { openPage, reloadPage } from '../lib/page_navigation.ts';
import { copyProfileId } from './copy_profile_id.ts';
import { showToast } from './toast.ts';

export { setAvatarMenu } from '../lib/nav_bar.ts';

/** Where each button of the rail and the bottom bar goes; "Amigos" is this page. */
const NAV_ACTIONS: Readonly<Record<string, () => void>> = {
  home: () => openPage('home'),
  chat: () => openPage('chat'),
  friends: () => reloadPage(),
  activities: () => openPage('home', '?section=actividades'),
  profile: () => showToast(translate('profile_section_coming_soon', 'Sección de Perfil próximamente')),
};

/** The rail, the bottom bar, the "+" button and the avatar with its menu (closed by the page's tap rule). */
export function bindNavigation(): void {
  bindNavBar({
    buttons: NAV_ACTIONS,
    logo: () => openPage('home'),
    copyId: () => void copyProfileId(),
    logout: () => CONFIG.logout(),
    avatar: 'menu',
  });
  byId('plus-button').addEventListener('click', () => openPage('home'));
}
