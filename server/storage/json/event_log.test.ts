import { describe, expect, it } from 'vitest';
import { eventLogOperations } from './event_log.ts';

const event = (userId: string, n: number) => ({ userId, type: 'chat.message', data: { n } });

describe('the JSON store’s event log in memory', () => {
  it('empties the logs appended to longest ago past its bound, keeping their seqs so a reconnect resyncs', async () => {
    const log = eventLogOperations(4);
    await log.appendEvents([event('ana', 1), event('ana', 2)], 10);
    await log.appendEvents([event('bea', 1), event('bea', 2)], 10);
    // Ana's two and Bea's two fill it; one more for Carla lets Ana's go, not Bea's.
    await log.appendEvents([event('carla', 1)], 10);
    expect(await log.readEvents('ana', 0, 10)).toMatchObject({ events: [], oldest: 3, latest: 2 });
    expect((await log.readEvents('bea', 0, 10)).events.map((e) => e.seq)).toEqual([1, 2]);
    // Ana's next event goes on from her seq; four fit, and a fifth lets Bea's go, the oldest now.
    await log.appendEvents([event('ana', 3)], 10);
    expect((await log.readEvents('ana', 0, 10)).events.map((e) => e.seq)).toEqual([3]);
    expect((await log.readEvents('bea', 0, 10)).events.map((e) => e.seq)).toEqual([1, 2]);
    await log.appendEvents([event('carla', 2)], 10);
    expect(await log.readEvents('bea', 0, 10)).toMatchObject({ events: [], oldest: 3, latest: 2 });
    expect((await log.readEvents('carla', 0, 10)).events.map((e) => e.seq)).toEqual([1, 2]);
    expect((await log.readEvents('ana', 0, 10)).events.map((e) => e.seq)).toEqual([3]);
  });
});
