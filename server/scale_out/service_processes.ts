/*
 * Starts the server as a child process for tests, waits until it answers, and sends it JSON
 * requests. A start picks a free port, spawns the main module through the tsx loader and polls the
 * ping route. The caller owns the process it gets back and has to call stop on it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { freeLoopbackPort } from '../testing/free_port.ts';

const MAIN = join(import.meta.dirname, '..', 'main.ts');

/** A service started the way `npm run serve` starts it, as a process of its own on a loopback port. */
export interface ServiceProcess {
  base: string;
  process: ChildProcess;
  /** The last lines it wrote to stderr, for a failing test's message. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Tries every 100 ms for about 30 s. The exit code is looked at before each try, so a service that
 * ends during start-up is reported at once with its stderr.
 */
async function waitUntilAnswering(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended (${child.exitCode}): ${output()}`);
    try {
      const res = await fetch(`${base}/api/ping`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 30_000) throw new Error(`the service did not answer in 30 s: ${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freeLoopbackPort();
  // Later entries win: the caller's env overrides the host, port and log level set here, and these
  // override the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ZELMO_HOST: '127.0.0.1',
      ZELMO_PORT: String(port),
      ZELMO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Reading stderr keeps its pipe from filling up and blocking the child; only the last 4,000
    // characters are kept.
    log = (log + chunk.toString()).slice(-4000);
  });
  const base = `http://127.0.0.1:${port}`;
  // Listens from the start, so stop can await an exit whenever it comes. Once the child has ended,
  // stop returns without sending a signal.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await ended;
    }
  };
  try {
    await waitUntilAnswering(base, child, () => log);
  } catch (err) {
    // A failed start must not leave a process running, since the caller never receives a handle to
    // stop it.
    await stop();
    throw err;
  }
  return { base, process: child, output: () => log, stop };
}

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

/** One JSON request to a service process. */
export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  // A reply without a body, such as a 304, gives undefined, because JSON.parse throws on empty
  // text.
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined, headers: res.headers };
}
