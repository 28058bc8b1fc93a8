/**
 * The navigation rail (wide screens) and the bottom bar (phones) of the social screens, written once:
 *   <!-- zelmo:nav rail PAGE -->   the rail, with the logo and its foot buttons
 *   <!-- zelmo:nav bar PAGE -->    the bottom bar
 * Each page's row below says how its buttons are named for its script, which one is the page itself
 * and which labels the translations reach; what each button does is the page's own (web/src/lib/nav_bar.ts).
 */

export type NavKey = 'home' | 'chat' | 'friends' | 'activities' | 'profile';

const BUTTONS: Readonly<Record<NavKey, { icon: string; label: string; i18n: string }>> = {
  home: { icon: 'home', label: 'Inicio', i18n: 'nav_home' },
  chat: { icon: 'chat', label: 'Chat', i18n: 'nav_chat' },
  friends: { icon: 'people', label: 'Amigos', i18n: 'nav_friends' },
  activities: { icon: 'clock', label: 'Actividades', i18n: 'nav_activities' },
  profile: { icon: 'person', label: 'Perfil', i18n: 'nav_profile' },
};

const RAIL_KEYS: readonly NavKey[] = ['home', 'chat', 'friends', 'activities'];
const BAR_KEYS: readonly NavKey[] = [...RAIL_KEYS, 'profile'];

interface FootButton {
  id: string;
  icon: string;
  title: string;
  /** The translation key of the title, where the page translates it. */
  i18nTitle?: string;
  /** The title repeated as the accessible name. */
  ariaLabel?: boolean;
  /** Extra attributes written as they are (fixed text only). */
  extra?: string;
}

interface NavPage {
  /** The data attribute that names a button for the page's script, and each button's name there. */
  attr: 'data-nav' | 'data-section';
  names?: Partial<Record<NavKey, string>>;
  /** The button of the page itself, marked in the markup (home marks its section at run time). */
  current?: NavKey;
  /** Translation keys of the bars' accessible names. */
  railLabelKey?: string;
  barLabelKey?: string;
  /** The labels that the page's translations reach. */
  railTranslated: readonly NavKey[];
  barTranslated: readonly NavKey[];
  foot: readonly FootButton[];
}

const logout = (i18n: boolean): FootButton => ({
  id: 'rail-logout',
  icon: 'logout',
  title: 'Cerrar sesión',
  ...(i18n ? { i18nTitle: 'logout_title' } : {}),
});

export const NAV_PAGES: Readonly<Record<string, NavPage>> = {
  home: {
    attr: 'data-section',
    names: { home: 'inicio', friends: 'amigos', activities: 'actividades', profile: 'perfil' },
    railLabelKey: 'nav_main_label',
    barLabelKey: 'nav_bottom_label',
    railTranslated: RAIL_KEYS,
    barTranslated: BAR_KEYS,
    foot: [
      {
        id: 'rail-profile',
        icon: 'person',
        title: 'Perfil',
        i18nTitle: 'nav_profile',
        extra: 'class="nav-btn rail-icon" data-section="perfil"',
      },
      { id: 'rail-copy-id', icon: 'copy', title: 'Copiar ID', i18nTitle: 'copy_profile_id_title' },
      logout(true),
    ],
  },
  friends: {
    attr: 'data-nav',
    current: 'friends',
    railLabelKey: 'nav_main_label',
    barLabelKey: 'nav_bottom_label',
    railTranslated: RAIL_KEYS,
    barTranslated: BAR_KEYS,
    foot: [
      {
        id: 'rail-copy-id',
        icon: 'share',
        title: 'Copiar ID',
        ariaLabel: true,
        i18nTitle: 'copy_profile_id_title',
      },
      { ...logout(true), ariaLabel: true },
    ],
  },
  chat: {
    attr: 'data-nav',
    current: 'chat',
    railLabelKey: 'nav_main_label',
    barLabelKey: 'nav_bottom_label',
    railTranslated: RAIL_KEYS,
    barTranslated: BAR_KEYS,
    foot: [
      {
        id: 'rail-copy-id',
        icon: 'share',
        title: 'Copiar ID',
        ariaLabel: true,
        i18nTitle: 'copy_profile_id_title',
      },
      { ...logout(true), ariaLabel: true },
    ],
  },
};

const iconMarkup = (name: string): string =>
  `<svg viewBox="0 0 24 24" aria-hidden="true"><use href="#icon-${name}" /></svg>`;

function navButton(page: NavPage, key: NavKey, translated: readonly NavKey[]): string {
  const { icon, label, i18n } = BUTTONS[key];
  const current = page.current === key;
  const span = translated.includes(key)
    ? `<span data-i18n="${i18n}">${label}</span>`
    : `<span>${label}</span>`;
  return `<button type="button" class="nav-btn${current ? ' active' : ''}" ${page.attr}="${page.names?.[key] ?? key}"${current ? ' aria-current="page"' : ''}>
          ${iconMarkup(icon)}
          ${span}
        </button>`;
}

function footButton(b: FootButton): string {
  const attrs = [
    `type="button"`,
    `id="${b.id}"`,
    b.extra ?? 'class="rail-icon"',
    `title="${b.title}"`,
    b.ariaLabel ? `aria-label="${b.title}"` : '',
    b.i18nTitle ? `data-i18n-title="${b.i18nTitle}"` : '',
  ].filter(Boolean);
  return `<button ${attrs.join(' ')}>
            ${iconMarkup(b.icon)}
          </button>`;
}

function pageRow(name: string): NavPage {
  const page = NAV_PAGES[name];
  if (!page) throw new Error(`zelmo:nav: no navigation for page "${name}"`);
  return page;
}

const labelled = (label: string, key?: string): string =>
  `aria-label="${label}"${key ? ` data-i18n-aria-label="${key}"` : ''}`;

export function navRailMarkup(name: string): string {
  const page = pageRow(name);
  return `<nav id="nav-rail" class="nav-rail" ${labelled('Navegación', page.railLabelKey)}>
        <button type="button" id="rail-logo" class="rail-logo" aria-label="Zelmo">
          <svg viewBox="0 0 100 60" width="52" height="32" aria-hidden="true"><use href="#icon-rail-logo" /></svg>
        </button>
        ${RAIL_KEYS.map((key) => navButton(page, key, page.railTranslated)).join('\n        ')}
        <div class="rail-foot">
          ${page.foot.map(footButton).join('\n          ')}
        </div>
      </nav>`;
}

export function bottomBarMarkup(name: string): string {
  const page = pageRow(name);
  return `<nav id="bottom-bar" class="bottom-bar" ${labelled('Navegación inferior', page.barLabelKey)}>
        ${BAR_KEYS.map((key) => navButton(page, key, page.barTranslated)).join('\n        ')}
      </nav>`;
}
