import { CONFIG } from '../config/config.ts';
import { SERVER_PROMPT, startSplash } from '../config/splash.ts';

// Sign-in page: the saved language applies before the splash shows its texts.
CONFIG.initLanguage();
CONFIG.translatePage();
void startSplash({ prompt: SERVER_PROMPT, hardReset: true });
