import { buildApp } from './app.ts';
import { sweepMedia } from './media/media_sweep.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { openStore } from './storage/index.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(settings);
  const app = await buildApp(settings, store);
  const swept = await sweepMedia(settings.dataDir, store);
  if (swept.removedTemp.length > 0 || swept.movedAside.length > 0) app.log.warn(swept, 'media folder tidied');

  let closing = false;
  const close = async (signal: string): Promise<void> => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      await app.close();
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
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Invalid setting: ${err.message}` : err);
  process.exit(1);
});
