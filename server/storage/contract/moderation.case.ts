/*
 * Checks how a store must behave when content and users are moderated: reports, a log of
 * decisions, withdrawn publications, suspensions and notices. The function registers its cases
 * against a world that supplies the store, a clock the cases move by hand, and a way to reopen the
 * store. Cases register users first, act through the store, then read the result back, several of
 * them after a reopen. The same numbers are registered again from case to case and whole lists are
 * compared, so each case needs a store that starts empty.
 */
import { describe, expect, it } from 'vitest';
import type { NewReport } from '../types.ts';
import { addUsers, ANA, BEA, CARLOS, newPublication, type ContractWorld } from './world.ts';

/**
 * In milliseconds, the unit of world.clock.time, which is passed to Date as it stands further
 * down.
 */
const HOUR = 3600000;

/**
 * Cases go through world.store at each step instead of keeping a reference, so calls made after
 * world.reopen() reach the store the world holds by then.
 */
export function moderationCases(world: ContractWorld): void {
  // Builds a valid report, Bea reporting Ana's profile. The overrides are spread last, so a case
  // states only the fields it is about.
  const report = (overrides: Partial<NewReport> = {}): NewReport => ({
    reporterId: BEA,
    targetKind: 'user',
    targetId: ANA,
    reason: 'spam',
    text: '',
    ...overrides,
  });

  describe('reports', () => {
    it('keeps one open report per reporter and item, naming the owner', async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      const photo = (await world.store.createPublication(newPublication(ANA)))!;
      // Targets are strings for both kinds, a phone number for a user and the numeric id for a
      // publication, hence the String() conversion.
      const first = await world.store.createReport(
        report({ targetKind: 'publication', targetId: String(photo.id), text: 'molesta' }),
      );
      // The request carried no ownerId. The store has to work out Ana from the publication itself.
      expect(first).toMatchObject({
        ok: true,
        report: { reporterId: BEA, ownerId: ANA, targetKind: 'publication', reason: 'spam', closedAt: null },
      });
      // The text differs from the first report ('' against 'molesta') and it is still a duplicate:
      // reporter, kind and target decide, not the wording.
      expect(
        await world.store.createReport(report({ targetKind: 'publication', targetId: String(photo.id) })),
      ).toEqual({ ok: false, reason: 'duplicate' });
      // Another reporter, and the same reporter on another item, are fine.
      expect(
        (
          await world.store.createReport(
            report({ reporterId: CARLOS, targetKind: 'publication', targetId: String(photo.id) }),
          )
        ).ok,
      ).toBe(true);
      // Same reporter and same owner as the first report, but the target is the profile and not
      // the photo, so it counts as another item.
      expect((await world.store.createReport(report())).ok).toBe(true);
      // Four calls leave three rows, oldest first, so the refused duplicate must not have been
      // stored.
      expect((await world.store.listOpenReports()).map((r) => [r.reporterId, r.targetKind])).toEqual([
        [BEA, 'publication'],
        [CARLOS, 'publication'],
        [BEA, 'user'],
      ]);
    });

    // Each row changes one part of the default report. In the last, making Ana the reporter is
    // enough, since the default target is already Ana.
    it.each([
      ['a missing profile', { targetId: '+34699999999' }, 'missing'],
      ['a missing publication', { targetKind: 'publication' as const, targetId: '987' }, 'missing'],
      ['a reporter who is not a user', { reporterId: '+34699999999' }, 'missing'],
      ["one's own profile", { reporterId: ANA }, 'own'],
    ])('refuses %s', async (_d, overrides, reason) => {
      await addUsers(world.store, ANA, BEA);
      expect(await world.store.createReport(report(overrides))).toEqual({ ok: false, reason });
    });

    it("closes an item's open reports, lets a new one open, and reopens the others", async () => {
      await addUsers(world.store, ANA, BEA, CARLOS);
      await world.store.createReport(report());
      await world.store.createReport(report({ reporterId: CARLOS }));
      // Closing works on the item, not on report ids, and returns the reports it closed. Their ids
      // are what reopenReports needs later to undo the step.
      const closed = await world.store.closeReports('user', ANA);
      expect(closed.map((r) => r.reporterId)).toEqual([BEA, CARLOS]);
      expect(closed.every((r) => r.closedAt !== null)).toBe(true);
      expect(await world.store.listOpenReports()).toEqual([]);
      // Only open reports block a new one, so Bea may report Ana again once her first is closed.
      expect((await world.store.createReport(report())).ok).toBe(true);
      // Bea's new report stands for her: her closed one stays closed.
      expect(await world.store.reopenReports(closed.map((r) => r.id))).toBe(1);
      // Carlos comes first because his reopened report is older than Bea's second one. Reopening
      // keeps a report's place in the order and does not move it to the end.
      expect((await world.store.listOpenReports()).map((r) => r.reporterId)).toEqual([CARLOS, BEA]);
      await world.reopen();
      expect((await world.store.listOpenReports()).length).toBe(2);
    });
  });

  describe('moderation history', () => {
    it('keeps each decision per item, and an undone one marked, across a restart', async () => {
      await addUsers(world.store, ANA);
      // No report with id 4 exists in this case. The entry keeps the ids it is given without
      // needing the reports themselves.
      const entry = await world.store.addModerationEntry({
        targetKind: 'user',
        targetId: ANA,
        ownerId: ANA,
        action: 'suspend',
        note: 'insultos',
        until: null,
        reportIds: [4],
      });
      // The spread also passes the first entry's id and leaves ownerId as Ana. The new entry must
      // not replace the first, which is read back unchanged below, and must stay out of Ana's
      // history, because history goes by target and not by owner.
      await world.store.addModerationEntry({ ...entry, targetId: BEA, action: 'dismiss' });
      expect(entry).toMatchObject({ action: 'suspend', note: 'insultos', undoneAt: null, reportIds: [4] });
      expect(await world.store.getModerationEntry(entry.id)).toEqual(entry);
      // Moves time on so that undoneAt can be told apart from the moment the entry was added.
      world.clock.time += HOUR;
      const undone = await world.store.undoModerationEntry(entry.id);
      expect(undone?.undoneAt).toBe(new Date(world.clock.time).toISOString());
      // An entry already undone and an id that was never given out get the same answer, null, so a
      // repeated undo cannot shift the first undoneAt.
      expect(await world.store.undoModerationEntry(entry.id)).toBeNull();
      expect(await world.store.undoModerationEntry(9999)).toBeNull();
      await world.reopen();
      // Undoing marks the entry and keeps it in the history. A single element here also shows that
      // the decision on Bea was filed elsewhere.
      expect(await world.store.moderationHistory('user', ANA)).toEqual([undone]);
    });
  });

  describe('retired publications', () => {
    it('leaves every feed and list, keeps its files, and comes back with its id', async () => {
      await addUsers(world.store, ANA, BEA);
      // With a public profile, the false from isPublicPicture below can only come from the
      // retirement, not from the author's privacy.
      await world.store.updateUser(ANA, { visibilidad: 'public' });
      // Bea must be a friend for Ana's photo to reach her feed. Otherwise the empty feed below
      // would prove nothing.
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      const photo = (await world.store.createPublication(newPublication(ANA)))!;
      // Taken before the retirement. Versions are only compared for being different, so no order
      // or format is assumed.
      const version = await world.store.feedVersion(BEA);
      // The first call returns the publication it withdrew. The second finds nothing left to
      // withdraw and returns null.
      expect(await world.store.retirePublication(photo.id)).toEqual(photo);
      expect(await world.store.retirePublication(photo.id)).toBeNull();
      expect((await world.store.feedFor(BEA)).entries).toEqual([]);
      expect(await world.store.feedVersion(BEA)).not.toBe(version);
      expect(await world.store.getPublication(photo.id)).toBeNull();
      expect(await world.store.listPublicationsByAuthor(ANA)).toEqual([]);
      expect(await world.store.isPublicPicture([photo.data])).toBe(false);
      // The file stays listed while its publication is hidden, because reinstating brings back the
      // same record, which still points to that path.
      expect(await world.store.listMediaPaths()).toContain(photo.data);
      expect(await world.store.getHeldPublication(photo.id)).toEqual({
        publication: photo,
        reason: 'retired',
      });

      expect(await world.store.reinstatePublication(photo.id)).toEqual(photo);
      expect(await world.store.reinstatePublication(photo.id)).toBeNull();
      expect((await world.store.feedFor(BEA)).entries.map((e) => e.publication)).toEqual([photo]);
      expect(await world.store.getHeldPublication(photo.id)).toBeNull();
    });

    it('go with their author when the author is deleted', async () => {
      await addUsers(world.store, ANA);
      const photo = (await world.store.createPublication(newPublication(ANA)))!;
      await world.store.retirePublication(photo.id);
      const deleted = await world.store.deleteUser(ANA);
      // The retired photo no longer shows in the author's list, yet deleting the user must still
      // report it among the publications that went with them.
      expect(deleted?.publications).toEqual([photo]);
      expect(await world.store.getHeldPublication(photo.id)).toBeNull();
    });
  });

  describe('suspensions', () => {
    it('end the sessions, hold the publications out of sight and bring them back when lifted', async () => {
      await addUsers(world.store, ANA, BEA);
      await world.store.requestFriendship(ANA, BEA, { acceptAtOnce: true });
      const kept = (await world.store.createPublication(newPublication(ANA)))!;
      // One publication is retired before the suspension and one is not, so the case can tell the
      // two reasons for holding apart.
      const retired = (await world.store.createPublication(newPublication(ANA, { caption: 'otra' })))!;
      await world.store.retirePublication(retired.id);
      await world.store.createSession('ana-token', {
        userId: ANA,
        kind: 'user',
        expiresAt: world.clock.time + HOUR,
      });
      const until = world.clock.time + 24 * HOUR;
      expect(await world.store.suspendUser({ userId: ANA, until, reason: 'spam' })).toBe(true);
      // A number that is not registered gives false, and no suspension is made.
      expect(await world.store.suspendUser({ userId: '+34699999999', until, reason: 'x' })).toBe(false);
      expect(await world.store.findSession('ana-token')).toBeNull();
      expect(await world.store.getSuspension(ANA)).toEqual({ userId: ANA, until, reason: 'spam' });
      expect((await world.store.feedFor(BEA)).entries).toEqual([]);
      expect(await world.store.getHeldPublication(kept.id)).toEqual({
        publication: kept,
        reason: 'suspended',
      });
      // Reinstated while the author is away: still held, now for the suspension.
      expect(await world.store.reinstatePublication(retired.id)).toEqual(retired);
      // The retirement is over but the author is still suspended, so the publication stays held
      // and only the reason changes.
      expect((await world.store.getHeldPublication(retired.id))?.reason).toBe('suspended');

      // Reopening before the lift makes the suspension, and the publications it holds, come from
      // what was stored.
      await world.reopen();
      expect(await world.store.liftSuspension(ANA)).toBe(true);
      expect(await world.store.liftSuspension(ANA)).toBe(false);
      expect(await world.store.getSuspension(ANA)).toBeNull();
      // Both come back in the order they were created: the one held only by the suspension and the
      // one reinstated while it lasted.
      expect((await world.store.listPublicationsByAuthor(ANA)).map((p) => p.id)).toEqual([
        kept.id,
        retired.id,
      ]);
    });

    it('for good has no end', async () => {
      await addUsers(world.store, ANA);
      // A null until means a suspension without an end, and it is read back as null, not as some
      // far date.
      await world.store.suspendUser({ userId: ANA, until: null, reason: 'fraude' });
      expect(await world.store.getSuspension(ANA)).toEqual({ userId: ANA, until: null, reason: 'fraude' });
    });
  });

  describe('notices', () => {
    it('are read once, only by their user, and kept across a restart', async () => {
      await addUsers(world.store, ANA, BEA);
      const warning = (await world.store.addNotice(ANA, 'warning', 'Cuida el tono'))!;
      const outcome = (await world.store.addNotice(ANA, 'report-outcome', 'Hemos revisado tu reporte'))!;
      await world.store.addNotice(BEA, 'warning', 'otra');
      // A notice needs a registered user, and null says that none was added.
      expect(await world.store.addNotice('+34699999999', 'warning', 'x')).toBeNull();
      expect(warning).toMatchObject({ userId: ANA, kind: 'warning', text: 'Cuida el tono', readAt: null });
      // Bea names a notice that is Ana's. The count is 0 and the notice stays unread, as the next
      // call, which still marks it for Ana, shows.
      expect(await world.store.markNoticesRead(BEA, [warning.id])).toBe(0);
      expect(await world.store.markNoticesRead(ANA, [warning.id])).toBe(1);
      // The result counts notices newly marked, so a repeat gives 0.
      expect(await world.store.markNoticesRead(ANA, [warning.id])).toBe(0);
      await world.reopen();
      // Only the unmarked notice is left after the restart, so both the notices and their read
      // state were kept.
      expect(await world.store.listUnreadNotices(ANA)).toEqual([outcome]);
      await world.store.deleteUser(ANA);
      expect(await world.store.listUnreadNotices(ANA)).toEqual([]);
    });
  });
}
