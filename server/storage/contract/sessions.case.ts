/*
 * Checks how a store keeps login sessions: created under a token, found by that token until they
 * expire, and ended singly, by user, by hash or by a bound on their number. The store keeps a hash
 * in place of the token, so cases look sessions up by token but compare listings by hashToken. A
 * session's kind separates user, admin and device sessions that share one userId, and several
 * cases check that ending one kind leaves the others. Time comes from the world's clock, which the
 * cases move to reach an expiry.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../token_hash.ts';
import { addUsers, ANA, BEA, type ContractWorld } from './world.ts';

const HOUR = 3600000;

export function sessionCases(world: ContractWorld): void {
  describe('sessions', () => {
    // Reads the clock when called, so the same argument gives a later moment once a case has moved
    // the time on.
    const later = (ms: number) => world.clock.time + ms;

    it('keeps the token hash, never the token, and finds the session by the token', async () => {
      // No user is registered first: most cases here rely on createSession not asking for one.
      const record = await world.store.createSession('token-ana', {
        userId: ANA,
        kind: 'user',
        expiresAt: later(HOUR),
      });
      // A new session counts as used at the moment it was created, so lastUsedAt starts equal to
      // createdAt and is not empty.
      expect(record).toEqual({
        tokenHash: hashToken('token-ana'),
        userId: ANA,
        kind: 'user',
        createdAt: world.clock.time,
        lastUsedAt: world.clock.time,
        expiresAt: later(HOUR),
      });
      expect(record.tokenHash).not.toContain('token-ana');
      expect(await world.store.findSession('token-ana')).toEqual(record);
      expect(await world.store.findSession('token-other')).toBeNull();
    });

    it('stops finding a session once it expires', async () => {
      await world.store.createSession('t', { userId: ANA, kind: 'user', expiresAt: later(1000) });
      // The limit is exact. With expiresAt 1000 ms ahead, the session is found at 999 and gone at
      // 1000, so the expiry moment itself is already too late.
      world.clock.time += 999;
      expect(await world.store.findSession('t')).not.toBeNull();
      world.clock.time += 1;
      expect(await world.store.findSession('t')).toBeNull();
    });

    it('revokes one session', async () => {
      await world.store.createSession('a1', { userId: ANA, kind: 'user', expiresAt: later(HOUR) });
      await world.store.createSession('a2', { userId: ANA, kind: 'user', expiresAt: later(HOUR) });
      expect(await world.store.revokeSession('a1')).toBe(true);
      // True is given only for the call that ended the session, so a repeat gives false.
      expect(await world.store.revokeSession('a1')).toBe(false);
      expect(await world.store.findSession('a1')).toBeNull();
      expect(await world.store.findSession('a2')).not.toBeNull();
    });

    it("revokes a user's sessions but not an admin session under the same name", async () => {
      await world.store.createSession('a1', { userId: ANA, kind: 'user', expiresAt: later(HOUR) });
      await world.store.createSession('a2', { userId: ANA, kind: 'user', expiresAt: later(HOUR) });
      await world.store.createSession('b1', { userId: BEA, kind: 'user', expiresAt: later(HOUR) });
      // The userId is the same as for a1 and a2. Only the kind keeps this session out of the
      // revocation and out of the count of 2.
      await world.store.createSession('adm', { userId: ANA, kind: 'admin', expiresAt: later(HOUR) });
      expect(await world.store.revokeUserSessions(ANA)).toBe(2);
      expect(await world.store.findSession('a2')).toBeNull();
      expect(await world.store.findSession('b1')).not.toBeNull();
      expect((await world.store.findSession('adm'))?.kind).toBe('admin');
    });

    it('purges expired sessions only', async () => {
      await world.store.createSession('old', { userId: ANA, kind: 'user', expiresAt: later(10) });
      await world.store.createSession('new', { userId: BEA, kind: 'user', expiresAt: later(HOUR) });
      // Brings the clock exactly to the expiry of 'old', which is enough for it to be purged.
      world.clock.time += 10;
      expect(await world.store.purgeExpiredSessions()).toBe(1);
      // The second purge finds nothing, so the first removed the record and did not merely hide
      // it.
      expect(await world.store.purgeExpiredSessions()).toBe(0);
      expect(await world.store.findSession('new')).not.toBeNull();
    });

    it('ends the oldest live sessions of a user past the bound given with a new one', async () => {
      // The three start at the same clock time, so the order in which they were created has to
      // decide which is oldest.
      for (const token of ['a1', 'a2', 'a3'])
        await world.store.createSession(token, { userId: ANA, kind: 'user', expiresAt: later(HOUR) });
      await world.store.createSession('adm', { userId: ANA, kind: 'admin', expiresAt: later(HOUR) });
      await world.store.createSession('b1', { userId: BEA, kind: 'user', expiresAt: later(HOUR) });
      // The bound includes the new session: with 2 allowed, a4 and the newest earlier one, a3,
      // stay, while a1 and a2 end.
      await world.store.createSession('a4', {
        userId: ANA,
        kind: 'user',
        expiresAt: later(HOUR),
        maxPerUser: 2,
      });
      const found = async (token: string) => (await world.store.findSession(token)) !== null;
      expect(await Promise.all(['a1', 'a2', 'a3', 'a4'].map(found))).toEqual([false, false, true, true]);
      // The admin session and Bea's session are neither counted nor ended by a bound on Ana's user
      // sessions.
      expect(await Promise.all(['adm', 'b1'].map(found))).toEqual([true, true]);
      // The bound applies to this one call and does not become part of the stored record.
      expect(await world.store.findSession('a4')).not.toHaveProperty('maxPerUser');
    });

    it("keeps a user's device tokens apart from their sessions, follows a new number and goes with the user", async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.createSession('s1', { userId: ANA, kind: 'user', expiresAt: later(HOUR) });
      await world.store.createSession('d1', { userId: ANA, kind: 'device', expiresAt: later(HOUR) });
      // Ana now has s1 and d1, and the bound is 1. It counts device tokens only, so d1 has to go
      // and s1 stays.
      await world.store.createSession('d2', {
        userId: ANA,
        kind: 'device',
        expiresAt: later(HOUR),
        maxPerUser: 1,
      });
      // The bound of one device token ended the older token, not the session.
      expect(await world.store.findSession('d1')).toBeNull();
      expect((await world.store.findSession('d2'))?.kind).toBe('device');
      expect((await world.store.findSession('s1'))?.kind).toBe('user');

      const NEW_ANA = '+34600000099';
      // Sessions hold the user's number, so a change of number has to rewrite them. Otherwise the
      // token would lead to an id that no longer exists.
      expect((await world.store.changeUserId(ANA, NEW_ANA)).ok).toBe(true);
      expect((await world.store.findSession('d2'))?.userId).toBe(NEW_ANA);
      // Deletes under the new number, which works for the token only if its userId really moved.
      await world.store.deleteUser(NEW_ANA);
      expect(await world.store.findSession('d2')).toBeNull();
    });

    it('keeps sessions across a restart', async () => {
      await world.store.createSession('t', { userId: ANA, kind: 'user', expiresAt: later(HOUR) });
      const store = await world.reopen();
      expect((await store.findSession('t'))?.userId).toBe(ANA);
    });

    describe('devices', () => {
      // Opens a user session lasting an hour, for Ana unless told otherwise. The user agent may be
      // left out, which the listing below relies on.
      const open = (token: string, userAgent?: string, userId = ANA) =>
        world.store.createSession(token, { userId, kind: 'user', expiresAt: later(HOUR), userAgent });

      it('lists the live sessions of one user, in the order they began, with their device', async () => {
        await open('a1', 'Mozilla/5.0 (Linux; Android 14)');
        world.clock.time += 1000;
        await open('a2');
        await open('b1', 'Bea', BEA);
        await world.store.createSession('adm', { userId: ANA, kind: 'admin', expiresAt: later(HOUR) });
        // Expires in 10 ms and the clock then moves by 10, so this session is stored but no longer
        // live when the list is read.
        await world.store.createSession('old', { userId: ANA, kind: 'user', expiresAt: later(10) });
        world.clock.time += 10;
        const listed = await world.store.listUserSessions(ANA);
        // Five sessions were created and two are listed: Bea's, the admin one and the expired one
        // are left out.
        expect(listed.map((s) => s.tokenHash)).toEqual([hashToken('a1'), hashToken('a2')]);
        expect(listed[0]).toMatchObject({ userAgent: 'Mozilla/5.0 (Linux; Android 14)', userId: ANA });
        // A session opened without a user agent has none in the list, not an empty text.
        expect(listed[1]!.userAgent).toBeUndefined();
        expect(listed[1]!.createdAt - listed[0]!.createdAt).toBe(1000);
      });

      it('moves the last use forward only, and keeps it across a restart', async () => {
        await open('a1');
        const start = world.clock.time;
        await world.store.touchSession('a1', start + 5000);
        // An earlier time arriving after a later one is ignored, so uses reported out of order
        // cannot turn lastUsedAt back from 5000 to 2000.
        await world.store.touchSession('a1', start + 2000);
        expect((await world.store.findSession('a1'))?.lastUsedAt).toBe(start + 5000);
        // An unknown token is passed over without an error.
        await world.store.touchSession('unknown', start + 9000);
        const store = await world.reopen();
        // Touching changes only the last use. The creation time, which the listing order rests on,
        // stays at the start.
        expect((await store.listUserSessions(ANA))[0]).toMatchObject({
          createdAt: start,
          lastUsedAt: start + 5000,
        });
      });

      it("ends the named sessions of one user only, never another user's", async () => {
        await open('a1');
        await open('a2');
        await open('a3');
        await open('b1', undefined, BEA);
        // Bea's hash is mixed in on purpose. The call is made for Ana, so two of the three
        // sessions end and b1 stays.
        const hashes = [hashToken('a1'), hashToken('a3'), hashToken('b1')];
        expect(await world.store.revokeSessionHashes(ANA, hashes)).toBe(2);
        expect(await world.store.revokeSessionHashes(ANA, hashes)).toBe(0);
        expect((await world.store.listUserSessions(ANA)).map((s) => s.tokenHash)).toEqual([hashToken('a2')]);
        expect(await world.store.findSession('b1')).not.toBeNull();
      });
    });
  });
}
