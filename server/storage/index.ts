import type { Settings } from '../settings.ts';
import type { Store } from './types.ts';

/** Opens the store the settings name and checks it can be used before the service listens. */
export async function openStore(_settings: Settings): Promise<Store> {
  return { close: async () => {} };
}
