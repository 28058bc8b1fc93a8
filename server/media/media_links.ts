import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { link, mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaLinkSettings } from '../settings.ts';

/** The key file in the data folder when no key is set. */
export const LINK_KEY_FILE = 'media_link.key';

/**
 * Signed addresses for pictures only some people may see: "media/<name>?e=<expiry>&s=<signature>",
 * the expiry in seconds since the epoch and the signature an HMAC of path and expiry. Expiries fall on
 * steps of half the lifetime, so the same picture keeps one address for a while (a browser caches it,
 * a feed's tag stays put) and no address works longer than the lifetime.
 */
export interface MediaLinks {
  /** The path as an address that works until the current step's expiry. */
  sign(path: string): string;
  /** The expiry `sign` gives now, in seconds. */
  expiry(): number;
  /** Seconds an address stays good: > 0 when `s` signs `path` until `e` and that is still ahead, else 0. */
  remaining(path: string, e: string | undefined, s: string | undefined): number;
}

export function createMediaLinks(key: Buffer, lifetimeMs: number, now: () => number = Date.now): MediaLinks {
  const step = Math.max(1, Math.floor(lifetimeMs / 2000));
  const mac = (path: string, expiry: number) =>
    createHmac('sha256', key).update(`${path}\n${expiry}`).digest('base64url');
  const expiry = () => (Math.floor(now() / 1000 / step) + 2) * step;
  return {
    expiry,
    sign(path) {
      const e = expiry();
      return `${path}?e=${e}&s=${mac(path, e)}`;
    },
    remaining(path, e, s) {
      if (e === undefined || s === undefined || !/^\d{1,12}$/.test(e)) return 0;
      const expected = Buffer.from(mac(path, Number(e)));
      const given = Buffer.from(s);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 0;
      return Math.max(0, Number(e) - Math.floor(now() / 1000));
    },
  };
}

/** The key from the settings, or the one kept in the data folder (made there, readable by the service only). */
export async function linkKey(settings: MediaLinkSettings, dataDir: string): Promise<Buffer> {
  if (settings.secret !== '') return Buffer.from(settings.secret);
  const file = join(dataDir, LINK_KEY_FILE);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  if (!(await exists(file))) await makeKeyFile(file);
  const text = (await readFile(file, 'utf8')).trim();
  if (text.length < 32) throw new Error(`${file} holds no usable key`);
  return Buffer.from(text);
}

/**
 * Writes a new key whole to a file of its own, flushed, then links it into place: the key file
 * appears complete or not at all, so a process starting beside another never reads it half written,
 * and of two made at once the first linked is the one both keep.
 */
async function makeKeyFile(file: string): Promise<void> {
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  const handle = await open(draft, 'wx', 0o600);
  try {
    await handle.writeFile(randomBytes(32).toString('base64url'));
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await link(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    await unlink(draft);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}
