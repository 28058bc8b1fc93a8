import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

/** What the proxy needs of the backend's process; tests hand in a stand-in. */
export interface BackendChild {
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  kill(signal?: NodeJS.Signals): boolean;
  once(event: 'exit', listener: () => void): unknown;
}

export type SpawnBackend = () => BackendChild;

/**
 * The backend's main program from the given project folder, run by this same runtime (with its loader
 * flags), sharing this terminal, with the pages served from their sources.
 */
export function spawnService(projectRoot: string, env: NodeJS.ProcessEnv = process.env): SpawnBackend {
  return () => {
    const child = spawn(process.execPath, [...process.execArgv, join(projectRoot, 'server', 'main.ts')], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...env, ZELMO_PAGES_FROM_SOURCES: '1' },
    });
    child.on('error', (err) => console.error('No se pudo iniciar el servidor backend:', err.message));
    return child;
  };
}

/** Resolves once something accepts connections at the address, or after `timeoutMs` (false then). */
export async function waitForPort(host: string, port: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

export interface BackendOptions {
  spawn: SpawnBackend;
  /** Resolves when the new process answers (or gives up); a restart waits on it before the reload. */
  waitReady: () => Promise<unknown>;
  /** How long an ending process may take before it is killed. */
  stopTimeoutMs?: number;
}

const running = (child: BackendChild | undefined): child is BackendChild =>
  child !== undefined && child.exitCode === null && child.signalCode === null;

/** One backend process at a time; restarts run one after another. */
export class Backend {
  private child: BackendChild | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: BackendOptions) {}

  start(): void {
    this.child = this.options.spawn();
  }

  /**
   * Ends the running process and starts a new one once the old one has let go of the port (a new one
   * started at once would find the port taken and die), then waits until it answers.
   */
  restart(): Promise<void> {
    const task = this.queue.then(async () => {
      await this.stop();
      this.start();
      await this.options.waitReady();
    });
    // A failed restart must not hold up the ones after it.
    this.queue = task.catch(() => undefined);
    return task;
  }

  /** Tells the process to end and waits for it, killing it when it takes too long. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!running(child)) return;
    const exited = new Promise<void>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const grace = this.options.stopTimeoutMs ?? 5000;
    const timer = setTimeout(() => child.kill('SIGKILL'), grace);
    // A process that never started never reports its exit either.
    const givenUp = new Promise<void>((resolve) => setTimeout(resolve, grace * 2).unref());
    await Promise.race([exited, givenUp]);
    clearTimeout(timer);
  }
}
