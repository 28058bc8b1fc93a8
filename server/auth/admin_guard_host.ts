import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { createAdminAuth } from './auth_admin.ts';

export type AdminGuard = ReturnType<typeof createAdminAuth>;

/** What the guard says of one admin sign-in. */
export type AdminVerdict =
  | { kind: 'barred'; remainingSeconds: number }
  | { kind: 'not-configured' }
  | { kind: 'refused' }
  | { kind: 'granted' };

/** Judges one admin sign-in from `ip`, counting a failure and clearing the count on success. */
export function judgeAdminSignIn(
  guard: AdminGuard,
  ip: string,
  username: string,
  password: string,
): AdminVerdict {
  if (guard.isIPBlocked(ip)) {
    const remainingSeconds = guard.getBlockedIPsList()[ip]?.remainingTime ?? guard.BLOCK_DURATION / 1000;
    return { kind: 'barred', remainingSeconds };
  }
  if (!guard.isConfigured()) return { kind: 'not-configured' };
  if (!guard.checkCredentials(username, password)) {
    guard.recordFailedAttempt(ip);
    return { kind: 'refused' };
  }
  guard.resetFailedAttempts(ip);
  return { kind: 'granted' };
}

const ASK = 'zelmo:admin-sign-in';
const ANSWER = 'zelmo:admin-verdict';

interface Question {
  type: typeof ASK;
  id: string;
  ip: string;
  username: string;
  password: string;
}

interface Answer {
  type: typeof ANSWER;
  id: string;
  verdict: AdminVerdict;
}

const isQuestion = (message: unknown): message is Question => (message as Question | null)?.type === ASK;
const isAnswer = (message: unknown): message is Answer => (message as Answer | null)?.type === ANSWER;

/**
 * In the primary process of a cluster: the host's one guard answers the admin sign-ins of every
 * worker, so its counts and its bar list are the host's, not a worker's.
 */
export function serveAdminGuard(guard: AdminGuard): void {
  cluster.on('message', (worker, message: unknown) => {
    if (!isQuestion(message)) return;
    const verdict = judgeAdminSignIn(guard, message.ip, message.username, message.password);
    worker.send({ type: ANSWER, id: message.id, verdict } satisfies Answer);
  });
}

const waiting = new Map<string, (verdict: AdminVerdict) => void>();

/** In a cluster worker: asks the primary's guard. */
export function askPrimaryGuard(ip: string, username: string, password: string): Promise<AdminVerdict> {
  const send = process.send?.bind(process);
  if (!send) return Promise.reject(new Error('not a cluster worker'));
  if (waiting.size === 0) process.on('message', onAnswer);
  const id = randomBytes(8).toString('hex');
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    send({ type: ASK, id, ip, username, password } satisfies Question);
  });
}

function onAnswer(message: unknown): void {
  if (!isAnswer(message)) return;
  const resolve = waiting.get(message.id);
  if (!resolve) return;
  waiting.delete(message.id);
  if (waiting.size === 0) process.off('message', onAnswer);
  resolve(message.verdict);
}
