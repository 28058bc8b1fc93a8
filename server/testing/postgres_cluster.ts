import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freeLoopbackPort } from './free_port.ts';

/** A PostgreSQL server of its own, in a temporary folder, on a free loopback port; gone after `stop`. */
export interface ThrowawayCluster {
  /** Connection address of the superuser's `postgres` database. */
  url: string;
  port: number;
  /** The address of another database on the same server. */
  urlOf(database: string): string;
  stop(): Promise<void>;
  /** Stops the server and keeps its data, for `start` to bring back on the same port. */
  halt(): Promise<void>;
  start(): Promise<void>;
  /** Stops every process of the server where it stands (SIGSTOP), as a machine that hangs; `thaw` lets them go on. */
  freeze(): void;
  thaw(): void;
}

const SUPERUSER = 'zelmo';

/** Where the server programs are: a setting, else the newest Debian install, else PATH. */
function binDir(): string {
  const chosen = process.env.ZELMO_POSTGRES_BIN;
  if (chosen) return chosen;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (found.status === 0) return found.stdout.trim();
  throw new Error('PostgreSQL not found: install Debian\'s "postgresql" or set ZELMO_POSTGRES_BIN');
}

/** PostgreSQL refuses to run as root: then its files and processes belong to "nobody". */
function runAs(): { uid: number; gid: number } | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) throw new Error('no "nobody" user to run PostgreSQL as');
  return { uid: Number(uid), gid: Number(gid) };
}

async function waitForServer(url: string, exited: () => string | null): Promise<void> {
  const started = Date.now();
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (err) {
      await client.end().catch(() => undefined); // never connected: nothing to end
      const why = exited();
      if (why !== null) throw new Error(`PostgreSQL stopped while starting: ${why}`, { cause: err });
      if (Date.now() - started > 30_000) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a throw-away PostgreSQL: `initdb` in a temporary folder, the server on a free loopback port,
 * durability off (nothing here outlives the run), as an unprivileged user when run as root.
 */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const bin = binDir();
  const owner = runAs();
  const folder = mkdtempSync(join(tmpdir(), 'zelmo-pg-'));
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const data = join(folder, 'data');
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const env = { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' };

  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
    { ...asOwner, env, cwd: folder, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.error?.message}`);
  }

  const port = await freeLoopbackPort();
  const args = [
    '-D',
    data,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'unix_socket_directories=',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
    '-c',
    'shared_buffers=128MB',
  ];
  let server: ChildProcess;
  let log = '';
  let exitedWith: string | null = null;
  let ended: Promise<void> = Promise.resolve();
  const launch = () => {
    exitedWith = null;
    server = spawn(join(bin, 'postgres'), args, {
      ...asOwner,
      env,
      cwd: folder,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    server.stderr?.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    ended = new Promise<void>((resolve) =>
      server.once('exit', (code, signal) => {
        exitedWith = `${code ?? signal}: ${log}`;
        resolve();
      }),
    );
  };
  launch();

  const urlOf = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
  const halt = async () => {
    if (exitedWith === null) {
      server.kill('SIGINT'); // fast shutdown: ends the sessions, no waiting for them
      await ended;
    }
  };
  const stop = async () => {
    await halt();
    rmSync(folder, { recursive: true, force: true });
  };
  /** The server and every process it started (one per connection). */
  const processes = () => {
    const children = spawnSync('pgrep', ['-P', String(server.pid)], { encoding: 'utf8' });
    return [server.pid!, ...children.stdout.split('\n').filter(Boolean).map(Number)];
  };
  try {
    await waitForServer(urlOf('postgres'), () => exitedWith);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    url: urlOf('postgres'),
    port,
    urlOf,
    stop,
    halt,
    async start() {
      launch();
      await waitForServer(urlOf('postgres'), () => exitedWith);
    },
    freeze: () => processes().forEach((pid) => process.kill(pid, 'SIGSTOP')),
    thaw: () => processes().forEach((pid) => process.kill(pid, 'SIGCONT')),
  };
}
