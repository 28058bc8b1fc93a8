import { copyProfileId as copyId } from '../lib/copy_profile_id.ts';
import { bindNavBar } from '../lib/nav_bar.ts';
import { CONFIG } from '../shell/config.ts';
import { byId } from '../lib/dom.ts';
import { openPage, reloadPage } from '../lib/page_navigation.ts';
import { abrirModalGrupo } from './new_group.ts';
import { chatState } from './state.ts';
import { showToast } from './toast.ts';
import { chatText } from '../shell/translations/chat.ts';

/** Where each bar button goes; "Perfil" stays and says so. */
const NAV_ACTIONS: Readonly<Record<string, () => void>> = {
  home: () => openPage('home'),
  chat: () => reloadPage(),
  friends: () => openPage('friends'),
  activities: () => openPage('home', '?section=actividades'),
  profile: () => showToast(CONFIG.translate('profile_section_coming_soon', 'Sección de Perfil próximamente')),
};

/** Writes the user's own id to the clipboard; a failed copy shows nothing. */
export const copyProfileId = (): Promise<void> =>
  copyId(chatState.userPhoneId, showToast, { copied: chatText('chat_id_copied') });

/** The rail, the bottom bar, the top controls and the avatar menu. */
export function bindNavigation(): void {
  bindNavBar({
    buttons: NAV_ACTIONS,
    logo: () => openPage('home'),
    copyId: () => void copyProfileId(),
    logout: () => CONFIG.logout(),
    avatar: 'menu',
    closeMenuOnOutsideTap: true,
  });
  byId('create-post-button').addEventListener('click', () => openPage('home', '?create_post=1'));
  byId('new-group-button').addEventListener('click', () => abrirModalGrupo());
}
