/*
 * Registers cases for a store's event log, which numbers and keeps events per user, and for the
 * notices it sends to watchers. Events appended to the log are read back by seq, whereas live and
 * session notices reach watchers without being kept. The watching case collects notices in an
 * array and polls it, since a notice need not have arrived when the call that caused it returns.
 */
import { describe, expect, it } from 'vitest';
import type { EventNotice } from '../types.ts';
import { ANA, BEA, CARLOS, type ContractWorld } from './world.ts';

const message = (userId: string, n: number) => ({ userId, type: 'chat.message', data: { n } });

/** Collects notices until a test has seen what it waits for. */
async function watch(world: ContractWorld) {
  const notices: EventNotice[] = [];
  const watcher = await world.store.watchEvents((notice) => notices.push(notice));
  // Checks before it sleeps, so a notice that is already there costs no wait. It then looks again
  // every 10 ms and, once more than 5000 ms of sleep have been added up, throws an error listing
  // the notices that did come.
  const until = async (check: () => boolean) => {
    for (let waited = 0; !check(); waited += 10) {
      if (waited > 5000) throw new Error(`no such notice among ${JSON.stringify(notices)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return { notices, watcher, until };
}

export function eventCases(world: ContractWorld): void {
  describe('event log', () => {
    it('numbers each user’s events from 1 in the order given and reads them after a seq', async () => {
      // The last argument is how many events each user's log keeps; 100 is far more than are
      // appended, so nothing is dropped here.
      const logged = await world.store.appendEvents([message(ANA, 1), message(BEA, 1), message(ANA, 2)], 100);
      expect(logged.map(({ userId, seq }) => [userId, seq])).toEqual([
        [ANA, 1],
        [BEA, 1],
        [ANA, 2],
      ]);
      const page = await world.store.readEvents(ANA, 0, 10);
      expect(page.events).toEqual([
        { ...message(ANA, 1), seq: 1 },
        { ...message(ANA, 2), seq: 2 },
      ]);
      expect(page).toMatchObject({ oldest: 1, latest: 2 });
      // The seq given is itself left out: reading after 1 starts at 2. With a limit of 1, the next
      // read gets the oldest event after the seq, not the newest.
      expect((await world.store.readEvents(ANA, 1, 10)).events.map((e) => e.data)).toEqual([{ n: 2 }]);
      expect((await world.store.readEvents(ANA, 0, 1)).events.map((e) => e.seq)).toEqual([1]);
      // An empty log answers oldest 1 and latest 0, so latest lies just below the first seq to
      // come.
      expect(await world.store.readEvents(CARLOS, 0, 10)).toMatchObject({ events: [], oldest: 1, latest: 0 });
    });

    it('keeps only the newest events of each log, and says which is the oldest kept', async () => {
      // Keeping 3 of 5 events leaves seqs 3, 4 and 5: dropping old ones never renumbers the rest.
      // Each user's log is trimmed by itself, so Bea's events don't push out Ana's.
      for (let n = 1; n <= 5; n++) await world.store.appendEvents([message(ANA, n), message(BEA, n)], 3);
      const page = await world.store.readEvents(ANA, 0, 10);
      expect(page.events.map((e) => e.seq)).toEqual([3, 4, 5]);
      expect(page).toMatchObject({ oldest: 3, latest: 5 });
      expect((await world.store.readEvents(BEA, 4, 10)).events.map((e) => e.seq)).toEqual([5]);
    });

    it('keeps one epoch for the log while it lasts', async () => {
      await world.store.appendEvents([message(ANA, 1)], 10);
      const { epoch } = await world.store.readEvents(ANA, 0, 10);
      expect(epoch).toMatch(/^[a-z0-9]{1,16}$/);
      // Bea has no events, yet reads the same epoch: it belongs to the log as a whole and not to
      // one user.
      expect((await world.store.readEvents(BEA, 0, 10)).epoch).toBe(epoch);
    });

    it('gives seqs that never repeat for one user when appends overlap', async () => {
      const batches = await Promise.all(
        [1, 2, 3, 4, 5, 6].map((n) => world.store.appendEvents([message(ANA, n), message(BEA, n)], 100)),
      );
      const anaSeqs = batches
        .flat()
        .filter((e) => e.userId === ANA)
        .map((e) => e.seq);
      // Which overlapping append gets which number is left open, so the seqs are sorted first.
      // Exactly 1 to 6 means no repeats and no gaps.
      expect(anaSeqs.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6]);
      expect((await world.store.readEvents(ANA, 0, 10)).events.map((e) => e.seq)).toEqual([1, 2, 3, 4, 5, 6]);
    });

    it('tells every watcher which logs grew, and carries live and session notices that keep nothing', async () => {
      const { notices, watcher, until } = await watch(world);
      try {
        await world.store.appendEvents([message(ANA, 1), message(BEA, 1), message(ANA, 2)], 10);
        await until(() => notices.some((n) => n.kind === 'logged'));
        const logged = notices.find((n) => n.kind === 'logged')!;
        // Compared as sets, because Ana has two events in the batch and neither the order of the
        // ids nor a repeat matters.
        expect(new Set(logged.userIds)).toEqual(new Set([ANA, BEA]));

        const typing = { type: 'chat.typing', data: { otherId: ANA, userId: BEA } };
        await world.store.publishNotice({ kind: 'live', userIds: [ANA], event: typing });
        await world.store.publishNotice({ kind: 'sessions', userIds: [BEA] });
        // Waits for the notice published last; the comparison below then also requires the live
        // one to have come before it.
        await until(() => notices.some((n) => n.kind === 'sessions'));
        expect(notices.filter((n) => n.kind !== 'logged')).toEqual([
          { kind: 'live', userIds: [ANA], event: typing },
          { kind: 'sessions', userIds: [BEA] },
        ]);
        expect((await world.store.readEvents(ANA, 0, 10)).latest).toBe(2);
      } finally {
        // Closed in finally, so a failed check does not leave the watcher running into later
        // cases.
        await watcher.close();
      }
      const count = notices.length;
      await world.store.appendEvents([message(CARLOS, 1)], 10);
      await world.store.publishNotice({ kind: 'sessions', userIds: [CARLOS] });
      // A notice that must not come can't be waited for, so this allows 100 ms for one to turn up
      // and then compares the count with the one taken after closing.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(notices).toHaveLength(count);
    });
  });
}
