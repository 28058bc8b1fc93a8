/*
 * Checks how the hasher shares its slots, using real scrypt work and a concurrency of 1. Calls are
 * issued in one synchronous burst, so which one runs, waits or is refused depends on call order,
 * not on hashing speed. Settled outcomes and the load counters then show the result.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.ts';
import { createPasswordHasher } from './password_hasher.ts';
import { hashPassword } from './passwords.ts';

describe('password hasher', () => {
  it('hashes and checks passwords as the plain functions do', async () => {
    const hasher = createPasswordHasher({ concurrency: 1, queue: 1 });
    // The slot is freed just after the caller's promise settles, so the verify that follows
    // briefly waits; a queue of 0 would refuse it.
    const stored = await hasher.hash('una clave larga');
    expect(await hasher.verify('una clave larga', stored)).toBe(true);
    expect(await hasher.verify('otra clave', stored)).toBe(false);
  });

  it('runs up to the cap, queues up to the queue, and refuses the rest at once with 503', async () => {
    const hasher = createPasswordHasher({ concurrency: 1, queue: 1 });
    // Hashed outside the hasher, so its slot is free when the burst starts.
    const stored = await hashPassword('una clave larga');
    const calls = [0, 1, 2].map(() => hasher.verify('una clave larga', stored));
    // Read before any await: the first call runs, the second waits, the third is already refused.
    expect(hasher.load()).toMatchObject({ running: 1, waiting: 1 });
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    const refusal = (outcomes[2] as PromiseRejectedResult).reason as AppError;
    expect(refusal).toBeInstanceOf(AppError);
    expect([refusal.status, refusal.code]).toEqual([503, 'service_busy']);
    expect(hasher.load()).toEqual({ running: 0, waiting: 0, peakRunning: 1, peakWaiting: 1 });
  });

  it('gives the slot of a failed hash to the next one waiting', async () => {
    const hasher = createPasswordHasher({ concurrency: 1, queue: 2 });
    // A stored form scrypt refuses (memory far past its bound) makes the hash reject.
    const refused = 'scrypt$1048576$64$1$c2FsdA$a2V5';
    // N is exactly 1 << 20, so verifyPassword lets it through to scrypt; the other two resolve to
    // false without hashing, but only once the slot is released.
    const results = await Promise.allSettled([
      hasher.verify('x', refused),
      hasher.verify('x', 'not-a-hash'),
      hasher.verify('x', 'not-a-hash'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(hasher.load()).toMatchObject({ running: 0, waiting: 0 });
  });

  it('keeps a lane for device sign-ins: the open lane full does not refuse it, and it goes first', async () => {
    const hasher = createPasswordHasher({ concurrency: 1, queue: 1, deviceQueue: 1 });
    const stored = await hashPassword('una clave larga');
    const order: string[] = [];
    const check = (name: string, lane?: 'device') =>
      hasher.verify('una clave larga', stored, lane).then((ok) => {
        order.push(name);
        return ok;
      });
    const calls = [check('open-1'), check('open-2'), check('open-3'), check('device', 'device')];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    // open-3 is missing because its rejection skips the push.
    expect(order).toEqual(['open-1', 'device', 'open-2']);
    // Its own queue is bounded too.
    const crowd = await Promise.allSettled([0, 1, 2].map(() => hasher.verify('x', stored, 'device')));
    // A wrong password still fulfils, with false; only the third call, past one running and one
    // waiting, rejects.
    expect(crowd.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
  });
});
