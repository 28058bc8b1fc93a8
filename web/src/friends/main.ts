import { SERVER_PROMPT, startSplash } from '../config/splash.ts';

void startSplash({ prompt: SERVER_PROMPT, exposeInitialization: true });
