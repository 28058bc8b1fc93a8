/*
 * Loads the friends page's styles, then starts the splash and the screen only if requireSession
 * allows it; a failed start-up is logged.
 */
import '../styles/nav_bar.css';
import '../styles/top_controls.css';
import './friends.css';
import '../styles/reports.css';
import '../styles/toast.css';
import { SERVER_PROMPT, startSplash } from '../shell/splash.ts';
import { requireSession, startFriends } from './start_up.ts';

if (requireSession()) {
  void startSplash({ prompt: SERVER_PROMPT, exposeInitialization: true });
  startFriends().catch((err: unknown) => console.error('[Zelmo] friends start-up failed:', err));
}
