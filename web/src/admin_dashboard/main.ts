import { CONFIG } from '../shell/config.ts';
import { byId } from '../lib/dom.ts';
import { ADMIN_AUTH, setSessionLostHandler } from './admin_auth.ts';
import { bindOverlay } from './overlays.ts';
import { fetchPhotos } from './photos_table.ts';
import { fetchReports } from './reports_section.ts';
import {
  bindSidebar,
  lastSection,
  registerSectionLoader,
  switchToSection,
  shownSection,
  DEFAULT_SECTION,
} from './sections.ts';
import { promptSignIn } from './sign_in.ts';
import { bindRangeButtons, fetchStats } from './stats_section.ts';
import { showStoreName } from './store_name.ts';
import { drawTopBarAvatar } from './top_bar_avatar.ts';
import { bindUserForm } from './user_form.ts';
import { fetchUsers } from './users_table.ts';

/** Wires the page, finds the server (no splash here), then signs in with the stored token or the prompts. */
async function startDashboard(): Promise<void> {
  drawTopBarAvatar(byId('admin-avatar'), 'Admin');
  registerSectionLoader('section-users', () => Promise.all([fetchUsers(), showStoreName()]).then(() => {}));
  registerSectionLoader('section-photos', fetchPhotos);
  registerSectionLoader('section-reports', fetchReports);
  registerSectionLoader('section-stats', fetchStats);
  bindSidebar();
  bindUserForm(fetchUsers);
  bindRangeButtons();
  bindOverlay('user-modal');
  bindOverlay('files-modal');
  // A token the service no longer takes is dropped; the admin signs in again and the section reloads.
  setSessionLostHandler(async () => {
    if (await promptSignIn()) void switchToSection(shownSection() ?? DEFAULT_SECTION, false);
  });

  await CONFIG.initServer();
  if (!ADMIN_AUTH.checkAuth() && !(await promptSignIn())) return;
  await switchToSection(lastSection(), false);
}

startDashboard().catch((err: unknown) => console.error('[Zelmo] admin dashboard start-up failed:', err));
