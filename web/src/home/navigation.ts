import { bindNavBar } from '../lib/nav_bar.ts';
import { sectionShown } from '../lib/history_entries.ts';
import { renderOwnPhotos } from './own_photos.ts';
import { pageHooks } from './page_hooks.ts';
import { updateProfileSection } from './profile_section.ts';

const SECTION_ELEMENTS = ['inicio', 'actividades', 'actividades-map', 'perfil'];

/** Pages that some sections leave for. */
export const PAGE_FOR_SECTION: Readonly<Record<string, string>> = {
  amigos: 'friends.html',
  chat: 'chat.html',
};

/** Loads another page of the app; kept apart so a test can watch where the page goes. */
export const pageLoader = {
  go(page: string): void {
    window.location.href = page;
  },
};

/**
 * Switches to a section; unknown names hide every section and leave the bars usable. A section
 * the user moves to gets a history entry, so back returns to the one before; start-up and the
 * back button itself show a section `quietly`, without one.
 */
export function navigate(section: string, quietly = false): void {
  const active = section === 'actividades-map' ? 'actividades' : section;
  document.querySelectorAll<HTMLElement>('.nav-btn[data-section]').forEach((button) => {
    const on = button.dataset.section === active;
    button.classList.toggle('active', on);
    if (on) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  });
  for (const name of SECTION_ELEMENTS) {
    const element = document.getElementById(`section-${name}`);
    if (element) element.hidden = true;
  }
  const avatar = document.getElementById('top-avatar');
  if (avatar) avatar.hidden = section === 'actividades-map';

  const show = (name: string): void => {
    const element = document.getElementById(`section-${name}`);
    if (element) element.hidden = false;
  };
  switch (section) {
    case 'inicio':
      show('inicio');
      break;
    case 'amigos':
    case 'chat':
      pageLoader.go(PAGE_FOR_SECTION[section]!);
      break;
    case 'perfil':
      show('perfil');
      updateProfileSection();
      void renderOwnPhotos();
      break;
    case 'actividades':
      show('actividades');
      pageHooks().updateDayButton();
      pageHooks().drawDayMap();
      break;
    case 'actividades-map':
      show('actividades-map');
      pageHooks().showGlobe();
      break;
    default:
      return;
  }
  if (!quietly && SECTION_ELEMENTS.includes(section)) sectionShown(section);
}

/** Both navigation bars, the logo, the avatar button and the sections' own way-finding buttons. */
export function bindNavigation(): void {
  const sections = [...document.querySelectorAll<HTMLElement>('.nav-btn[data-section]')].map(
    (button) => button.dataset.section ?? '',
  );
  bindNavBar({
    buttons: Object.fromEntries(sections.map((section) => [section, () => navigate(section)])),
    logo: () => window.location.reload(),
    avatar: () => navigate('perfil'),
  });
  document.getElementById('map-back')?.addEventListener('click', () => navigate('actividades'));
  document.getElementById('open-map-button')?.addEventListener('click', () => navigate('actividades-map'));
}

export interface StartParams {
  section: string;
  /** A second section shown right after the first (the globe opened from the address). */
  then: string | null;
  openCreatePost: boolean;
  openCamera: boolean;
}

const SECTION_ALIASES: Readonly<Record<string, string>> = { dia: 'actividades', mapa: 'actividades-map' };

/** Reads the page address parameters once, at start-up. */
export function readStartParams(search: string): StartParams {
  const params = new URLSearchParams(search);
  const raw = params.get('section') || 'inicio';
  const section = SECTION_ALIASES[raw] ?? raw;
  const openCreatePost = params.get('create_post') === '1';
  return {
    section,
    then: section === 'actividades' && params.get('view') === 'mapa' ? 'actividades-map' : null,
    openCreatePost,
    openCamera: !openCreatePost && params.get('upload_photo') === '1',
  };
}
