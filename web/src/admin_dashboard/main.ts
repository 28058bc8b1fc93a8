import { CONFIG } from '../config/config.ts';

// No splash here: the dashboard finds its server before the admin sign-in.
export const serverReady: Promise<void> = CONFIG.initServer();
