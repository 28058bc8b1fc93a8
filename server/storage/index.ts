import type { Settings } from '../settings.ts';
import { closeToOthers } from './file_modes.ts';
import { openJsonStore } from './json/json_store.ts';
import { openPostgresStore } from './postgres/postgres_store.ts';
import type { Store } from './types.ts';

/** Opens the store the settings name and checks it can be used before the service listens. */
export async function openStore(
  settings: Pick<Settings, 'store' | 'dataDir'> &
    Partial<Pick<Settings, 'databaseUrl' | 'databasePoolSize' | 'databaseBounds' | 'maxFileBytes' | 'chat'>>,
): Promise<Store> {
  switch (settings.store) {
    case 'json': {
      const store = await openJsonStore({
        dataDir: settings.dataDir,
        maxFileBytes: settings.maxFileBytes,
        chat: settings.chat && { liveMessages: settings.chat.liveMessages, idleMs: settings.chat.idleMs },
      });
      // The tables hold password hashes and sessions: no other account of the machine may read them.
      await closeToOthers(settings.dataDir);
      return store;
    }
    case 'postgres':
      return openPostgresStore({
        url: settings.databaseUrl ?? '',
        poolSize: settings.databasePoolSize,
        bounds: settings.databaseBounds,
      });
  }
}
