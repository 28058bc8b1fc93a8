import { HOME_SERVER_PROMPT, startSplash } from '../config/splash.ts';

void startSplash({ prompt: HOME_SERVER_PROMPT, exposeInitialization: true });
