import { ADMIN_AUTH } from './admin_auth.ts';
import { readStored, writeStored } from '../lib/safe_storage.ts';
import { LAST_SECTION_KEY } from './admin_storage.ts';

/** The section shown last, by id. */
let currentSection: string | null = null;

/** The section shown last, by id; none before the first. */
export const shownSection = (): string | null => currentSection;

export const DEFAULT_SECTION = 'section-users';

/** What each section loads when it is shown; filled in by the page's entry, so sections stay apart. */
const loaders = new Map<string, () => Promise<void>>();

export function registerSectionLoader(sectionId: string, load: () => Promise<void>): void {
  loaders.set(sectionId, load);
}

const navLinks = (): HTMLAnchorElement[] => [...document.querySelectorAll<HTMLAnchorElement>('.nav-link')];

/** Shows one section (with its link marked and its title), loads its data, and remembers it unless told not to. */
export async function switchToSection(sectionId: string, store = true): Promise<void> {
  if (!ADMIN_AUTH.token) return;
  const link = navLinks().find((candidate) => candidate.dataset.section === sectionId);
  if (!link) return;
  for (const other of navLinks()) {
    const active = other === link;
    other.classList.toggle('active', active);
    if (active) other.setAttribute('aria-current', 'page');
    else other.removeAttribute('aria-current');
  }
  for (const section of document.querySelectorAll<HTMLElement>('.content-section')) {
    section.hidden = section.id !== sectionId;
  }
  const caption = link.querySelector('.nav-caption')?.textContent?.trim() ?? '';
  const title = document.getElementById('page-title');
  if (title) title.textContent = `Panel de ${caption}`;
  currentSection = sectionId;
  if (store) writeStored(LAST_SECTION_KEY, sectionId);
  const load = loaders.get(sectionId);
  try {
    await load?.();
  } catch (err) {
    console.error('[Zelmo] section not loaded:', sectionId, err);
  }
}

/** The section to open at start: the one shown last, or Usuarios. */
export function lastSection(): string {
  const stored = readStored(LAST_SECTION_KEY);
  return navLinks().some((link) => link.dataset.section === stored) ? stored! : DEFAULT_SECTION;
}

export function isSectionShown(sectionId: string): boolean {
  return currentSection === sectionId;
}

export function bindSidebar(): void {
  for (const link of navLinks()) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      if (link.dataset.section) void switchToSection(link.dataset.section);
    });
  }
}
