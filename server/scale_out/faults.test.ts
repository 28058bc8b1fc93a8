/*
 * Runs the real service with several workers on a fresh PostgreSQL database and puts it through
 * worker kills under load and a stop with clients still attached. `startWorkers` fills the shared
 * `database` and `dataDir`, each test stores the process in `service`, and the hook after each
 * test tears all three down, so the tests here must not run concurrently. Load goes through
 * `oneRequest`, which reduces a request to one of three outcomes that the test then counts.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../testing/postgres_databases.ts';
import { startServiceProcess, type ServiceProcess } from './service_processes.ts';

let database: TestDatabase | null = null;
let service: ServiceProcess | null = null;
let dataDir = '';

afterEach(async () => {
  if (service && service.process.exitCode === null) {
    // Workers go before their parent: `pgrep -P` finds them by parent pid, and they would no
    // longer be listed under it once it is gone.
    for (const pid of workersOf(service)) process.kill(pid, 'SIGKILL');
    service.process.kill('SIGKILL');
  }
  service = null;
  await database?.drop();
  database = null;
  rmSync(dataDir, { recursive: true, force: true });
});

async function startWorkers(workers: number, env: Record<string, string> = {}): Promise<ServiceProcess> {
  database = await freshDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'zelmo-faults-'));
  return startServiceProcess({
    ZELMO_STORE: 'postgres',
    ZELMO_DATABASE_URL: database.url,
    ZELMO_DATA_DIR: dataDir,
    ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
    ZELMO_WORKERS: String(workers),
    // Shedding answers 503 when the loop stalls: a loaded test machine is not an overloaded service.
    ZELMO_MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
}

/**
 * Asks `pgrep` for the direct children. Its output ends in a newline, and the empty string after
 * it must be filtered out: `Number('')` is 0, and signalling pid 0 hits the caller's own process
 * group. With no match `pgrep` exits non-zero, which makes `execFileSync` throw.
 */
function workersOf(running: ServiceProcess): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(running.process.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return []; // none running at this moment
  }
}

type Outcome = 'answered' | 'refused' | 'hung';

/** One request on a connection of its own: answered, refused (reset, closed) or still waiting after `waitMs`. */
function oneRequest(base: string, waitMs: number): Promise<Outcome> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    let settled = false;
    // The first outcome wins, since destroying the request can raise a late error. `timer` is
    // declared further down, which works because the callbacks run only after this function body
    // has finished.
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(outcome);
    };
    const req = request({ host: '127.0.0.1', port, path: '/api/ping', agent: false }, (res) => {
      // Without reading the body away, `end` would not fire and an answered request would count as
      // hung.
      res.resume();
      res.once('end', () => settle('answered'));
      res.once('error', () => settle('refused'));
    });
    req.once('error', () => settle('refused'));
    const timer = setTimeout(() => settle('hung'), waitMs);
    req.end();
  });
}

describe('service processes that die or stop', () => {
  it('leaves no request unanswered past a few seconds while workers are killed under load', async () => {
    service = await startWorkers(4);
    const running = service;
    const outcomes: Record<Outcome, number> = { answered: 0, refused: 0, hung: 0 };
    let loading = true;
    const load = async () => {
      // The key is awaited before the counter is read, so the 24 loaders lose no increments to
      // each other.
      while (loading) outcomes[await oneRequest(running.base, 3000)]++;
    };
    const loaders = Array.from({ length: 24 }, load);
    let kills = 0;
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 400));
      const pids = workersOf(running);
      const pid = pids[Math.floor(Math.random() * pids.length)];
      // With no worker alive the index is 0 in an empty list: the round passes without counting as
      // a kill.
      if (pid === undefined) continue;
      process.kill(pid, 'SIGKILL');
      kills++;
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    loading = false;
    await Promise.all(loaders);
    // Only 4 workers were started, so 11 or more kills need replacements to have appeared.
    expect(kills).toBeGreaterThan(10);
    expect(outcomes.answered).toBeGreaterThan(100);
    expect(outcomes.hung, JSON.stringify(outcomes)).toBe(0);
  }, 60_000);

  it('ends every worker and itself within the bound at SIGTERM while a client holds a silent connection', async () => {
    service = await startWorkers(2, { ZELMO_STOP_GRACE_SECONDS: '2' });
    const { port } = new URL(service.base);
    const sockets: Socket[] = [];
    for (let i = 0; i < 4; i++) {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => undefined); // a reset is expected
      // Sockets 1 and 3 send headers without the closing blank line, a request that never
      // completes; 0 and 2 send nothing.
      if (i % 2 === 1) socket.write('GET /api/ping HTTP/1.1\r\nHost: x\r\n');
      sockets.push(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = Date.now();
    const exited = new Promise<number | null>((resolve) =>
      service!.process.once('exit', (code) => resolve(code)),
    );
    service.process.kill('SIGTERM');
    // A service that outlives 10 seconds yields 'running', which fails the check below along with
    // the service's output.
    const code = await Promise.race([
      exited,
      new Promise<'running'>((r) => setTimeout(() => r('running'), 10_000)),
    ]);
    expect(code, service.output()).toBe(0);
    expect(Date.now() - started).toBeLessThan(6000);
    for (const socket of sockets) socket.destroy();
  }, 30_000);
});
