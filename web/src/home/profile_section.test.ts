// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { LOCAL_DB_KEYS } from '../lib/api/stores/offline_demo_store.ts';
import { isHidden, loadHomePage, text } from './fixtures/home_page.ts';
import {
  bindProfileSection,
  copyProfileId,
  profileDisplayName,
  updateProfileSection,
  updateTopRightAvatar,
} from './profile_section.ts';

// Puts back the spied `alert` and `console.warn`. The clipboard is defined by hand and is not
// covered by this; each row there defines its own.
afterEach(() => vi.restoreAllMocks());

describe('profile name', () => {
  // Each row gives the session, the offline user records (null writes none) and the expected name.
  // In the third row the record's `display_name` wins over both its `usuario` and the session's
  // `x`.
  it.each([
    ['the signed-in name', { current_user_id: '+34600000001', current_user: 'Marta' }, null, 'Marta'],
    ['no name at all', { current_user_id: '+34600000001' }, null, 'Usuario'],
    [
      'the offline record, first non-empty name field',
      { current_user_id: 'local_1', current_user: 'x', offline_demo: '1' },
      [{ id: 'local_1', telefono: '1', usuario: 'demo_offline', display_name: 'Usuario Demo (Offline)' }],
      'Usuario Demo (Offline)',
    ],
    [
      'the offline demo without its record falls back to the signed-in name',
      { current_user_id: 'local_1', current_user: 'Demo', offline_demo: '1' },
      [],
      'Demo',
    ],
  ])('%s', (_d, session, users, expected) => {
    loadHomePage(session as Record<string, string>);
    // An empty list counts as given and is written, so the fourth row really looks for `local_1`
    // and finds no record.
    if (users) localStorage.setItem(LOCAL_DB_KEYS.users, JSON.stringify(users));
    expect(profileDisplayName()).toBe(expected);
  });
});

describe('pictures', () => {
  // Local storage holds only strings, so a stored null reads back as the text "null"; it must
  // count as no picture and not become an address.
  it.each([
    ['an empty value shows the person icon', '', ''],
    ['the text "null" shows the person icon', 'null', ''],
    ['a server path is shown from the server', '/media/me.png', `${CONFIG.API_BASE_URL}/media/me.png`],
  ])('%s', (_d, foto, address) => {
    loadHomePage({ current_user_id: '+34600000001', current_user_foto: foto });
    updateTopRightAvatar();
    updateProfileSection();
    // Both pictures follow the same rule: exactly one of image and icon is visible, depending on
    // whether there is an address.
    for (const [img, iconId] of [
      ['top-avatar-img', 'top-avatar-icon'],
      ['profile-picture-img', 'profile-picture-icon'],
    ] as const) {
      // The attribute is compared as written, and a removed one counts as empty; the `src`
      // property would give a resolved address.
      expect(document.getElementById(img)!.getAttribute('src') ?? '').toBe(address);
      expect(isHidden(img)).toBe(address === '');
      expect(isHidden(iconId)).toBe(address !== '');
    }
  });

  it('a name holding markup is shown as text', () => {
    loadHomePage({ current_user_id: '+34600000001', current_user: '<img src=x onerror=alert(1)>' });
    updateProfileSection();
    expect(text('profile-name')).toBe('<img src=x onerror=alert(1)>');
    // The name is set through `textContent`, so no element may appear inside it.
    expect(document.querySelector('#profile-name img')).toBeNull();
  });
});

describe('copyProfileId', () => {
  // `configurable` lets each row replace the clipboard defined by the row before.
  const clipboard = (writeText: (t: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: vi.fn(writeText) },
      configurable: true,
    });

  // The last column is the text the clipboard must receive; null means it must not be called at
  // all. The refused row still expects the call, since the failure comes from the clipboard
  // itself.
  it.each([
    ['copies the name, not the phone number', 'Marta', async () => undefined, 'ID copiado', 'Marta'],
    [
      'a refused clipboard',
      'Marta',
      async () => Promise.reject(new Error('no')),
      'No se pudo copiar',
      'Marta',
    ],
    ['no name', '', async () => undefined, 'ID no disponible', null],
  ])('%s', async (_d, name, write, toast, copied) => {
    loadHomePage({ current_user_id: '+34600000001', current_user: name });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    clipboard(write);
    await copyProfileId();
    expect(text('home-toast-text')).toBe(toast);
    const spy = navigator.clipboard.writeText as ReturnType<typeof vi.fn>;
    if (copied === null) expect(spy).not.toHaveBeenCalled();
    else expect(spy).toHaveBeenCalledWith(copied);
  });
});

describe('Perfil controls', () => {
  beforeEach(() => {
    loadHomePage({ current_user_id: '+34600000001' });
    // Listeners go on the elements found at the time of the call, so the page has to be loaded
    // first.
    bindProfileSection();
  });

  it.each([
    ['edit-profile-button', 'Ajustes de la cuenta en desarrollo.'],
    ['account-security-button', 'Seguridad de la cuenta en desarrollo.'],
    ['view-contacts-button', 'Gestión de contactos en desarrollo.'],
    ['sync-contacts-button', 'Sincronizando contactos...'],
  ])('%s shows its alert', (id, message) => {
    // Replaced because jsdom does not implement `alert`; the spy also keeps the text for the
    // check.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    document.getElementById(id)!.click();
    expect(alert).toHaveBeenCalledWith(message);
  });

  it('"Idioma" shows and hides the panel; a language applies and hides it', () => {
    document.getElementById('language-button')!.click();
    expect(isHidden('language-selector')).toBe(false);
    document.querySelector<HTMLElement>('.language-option[data-lang="en"]')!.click();
    expect(isHidden('language-selector')).toBe(true);
    // The choice is stored as well as applied, and the label and the translated texts change at
    // once, without a reload.
    expect(localStorage.getItem('zelmo_language')).toBe('en');
    expect(text('current-language-label')).toBe('English');
    expect(document.querySelector('[data-i18n="logout"]')!.textContent).toBe('LOG OUT');
    // `CONFIG` is shared by the whole module, so a test running after this one would otherwise
    // read English texts.
    CONFIG.setLanguage('es');
  });
});
