import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess, type ServiceProcess } from '../scale_out/service_processes.ts';
import { freshDatabase, type TestDatabase } from './postgres_databases.ts';

/** Two service processes on one fresh PostgreSQL database, as a scaled-out deployment runs them. */
export interface ProcessPair {
  one: ServiceProcess;
  two: ServiceProcess;
  stop(): Promise<void>;
}

export async function startProcessPair(name: string, env: Record<string, string> = {}): Promise<ProcessPair> {
  const database: TestDatabase = await freshDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), `zelmo-${name}-`));
  const settings = {
    ZELMO_STORE: 'postgres',
    ZELMO_DATABASE_URL: database.url,
    ZELMO_DATA_DIR: dataDir,
    ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
    // Shedding answers 503 when the loop stalls: a loaded test machine is not an overloaded service.
    ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  };
  const [one, two] = await Promise.all([startServiceProcess(settings), startServiceProcess(settings)]);
  return {
    one,
    two,
    async stop() {
      await Promise.all([one.stop(), two.stop()]);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
