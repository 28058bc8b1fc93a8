import { storeContract } from '../contract.case.ts';
import { freshDatabase } from '../../testing/postgres_databases.ts';
import { openPostgresStore } from './postgres_store.ts';

storeContract('PostgreSQL', async () => {
  const database = await freshDatabase();
  return {
    open: (clock) => openPostgresStore({ url: database.url, now: clock.now, poolSize: 4, log: () => {} }),
    dispose: () => database.drop(),
  };
});
