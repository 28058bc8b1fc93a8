/*
 * Loads the home page's style sheets, then starts the page only if requireSession() returns true;
 * otherwise nothing is bound or drawn. The splash runs without being awaited, so binding and
 * start-up go on beneath it.
 */
import '../styles/nav_bar.css';
import '../styles/top_controls.css';
import './home.css';
// The features' sheets, in the order of the cascade they were written for.
import './feed.css';
import '../styles/reports.css';
import './day_route/day_route.css';
import './globe/globe.css';
import './profile_section.css';
import './full_screen_layers.css';
import './story_viewer.css';
import './camera.css';
import './photo_editor.css';
import './music_chooser.css';
import './create_post_wizard.css';
import './profile_picture.css';
import './location_picker/location_picker.css';
import '../styles/toast.css';
import { HOME_SERVER_PROMPT, startSplash } from '../shell/splash.ts';
import { bindControls, requireSession, startHome } from './start_up.ts';

if (requireSession()) {
  void startSplash({ prompt: HOME_SERVER_PROMPT, exposeInitialization: true });
  bindControls();
  // Nothing awaits this promise, so the catch is where a failed start-up gets reported.
  startHome().catch((err: unknown) => console.error('[Zelmo] home start-up failed:', err));
}
