import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { AppError } from '../errors.ts';
import { USER_AGENT_KEPT } from '../services/device_names.ts';
import type { SessionKind, SessionRecord, Store } from '../storage/types.ts';

/** How far the last use of a session may lag behind. */
export const LAST_USE_STEP_MS = 60_000;

/** 32 random bytes, base64url: what the client keeps and sends as "Bearer <token>". */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface OpenSessionOptions {
  now?: number;
  /** Live sessions the user may hold with this one; opening it ends the oldest beyond that. */
  maxPerUser?: number;
  /** The User-Agent header it is opened with, for the user's list of devices. */
  userAgent?: string;
}

/** Opens a session and gives the raw token; the store keeps only its hash. */
export async function openSession(
  store: Store,
  userId: string,
  kind: SessionKind,
  lifetimeMs: number,
  options: OpenSessionOptions = {},
): Promise<string> {
  const token = newToken();
  const expiresAt = (options.now ?? Date.now()) + lifetimeMs;
  const userAgent = options.userAgent?.slice(0, USER_AGENT_KEPT) || undefined;
  await store.createSession(token, { userId, kind, expiresAt, maxPerUser: options.maxPerUser, userAgent });
  return token;
}

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header);
  return match ? match[1]! : null;
}

export interface RequestSession {
  userId: string;
  kind: SessionKind;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: RequestSession | null;
  }
}

/** Takes `record` as the request's session; a promise only when its last use is due to be written. */
function takeSession(request: FastifyRequest, token: string, record: SessionRecord): Promise<void> | null {
  request.session = { userId: record.userId, kind: record.kind, token };
  // A write at most once a minute per session, so reading pages does not write the sessions table each time.
  const now = Date.now();
  if (record.kind === 'user' && now - record.lastUsedAt >= LAST_USE_STEP_MS)
    return request.server.store.touchSession(token, now);
  return null;
}

/**
 * onRequest for a route folder: the request must carry a valid session of one of `kinds`
 * (a user session by default), else 401. A callback hook, answered without a turn of the event
 * loop when the store holds the sessions in memory: polls run it every few seconds per open page.
 */
export function requireSession(...kinds: SessionKind[]) {
  const allowed = kinds.length > 0 ? kinds : (['user'] as SessionKind[]);
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const token = bearerToken(request);
    if (!token) return done(new AppError('unauthenticated'));
    const settle = (record: SessionRecord | null): void => {
      if (!record || !allowed.includes(record.kind)) return done(new AppError('unauthenticated'));
      const touched = takeSession(request, token, record);
      if (touched) touched.then(() => done(), done);
      else done();
    };
    const { store } = request.server;
    if (store.findSessionNow) {
      let record: SessionRecord | null;
      try {
        record = store.findSessionNow(token);
      } catch (err) {
        return done(err as Error);
      }
      settle(record);
    } else store.findSession(token).then(settle, done);
  };
}

/** The signed-in user's id; the route's session check must have run. */
export function sessionUserId(request: FastifyRequest): string {
  if (!request.session || request.session.kind !== 'user') throw new AppError('unauthenticated');
  return request.session.userId;
}

/** A user acts only as themself: 403 when `id` (from a path or body) is not the session's user. */
export function assertSelf(request: FastifyRequest, id: unknown): string {
  const userId = sessionUserId(request);
  if (id !== userId) throw new AppError('forbidden');
  return userId;
}

export function isAdminSession(request: FastifyRequest): boolean {
  return request.session?.kind === 'admin';
}
