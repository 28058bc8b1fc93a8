import { copyProfileId as copyId } from '../lib/copy_profile_id.ts';
import { CONFIG } from '../shell/config.ts';
import { api } from '../lib/api/index.ts';
import { buildAvatarUrl } from '../lib/avatar_url.ts';
import { currentUserFoto, currentUserId, currentUserName } from '../lib/session.ts';
import { showToast } from './toast.ts';
import { homeText } from '../shell/translations/home.ts';

function showPicture(img: HTMLImageElement | null, personIcon: Element | null, address: string): void {
  if (!img) return;
  if (address) {
    img.src = address;
    img.hidden = false;
    personIcon?.setAttribute('hidden', '');
  } else {
    img.removeAttribute('src');
    img.hidden = true;
    personIcon?.removeAttribute('hidden');
  }
}

/** The top-right button shows the user's picture, or the person icon without one. */
export function updateTopRightAvatar(): void {
  showPicture(
    document.getElementById('top-avatar-img') as HTMLImageElement | null,
    document.getElementById('top-avatar-icon'),
    buildAvatarUrl(currentUserFoto()),
  );
}

/** The name to show: the one the device keeps for the user (the offline demo's record), else the signed-in name. */
export function profileDisplayName(): string {
  const id = currentUserId();
  return (id ? api().users.localName(id) : null) || currentUserName() || homeText('default_name');
}

export function updateProfileSection(): void {
  const name = document.getElementById('profile-name');
  if (name) name.textContent = profileDisplayName();
  showPicture(
    document.getElementById('profile-picture-img') as HTMLImageElement | null,
    document.getElementById('profile-picture-icon'),
    buildAvatarUrl(currentUserFoto()),
  );
}

/** Copies the user's name (what others search by), not the phone number. */
export const copyProfileId = (): Promise<void> =>
  copyId(currentUserName(), showToast, {
    copied: CONFIG.translate('id_copied', 'ID copiado'),
    missing: CONFIG.translate('id_not_available', 'ID no disponible'),
    failed: CONFIG.translate('id_copy_failed', 'No se pudo copiar'),
  });

export const showAccountConfig = (): void => window.alert(homeText('account_config_soon'));
export const showAccountSecurity = (): void => window.alert(homeText('account_security_soon'));
export const showContacts = (): void => window.alert(homeText('contacts_soon'));
export const syncContacts = (): void => window.alert(homeText('contacts_syncing'));

/** The Perfil section's controls and the rail's copy and sign-out buttons. */
export function bindProfileSection(): void {
  const on = (id: string, handler: () => void): void =>
    document.getElementById(id)?.addEventListener('click', handler);
  on('rail-copy-id', () => void copyProfileId());
  on('edit-profile-button', showAccountConfig);
  on('account-security-button', showAccountSecurity);
  on('view-contacts-button', showContacts);
  on('sync-contacts-button', syncContacts);
  on('language-button', () => CONFIG.toggleLanguageSelector());
  document.querySelectorAll<HTMLElement>('.language-option[data-lang]').forEach((button) => {
    button.addEventListener('click', () => CONFIG.setLanguage(button.dataset.lang ?? ''));
  });
  // Also revokes the session on the service, so the token left behind is of no use.
  on('profile-logout', () => CONFIG.logout());
}

/** The rail's sign-out button, bound once the server is known. */
export function bindRailLogout(): void {
  document.getElementById('rail-logout')?.addEventListener('click', () => CONFIG.logout());
}

/** Shows the current language's name beside "Idioma". */
export function showCurrentLanguage(): void {
  const label = document.getElementById('current-language-label');
  if (label) label.textContent = CONFIG.getLanguageName(CONFIG.currentLanguage);
}
