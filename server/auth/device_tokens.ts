import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceSettings } from '../settings.ts';
import type { Store } from '../storage/types.ts';
import { openSession } from './sessions.ts';

/** The cookie a browser keeps its device token in: only sign-in reads it, and no script can. */
export const DEVICE_COOKIE = 'zelmo_device';
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The device token a sign-in shows: the body's (apps), else the cookie's (the pages). */
export function presentedDeviceToken(request: FastifyRequest, fromBody: string | undefined): string | null {
  if (fromBody !== undefined) return TOKEN.test(fromBody) ? fromBody : null;
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === DEVICE_COOKIE && value !== undefined && TOKEN.test(value)) return value;
  }
  return null;
}

/** Whether `token` marks a device that signed in to `userId` before. */
export async function isDeviceOf(store: Store, token: string | null, userId: string): Promise<boolean> {
  if (token === null) return false;
  const record = await store.findSession(token);
  return record?.kind === 'device' && record.userId === userId;
}

/**
 * A fresh device token for a device that just signed in (or registered), set as the cookie too;
 * the one it showed, if any, is ended, so each token opens the lane until its next use only.
 */
export async function issueDeviceToken(
  store: Store,
  settings: DeviceSettings,
  userId: string,
  reply: FastifyReply,
  previous: string | null = null,
): Promise<string> {
  const lifetimeMs = settings.tokenDays * DAY_MS;
  const token = await openSession(store, userId, 'device', lifetimeMs, { maxPerUser: settings.perUser });
  if (previous !== null) await store.revokeSession(previous);
  void reply.header(
    'set-cookie',
    `${DEVICE_COOKIE}=${token}; Path=/api/login; Max-Age=${Math.floor(lifetimeMs / 1000)}; HttpOnly; SameSite=Strict`,
  );
  return token;
}
