import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freeLoopbackPort } from '../../server/testing/free_port.ts';
import { FAKE_PREFIXES, type FakeServices } from './fakes/fake_services.ts';

const projectRoot = resolve(import.meta.dirname, '..', '..');

/**
 * Settings that point the outside services of the backend and the pages at the fakes. The flag service is
 * left unset, as a deployment has it by default: the pages show the build's own flags.
 */
export function fakeServiceEnv(fakes: FakeServices): Record<string, string> {
  return {
    ZELMO_ITUNES_SEARCH_URL: fakes.address(FAKE_PREFIXES.itunes),
    ZELMO_PIPED_INSTANCES: FAKE_PREFIXES.piped.map((p) => fakes.address(p)).join(','),
    ZELMO_INVIDIOUS_INSTANCES: FAKE_PREFIXES.invidious.map((p) => fakes.address(p)).join(','),
    ZELMO_DOWNLOAD_SERVICE_URL: fakes.address(FAKE_PREFIXES.download),
    ZELMO_PLACE_SEARCH_URL: fakes.address(FAKE_PREFIXES.places),
    ZELMO_OVERPASS_URL: fakes.address(FAKE_PREFIXES.overpass),
    ZELMO_MAP_TILES_URL: fakes.address(FAKE_PREFIXES.tiles),
    ZELMO_YOUTUBE_PLAYER_SCRIPT_URL: fakes.address(`${FAKE_PREFIXES.youtube}/iframe_api`),
    ZELMO_AVATAR_IMAGES_URL: fakes.address(FAKE_PREFIXES.avatars),
    ZELMO_PLACEHOLDER_IMAGES_URL: fakes.address(FAKE_PREFIXES.placeholder),
  };
}

export interface RunningService {
  url: string;
  port: number;
  dataDir: string;
  /** What the process printed, for a failing test's message. */
  output(): string;
  /** Ends the process (SIGTERM, or SIGKILL when `hard`). */
  stop(hard?: boolean): Promise<void>;
  /** Starts the process again on the same port and data directory. */
  restart(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  dataDir?: string;
}

async function waitForPing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output()}`);
    try {
      const res = await fetch(`${url}/api/ping`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not answer at ${url}:\n${output()}`);
}

/** Starts the real backend service (server/main.ts) on a free loopback port with its own data directory. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const port = await freeLoopbackPort();
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zelmo-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  let child: ChildProcess;

  const launch = async (): Promise<void> => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        ZELMO_PORT: String(port),
        ZELMO_HOST: '127.0.0.1',
        ZELMO_DATA_DIR: dataDir,
        ZELMO_WEB_ROOT: join(projectRoot, 'dist'),
        ZELMO_LOG_LEVEL: 'warn',
        // The journeys register their accounts from loopback, more than an address's hourly share.
        ZELMO_REGISTRATIONS_PER_HOUR: '100000',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    await waitForPing(url, child, () => log);
  };

  const stop = async (hard = false): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill(hard ? 'SIGKILL' : 'SIGTERM');
    await exited;
  };

  await launch();
  return {
    url,
    port,
    dataDir,
    output: () => log,
    stop: async (hard) => {
      await stop(hard);
      if (ownDir && !hard) rmSync(dataDir, { recursive: true, force: true });
    },
    restart: async () => {
      await stop();
      await launch();
    },
  };
}
