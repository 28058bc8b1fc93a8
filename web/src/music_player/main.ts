import { CONFIG } from '../config/config.ts';
import { SERVER_PROMPT, startSplash } from '../config/splash.ts';

void startSplash({ prompt: SERVER_PROMPT });
document.addEventListener('DOMContentLoaded', () => {
  CONFIG.initLanguage();
  CONFIG.translatePage();
});
