import { onSessionEnded } from '../lib/http.ts';
import { CONFIG } from '../shell/config.ts';
import { bindAccountPanel } from './account_panel.ts';
import { serverInitialization } from '../shell/splash.ts';
import { bindCamera, bindGalleryInput, openCamera } from './camera.ts';
import { bindCaptionCounters } from './caption_counter.ts';
import { bindCreateMenu } from './create_menu.ts';
import { bindCreatePostWizard, openCreatePostSection } from './create_post_wizard.ts';
import { bindDayRoute } from './day_route/day_tracking.ts';
import { loadMemories, renderHorizontalFeed } from './feed.ts';
import { showNotices } from './notices.ts';
import { bindFriendFilter } from './friend_filter.ts';
import { bindGlobe } from './globe/globe_map.ts';
import { bindLocationPicker } from './location_picker/location_sheet.ts';
import { bindMapPicker } from './location_picker/map_picker.ts';
import { bindMusicChooser } from './music_chooser.ts';
import { bindOwnPhotos } from './own_photos.ts';
import { startHistory } from '../lib/history_entries.ts';
import { bindNavigation, navigate, readStartParams } from './navigation.ts';
import { bindPhotoEditor } from './photo_editor.ts';
import { bindProfileFileInput, bindProfilePictureButtons } from './profile_picture.ts';
import {
  bindProfileSection,
  bindRailLogout,
  showCurrentLanguage,
  updateProfileSection,
  updateTopRightAvatar,
} from './profile_section.ts';
import { bindPublishing } from './publishing.ts';
import { currentUserId, isSignedIn } from '../lib/session.ts';
import { liveEvents, startLiveEvents } from '../lib/live/live_events.ts';
import { startNavCounts } from '../lib/live/nav_counts.ts';
import { followFeedEvents } from './live_feed.ts';
import { bindReadReceiptsSwitch } from './read_receipts.ts';
import { bindStoryViewer } from './story_viewer.ts';
import { initFeedTools } from './thread_color.ts';

/** Controls that need no server: bound as soon as the document is there. */
export function bindControls(): void {
  bindNavigation();
  bindCreateMenu();
  bindProfileSection();
  bindAccountPanel();
  bindProfilePictureButtons();
  bindFriendFilter();
  bindStoryViewer();
  bindCamera();
  bindPhotoEditor();
  bindMusicChooser();
  bindPublishing();
  bindCreatePostWizard();
  bindCaptionCounters();
  bindOwnPhotos();
  bindDayRoute();
  bindGlobe();
  bindLocationPicker();
  bindMapPicker();
}

/** The page's event stream: the bars' counts, the feed's new publications, and the Perfil switch. */
function startLive(firstLoad: Promise<void>): void {
  const live = liveEvents();
  startNavCounts(currentUserId(), live);
  followFeedEvents(live, firstLoad);
  startLiveEvents();
  void bindReadReceiptsSwitch();
}

/** Without a session the page hands over to sign-in before anything else runs. */
export function requireSession(
  goToSignIn: () => void = () => window.location.replace('index.html'),
): boolean {
  if (isSignedIn()) return true;
  goToSignIn();
  return false;
}

/** The rest of start-up, once the server discovery that the splash started has finished. */
export async function startHome(search: string = window.location.search): Promise<void> {
  const params = readStartParams(search);
  // Kept from the first moment, so that an overlay opened at once has an entry of its own.
  startHistory(params.then ?? params.section, (section) => navigate(section, true));
  await serverInitialization();
  // A session ended elsewhere (another device, the account deleted) sends this one to sign-in.
  onSessionEnded(() => CONFIG.logout());
  CONFIG.initLanguage();
  CONFIG.translatePage();
  showCurrentLanguage();
  bindRailLogout();
  updateTopRightAvatar();
  updateProfileSection();
  bindProfileFileInput();
  bindGalleryInput();
  const firstLoad = renderHorizontalFeed();
  // Memories after the feed: the row they head is drawn by then, and the first read is not delayed.
  void firstLoad.then(loadMemories);
  void showNotices();
  initFeedTools();
  startLive(firstLoad);

  navigate(params.section, true);
  if (params.then) navigate(params.then, true);
  if (params.openCreatePost) openCreatePostSection();
  else if (params.openCamera) openCamera();
}
