import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { serveAdminGuard } from './auth/admin_guard_host.ts';
import { createAdminAuth } from './auth/auth_admin.ts';
import { sweepMedia, type MediaSweepResult } from './media/media_sweep.ts';
import { addMissingMediumCopies } from './media/medium_copies.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { openStore } from './storage/index.ts';
import { setAsideCopies } from './storage/json/damaged_files.ts';
import { StoreOpenError, type Store } from './storage/types.ts';

async function tidyMedia(
  settings: Settings,
  store: Store,
  report: (swept: MediaSweepResult) => void,
  warn: (message: string) => void,
): Promise<void> {
  // A table set aside may name pictures no loaded record does: they stay until a person has looked.
  const kept = settings.store === 'json' ? await setAsideCopies(settings.dataDir) : [];
  if (kept.length > 0) {
    warn(
      `media folder not tidied while set-aside copies are in ${settings.dataDir}: ${kept.join(', ')} ` +
        '(restore or delete them, see docs/operations.md)',
    );
    return;
  }
  const swept = await sweepMedia(settings.mediaDir, store);
  if (swept.removedTemp.length > 0 || swept.movedAside.length > 0) report(swept);
}

/** One service process: settings -> store -> app -> listen; graceful close on a signal. */
async function serve(settings: Settings): Promise<void> {
  const store = await openStore(settings);
  const app = await buildApp(settings, store);
  // Under a cluster the primary has swept already, once for all the workers.
  if (!cluster.isWorker)
    await tidyMedia(
      settings,
      store,
      (swept) => app.log.warn(swept, 'media folder tidied'),
      (message) => app.log.warn(message),
    );

  let closing = false;
  const close = async (signal: string): Promise<void> => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      await app.stopGracefully();
      await store.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'close failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // Older publications get their medium copies behind the running service, one at a time; under a
  // cluster the first worker does it, and any copy asked for before is made on request.
  if (!cluster.isWorker || cluster.worker?.id === 1)
    addMissingMediumCopies(settings.mediaDir, store, app.log, { queue: app.pictureQueue }).catch(
      (err: unknown) => app.log.error({ err }, 'medium copies of older publications not made'),
    );
}

/** What a worker may take past the stop's bound: closing its store, its last log lines. */
const WORKER_STOP_MARGIN_MS = 5000;

/**
 * ZELMO_WORKERS above 1: this process starts that many service processes, which share the port
 * (node:cluster) and the store, keeps the host's one admin login guard, and starts a worker again
 * when one dies. A signal is passed on to every worker, and this process ends after them.
 */
async function supervise(settings: Settings): Promise<void> {
  // The migrations run once here, before any worker answers, and the media folder is tidied once.
  const store = await openStore(settings);
  try {
    await tidyMedia(
      settings,
      store,
      (swept) => console.error('Zelmo: media folder tidied', swept),
      (message) => console.error(`Zelmo: ${message}`),
    );
  } finally {
    await store.close();
  }
  const guard = createAdminAuth({
    dataDir: settings.dataDir,
    credentials: settings.adminCredentials,
    trustedProxies: settings.trustedProxies,
    log: (...parts) => console.error(...parts),
  });
  serveAdminGuard(guard);

  // Each worker takes connections from the shared socket itself. Handed out by this process instead, a
  // connection on its way to a worker that dies is held here with no answer and no reset.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  const fork = () => cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) void guard.whenSaved().then(() => process.exit(0));
      return;
    }
    console.error(`Zelmo: worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, 1000); // not at once: a worker that cannot start must not spin
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    for (const worker of workers) worker?.process.kill(signal);
    if (workers.length === 0) void guard.whenSaved().then(() => process.exit(0));
    // Each worker ends within its own bound; one that does not (stuck, still starting) is killed.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) {
        console.error(`Zelmo: worker ${worker?.process.pid} did not end in time; killing it`);
        worker?.process.kill('SIGKILL');
      }
    }, settings.http.stopGraceMs + WORKER_STOP_MARGIN_MS).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
  else await serve(settings);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Invalid setting: ${err.message}`);
  // A store that cannot be used says why in words meant for the operator; the stack adds nothing.
  else if (err instanceof StoreOpenError) console.error(`Zelmo no arranca. ${err.message}`);
  else console.error(err);
  process.exit(1);
});
