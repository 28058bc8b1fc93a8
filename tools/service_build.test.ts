/*
 * Builds the service in a temporary copy of its sources and runs the result as a real process, so
 * the edits that make a build stale land in the copy. The tests share that copy and depend on
 * their order: the first needs it without a build, and the later ones reuse or outdate what is
 * there. Servers are started through one helper, which polls them over HTTP.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { freeLoopbackPort } from '../server/testing/free_port.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, ROOT, SERVICE_OUT, SERVICE_SOURCES, serviceState } from './service_build.js';

let root: string;

beforeAll(() => {
  // A copy of what the bundle is made from, beside the installed packages.
  root = mkdtempSync(join(tmpdir(), 'zelmo-service-build-'));
  // The start script is added by hand because SERVICE_SOURCES, the digest's input, does not list
  // it.
  for (const source of [...SERVICE_SOURCES, 'tools/start.js'])
    cpSync(join(ROOT, source), join(root, source), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts `args` with plain node in the copy and answers what its ping said, then stops it. */
async function pingOf(args: string[]): Promise<{ status: number; output: string }> {
  const port = await freeLoopbackPort();
  const data = mkdtempSync(join(tmpdir(), 'zelmo-service-build-data-'));
  // This env replaces the parent's, so beyond PATH the code passes just the settings listed here.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      ZELMO_PORT: String(port),
      ZELMO_HOST: '127.0.0.1',
      ZELMO_DATA_DIR: data,
      ZELMO_WEB_ROOT: join(data, 'no-pages'),
      ZELMO_LOG_LEVEL: 'warn',
    },
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  try {
    // 300 tries with 50 ms pauses wait at least 15 s before giving up with status 0.
    for (let tries = 0; tries < 300; tries++) {
      if (child.exitCode !== null) return { status: 0, output };
      // A refused connection becomes null and is tried again; any HTTP answer, even an error
      // status, ends the polling.
      const res = await fetch(`http://127.0.0.1:${port}/api/ping`).catch(() => null);
      if (res) return { status: res.status, output };
      await new Promise((r) => setTimeout(r, 50));
    }
    return { status: 0, output };
  } finally {
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
    rmSync(data, { recursive: true, force: true });
  }
}

describe('the compiled service', () => {
  it('is built when missing, then current until a source changes', async () => {
    expect(serviceState(root)).toBe('missing');
    await buildService(root);
    expect(serviceState(root)).toBe('current');
    // The digest covers file bytes, so even an added comment makes the build stale.
    appendFileSync(join(root, 'server', 'errors.ts'), '\n// changed\n');
    expect(serviceState(root)).toBe('stale');
    await buildService(root);
    expect(serviceState(root)).toBe('current');
  });

  it('runs with plain node, no TypeScript loader', async () => {
    if (serviceState(root) !== 'current') await buildService(root);
    const { status, output } = await pingOf([join(SERVICE_OUT, 'main.js')]);
    expect(output).not.toMatch(/error/i);
    expect(status).toBe(200);
  });

  it('is started by the start script, which builds it again after a change', async () => {
    appendFileSync(join(root, 'common', 'records.ts'), '\n// changed\n');
    expect(serviceState(root)).toBe('stale');
    const { status, output } = await pingOf(['tools/start.js']);
    expect(status).toBe(200);
    expect(output).toContain('Building the service (its sources changed)');
    // The child takes ROOT from the copied module's own location, so its rebuild lands in this
    // same copy.
    expect(serviceState(root)).toBe('current');
  });
});
