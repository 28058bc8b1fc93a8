import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkAddress, type Interfaces } from '../network_addresses.ts';
import { Backend, waitForPort, type SpawnBackend } from './backend_process.ts';
import { forwardRequest, type BackendAddress } from './forward.ts';
import { ReloadChannels } from './reload_channels.ts';
import { createReloader } from './reloader.ts';
import { RELOAD_PATH } from './snippet.ts';
import { watchSources } from './source_watch.ts';

export interface LiveReloadOptions {
  /** The project folder: watched, with the backend's program in it. */
  root: string;
  /** Where the proxy listens (5500 on every interface, so phones reach it). */
  port: number;
  host: string;
  /** Where requests are forwarded (the backend's port 3000 on this machine). */
  backend: BackendAddress;
  spawnBackend: SpawnBackend;
  log?: (line: string) => void;
  interfaces?: () => Interfaces;
  debounceMs?: number;
  /** How long a restart waits for the new backend to answer before the pages reload anyway. */
  readyTimeoutMs?: number;
}

export interface LiveReload {
  port: number;
  channels: ReloadChannels;
  /** Ends the backend, the watches and the proxy. */
  stop(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts the backend, the proxy in front of it with its reload channel, and the watches. */
export async function startLiveReload(options: LiveReloadOptions): Promise<LiveReload> {
  const log = options.log ?? ((line: string) => console.log(line));
  log('='.repeat(41));
  log('🚀 INICIANDO MODO DE DESARROLLO (LIVE RELOAD)');
  log('='.repeat(41));
  log('');

  const backend = new Backend({
    spawn: options.spawnBackend,
    waitReady: () =>
      waitForPort(options.backend.host, options.backend.port, options.readyTimeoutMs ?? 20_000),
  });
  backend.start();

  const channels = new ReloadChannels();
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === RELOAD_PATH) channels.open(req, res);
    else forwardRequest(req, res, options.backend);
  });
  let port: number;
  try {
    port = await listen(server, options.port, options.host);
  } catch (err) {
    await backend.stop();
    throw err;
  }

  const reloader = createReloader({
    restartBackend: () => backend.restart(),
    reloadPages: () => channels.reload(),
    log,
    debounceMs: options.debounceMs,
  });
  const watcher = await watchSources(options.root, reloader.fileChanged, log);

  const address = networkAddress(options.interfaces?.());
  log(`🌟 SERVIDOR LIVE RELOAD ACTIVO EN EL PUERTO ${port} 🌟`);
  log(`📱 Enlace para tu móvil u otro PC: http://${address}:${port}/index.html`);
  log(`💻 Enlace para tu PC local: http://localhost:${port}/index.html`);
  log('-'.repeat(57));

  return {
    port,
    channels,
    async stop() {
      reloader.cancel();
      await watcher?.close();
      channels.closeAll();
      const closed = new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await Promise.all([closed, backend.stop()]);
    },
  };
}
