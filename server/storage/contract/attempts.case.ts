/*
 * Registers cases that pin down how a store counts attempts against limits. takeAttempt receives
 * one or more rules and answers a ticket when the attempt is let through, or null when it is
 * refused; returnAttempt takes a ticket back, and clearAttempts empties a key. The cases reuse
 * keys such as 'ip:a', so each needs a store that holds no earlier attempts.
 */
import { describe, expect, it } from 'vitest';
import type { AttemptRule } from '../types.ts';
import type { ContractWorld } from './world.ts';

const MINUTE = 60_000;
const rule = (key: string, limit = 3, windowMs = 10 * MINUTE): AttemptRule => ({ key, limit, windowMs });

export function attemptCases(world: ContractWorld): void {
  describe('attempt counters', () => {
    it('counts attempts under a key up to its limit, then refuses without counting', async () => {
      for (let i = 0; i < 3; i++) expect(await world.store.takeAttempt([rule('ip:a')])).not.toBeNull();
      expect(await world.store.takeAttempt([rule('ip:a')])).toBeNull();
      expect(await world.store.takeAttempt([rule('ip:b')])).not.toBeNull();
    });

    it('forgets attempts older than the window', async () => {
      for (let i = 0; i < 3; i++) await world.store.takeAttempt([rule('ip:a')]);
      // Exactly one window later is enough: an attempt aged 10 minutes no longer counts in a
      // 10-minute window.
      world.clock.time += 10 * MINUTE;
      expect(await world.store.takeAttempt([rule('ip:a')])).not.toBeNull();
    });

    it('refuses when any key is used up, counting under none of them', async () => {
      for (let i = 0; i < 3; i++) await world.store.takeAttempt([rule('tel:1')]);
      expect(await world.store.takeAttempt([rule('ip:a'), rule('tel:1')])).toBeNull();
      // With a limit of 1, this passes only if the refused call above left nothing under 'ip:a'.
      expect(await world.store.takeAttempt([rule('ip:a', 1)])).not.toBeNull();
    });

    it('un-counts a returned attempt, under every key it was counted', async () => {
      await world.store.takeAttempt([rule('ip:a', 2), rule('tel:1', 2)]);
      const ticket = await world.store.takeAttempt([rule('ip:a', 2), rule('tel:1', 2)]);
      // Two attempts are counted, so a limit of 2 refuses. Returning one ticket leaves one counted
      // under each key, and the loop below then gets exactly one more through on both.
      expect(await world.store.takeAttempt([rule('ip:a', 2)])).toBeNull();
      await world.store.returnAttempt(ticket!);
      for (const key of ['ip:a', 'tel:1']) {
        expect(await world.store.takeAttempt([rule(key, 2)])).not.toBeNull();
        expect(await world.store.takeAttempt([rule(key, 2)])).toBeNull();
      }
    });

    it('clears one key only', async () => {
      for (let i = 0; i < 3; i++) await world.store.takeAttempt([rule('ip:a'), rule('tel:1')]);
      await world.store.clearAttempts('tel:1');
      expect(await world.store.takeAttempt([rule('tel:1')])).not.toBeNull();
      expect(await world.store.takeAttempt([rule('ip:a')])).toBeNull();
    });

    it('lets no more than the limit through when attempts come at once', async () => {
      const tickets = await Promise.all(
        Array.from({ length: 12 }, () => world.store.takeAttempt([rule('ip:a', 5)])),
      );
      expect(tickets.filter((ticket) => ticket !== null)).toHaveLength(5);
    });
  });
}
