/**
 * Start-up of the service as `npm start` runs it (its script from package.json, through sh), beside
 * the same service bundled to JavaScript by esbuild and started with plain node: the time until the
 * ping answers and the listening process's RSS then, on an empty data folder, in alternating runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;

export interface StartupFigures {
  startRatio: number;
  rssRatio: number;
  startDetail: string;
  rssDetail: string;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Every process under `pid`, itself included. */
function tree(pid: number): number[] {
  const out = [pid];
  try {
    for (const task of readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean))
      out.push(...tree(Number(task)));
  } catch {
    // gone already
  }
  return out;
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

async function startOnce(command: string): Promise<{ ms: number; rss: number }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmo-bench-start-'));
  const started = performance.now();
  const child: ChildProcess = spawn('sh', ['-c', command], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      ZELMO_PORT: String(port),
      ZELMO_HOST: '127.0.0.1',
      ZELMO_DATA_DIR: dataDir,
      ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
      ZELMO_LOG_LEVEL: 'warn',
    },
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`"${command}" ended (${child.exitCode}) before answering`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/ping`);
        await res.arrayBuffer();
        if (res.ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    const ms = performance.now() - started;
    // The listening node process is the largest under the shell.
    const rss = Math.max(...tree(child.pid!).map(rssOf));
    return { ms, rss };
  } finally {
    const ended = new Promise((r) => child.once('exit', r));
    for (const pid of tree(child.pid!).reverse()) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // ended with its parent
      }
    }
    await ended;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function startupFigures(): Promise<StartupFigures> {
  const outDir = join(ROOT, 'node_modules', '.cache', 'zelmo-bench-start');
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(ROOT, 'server', 'main.ts')],
    outfile: join(outDir, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
  });
  const scripts = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts;
  const npmStart = scripts.start!;
  const compiled = `node ${JSON.stringify(join(outDir, 'main.mjs'))}`;
  // Once untimed: a build that npm start makes when the sources changed is not what is measured.
  await startOnce(npmStart);
  const runs = { start: [] as { ms: number; rss: number }[], compiled: [] as { ms: number; rss: number }[] };
  for (let i = 0; i < RUNS; i++) {
    runs.start.push(await startOnce(npmStart));
    runs.compiled.push(await startOnce(compiled));
  }
  const ms = (list: { ms: number }[]) => median(list.map((r) => r.ms));
  const rss = (list: { rss: number }[]) => median(list.map((r) => r.rss));
  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  console.log(`Start-up on an empty data folder (median of ${RUNS} alternating runs):`);
  console.log(`  npm start ("${npmStart}"): ${ms(runs.start).toFixed(0)} ms, RSS ${mib(rss(runs.start))}`);
  console.log(
    `  compiled (esbuild bundle, plain node): ${ms(runs.compiled).toFixed(0)} ms, RSS ${mib(rss(runs.compiled))}`,
  );
  return {
    startRatio: ms(runs.start) / ms(runs.compiled),
    rssRatio: rss(runs.start) / rss(runs.compiled),
    startDetail: `${ms(runs.start).toFixed(0)} vs ${ms(runs.compiled).toFixed(0)} ms`,
    rssDetail: `${mib(rss(runs.start))} vs ${mib(rss(runs.compiled))}`,
  };
}
