import '../styles/nav_bar.css';
import '../styles/top_controls.css';
import './home.css';
import { HOME_SERVER_PROMPT, startSplash } from '../shell/splash.ts';
import { bindControls, requireSession, startHome } from './start_up.ts';

if (requireSession()) {
  void startSplash({ prompt: HOME_SERVER_PROMPT, exposeInitialization: true });
  bindControls();
  startHome().catch((err: unknown) => console.error('[Zelmo] home start-up failed:', err));
}
