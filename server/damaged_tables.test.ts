/*
 * Runs the service and the set-aside command on temporary data folders whose JSON files have been
 * cut short. Each test fills a folder through the HTTP API, stops the service, then damages one
 * file or leaves the folder sound. A damaged folder must make the start fail with nothing moved;
 * once the command has put the broken table aside, the service must start and still know its
 * accounts. The tests share `dir` and `service`, which are cleared up after each one.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, truncate, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../e2e/support/service.ts';
import { UNREFERENCED_DIR } from './media/media_sweep.ts';
import { CHATS_DIR_NAME } from './storage/json/db_helper.ts';
import { PNG_URL } from './testing/api.ts';
import { call } from './scale_out/service_processes.ts';

const MAIN = join(import.meta.dirname, 'main.ts');
const SET_ASIDE = join(import.meta.dirname, 'storage', 'json', 'set_aside_command.ts');
const OWNER = '+346763000001';
const FRIEND = '+346763000002';

/** Starts the service on a data folder and waits for it to end on its own (it must refuse). */
function startExpectingRefusal(dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // The child gets these variables and not the rest of the test's environment, so settings on
    // the machine that runs the tests do not leak in.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        PATH: process.env.PATH ?? '',
        ZELMO_HOST: '127.0.0.1',
        ZELMO_PORT: '0',
        ZELMO_DATA_DIR: dataDir,
        ZELMO_WEB_ROOT: join(dataDir, 'no-pages'),
        ZELMO_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both pipes are read into one string, as the tests do not care which carries the message; a
    // pipe nobody reads could fill up and block the child.
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // A service that accepts the folder would run on without exiting, so after 15 seconds it is
    // killed and the promise rejects with its output. The exit caused by the kill calls `resolve`
    // later, which does nothing to a settled promise.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service started on a damaged folder:\n${output}`));
    }, 15_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/** A data folder with an owner, a friend, a publication with a picture and a conversation. */
async function folderWithAnOwner(dir: string): Promise<void> {
  const service = await startService({ dataDir: dir, env: { ZELMO_WEB_ROOT: join(dir, 'no-pages') } });
  try {
    const register = async (telefono: string) => {
      const reply = await call(service.url, 'POST', '/api/register', {
        body: {
          usuario: `U${telefono.slice(-1)}`,
          telefono,
          contrasena: 'clave-larga-1',
          visibilidad: 'public',
        },
      });
      // The status checks in this set-up make a failed step show here, not later as a puzzling
      // result of the damage.
      expect(reply.status).toBe(201);
      return (reply.body as { token: string }).token;
    };
    const owner = await register(OWNER);
    await register(FRIEND);
    const friends = await call(service.url, 'POST', '/api/friends/add', {
      token: owner,
      body: { userId: OWNER, targetId: FRIEND },
    });
    expect(friends.status).toBeLessThan(300);
    const published = await call(service.url, 'POST', '/api/publicaciones', {
      token: owner,
      body: { userId: OWNER, data: PNG_URL, caption: 'mía' },
    });
    expect(published.status).toBe(201);
    const sent = await call(service.url, 'POST', '/api/chat/message', {
      token: owner,
      body: { senderId: OWNER, receiverId: FRIEND, text: 'hola' },
    });
    expect(sent.status).toBe(201);
  } finally {
    // Stopped even when a step fails, and before a test cuts any file: a running service could
    // still write to the folder.
    await service.stop();
  }
  // Old enough that the start-up sweep would move them if no record named them.
  const old = new Date(Date.now() - 3 * 60 * 60 * 1000);
  for (const name of await readdir(join(dir, 'media'))) await utimes(join(dir, 'media', name), old, old);
}

async function chatFile(dir: string): Promise<string> {
  // The set-up sends a single message, so the first entry is taken as its conversation. The path
  // returned is relative to the data folder, like the table names it stands beside.
  const [name] = await readdir(join(dir, CHATS_DIR_NAME));
  return join(CHATS_DIR_NAME, name!);
}

describe('a data folder with a file that does not parse', () => {
  let dir = '';
  let service: RunningService | null = null;
  afterEach(async () => {
    // The service goes first, so that it is not using the folder while it is deleted. It is null
    // in tests that start none of their own.
    await service?.stop();
    service = null;
    await rm(dir, { recursive: true, force: true });
  });

  // Each row holds a function, not a name: `dir` is still empty when this table is built, and the
  // conversation's file exists only once the folder is filled.
  it.each([
    ['the users table', async () => 'usuarios.json'],
    ['the publications table', async () => 'publicaciones.json'],
    ['a conversation', () => chatFile(dir)],
  ])(
    'refuses to start on %s, naming the file and what to do, and leaves every file as it was',
    async (_, file) => {
      dir = await mkdtemp(join(tmpdir(), 'zelmo-damaged-'));
      await folderWithAnOwner(dir);
      const damaged = join(dir, await file());
      const whole = await readFile(damaged);
      // Cutting at half, say 1001 bytes to 500, loses the end of the JSON, so it no longer parses.
      await truncate(damaged, Math.floor(whole.length / 2));
      const cut = await readFile(damaged);
      // Sorted because readdir promises no order, and the list is compared with a later one.
      const mediaBefore = (await readdir(join(dir, 'media'))).sort();

      const started = await startExpectingRefusal(dir);
      expect(started.code).not.toBe(0);
      // Drops the folder and the separator, so the output has to name the file as it lies in the
      // data folder, `usuarios.json` for instance.
      expect(started.output).toContain(damaged.slice(dir.length + 1));
      expect(started.output).toContain('set-aside-damaged');
      // Nothing moved: the damaged file is where it was, byte for byte, and no picture was swept.
      expect(await readFile(damaged)).toEqual(cut);
      expect((await readdir(join(dir, 'media'))).sort()).toEqual(mediaBefore);
      expect(await readdir(dir)).not.toContain(UNREFERENCED_DIR);
      // A second start refuses the same way: the damage never turns into an empty table.
      expect((await startExpectingRefusal(dir)).code).not.toBe(0);
    },
  );

  it('starts once the damaged table is set aside on purpose, with the copy kept and no picture swept', async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelmo-damaged-'));
    await folderWithAnOwner(dir);
    const table = join(dir, 'publicaciones.json');
    // The table must hold more than 40 bytes: truncate pads a shorter file with zero bytes instead
    // of cutting it.
    await truncate(table, 40);
    const cut = await readFile(table);
    const mediaBefore = (await readdir(join(dir, 'media'))).sort();

    // spawnSync returns only when the command has ended, so its work on the folder is done before
    // the service starts below.
    const setAside = spawnSync(process.execPath, ['--import', 'tsx', SET_ASIDE, dir], { encoding: 'utf8' });
    expect(setAside.status).toBe(0);
    expect(setAside.stdout).toContain('publicaciones.json');
    const kept = (await readdir(dir)).filter((name) => name.startsWith('publicaciones.json.corrupt-'));
    expect(kept).toHaveLength(1);
    expect(await readFile(join(dir, kept[0]!))).toEqual(cut);

    service = await startService({ dataDir: dir, env: { ZELMO_WEB_ROOT: join(dir, 'no-pages') } });
    // The owner keeps the account: the number is still taken and the password still works.
    const again = await call(service.url, 'POST', '/api/register', {
      body: { usuario: 'Otra', telefono: OWNER, contrasena: 'otra-clave-9', visibilidad: 'public' },
    });
    // An empty users table would have accepted this number as new.
    expect(again.status).toBe(409);
    const signIn = await call(service.url, 'POST', '/api/login', {
      body: { telefono: OWNER, contrasena: 'clave-larga-1' },
    });
    expect(signIn.status).toBe(200);
    // While a set-aside copy waits for a person, the pictures it may name stay where they are.
    expect((await readdir(join(dir, 'media'))).sort()).toEqual(mediaBefore);
    expect(service.output()).toContain('publicaciones.json.corrupt-');
  });

  it('has nothing to set aside in a sound folder', async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelmo-damaged-'));
    await folderWithAnOwner(dir);
    const setAside = spawnSync(process.execPath, ['--import', 'tsx', SET_ASIDE, dir], { encoding: 'utf8' });
    expect(setAside.status).toBe(0);
    expect((await readdir(dir)).filter((name) => name.includes('.corrupt-'))).toEqual([]);
  });
});
