/*
 * Reads the settings, starts live reload over the project root, then ties SIGINT and SIGTERM to
 * its stop. The process exits with 0 once that stop succeeds, and with 1 when the start or the
 * stop fails.
 */
import { resolve } from 'node:path';
import { spawnService } from './live_reload/backend_process.ts';
import { startLiveReload } from './live_reload/live_reload.ts';
import { liveSettings } from './live_reload/settings.ts';

// `npm run live`: the backend with pages from their sources, behind a proxy that reloads them on a save.
const projectRoot = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const settings = liveSettings();
  const live = await startLiveReload({
    root: projectRoot,
    port: settings.port,
    host: settings.host,
    backend: { host: 'localhost', port: settings.backendPort },
    spawnBackend: spawnService(projectRoot),
  });
  let stopping = false;
  const stop = (): void => {
    // A second signal during the stop is ignored, so live.stop() runs once.
    if (stopping) return;
    stopping = true;
    live.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('El modo de desarrollo no pudo arrancar:', err instanceof Error ? err.message : err);
  process.exit(1);
});
