/*
 * Checks the order in which Backend ends one process and starts the next, using fake children
 * instead of real processes. The spawn and ready callbacks write into one shared list together
 * with the signals the children get, so a test can compare the whole sequence.
 */
import { describe, expect, it } from 'vitest';
import { Backend } from './backend_process.ts';
import { FakeChild } from './fixtures/live_reload_fixtures.ts';

function setUp(obeys?: (signal: NodeJS.Signals) => boolean, waitReady = async () => undefined) {
  const events: string[] = [];
  const children: FakeChild[] = [];
  // The short stop timeout keeps the tests fast: SIGKILL goes out after 20 ms, and stop() gives up
  // waiting after 40 ms.
  const backend = new Backend({
    spawn: () => {
      events.push('spawn');
      const child = new FakeChild(events, obeys);
      children.push(child);
      return child;
    },
    waitReady: async () => {
      await waitReady();
      events.push('ready');
    },
    stopTimeoutMs: 20,
  });
  return { backend, events, children };
}

describe('the backend process', () => {
  it('runs restarts one after another, each new process once the old one has ended', async () => {
    const { backend, events } = setUp();
    backend.start();
    // Both calls are made before the first restart is done, so the second has to wait in the
    // queue.
    await Promise.all([backend.restart(), backend.restart()]);
    expect(events).toEqual(['spawn', 'kill SIGTERM', 'spawn', 'ready', 'kill SIGTERM', 'spawn', 'ready']);
  });

  it('kills a process that does not end when told', async () => {
    const { backend, children } = setUp((signal) => signal === 'SIGKILL');
    backend.start();
    await backend.stop();
    expect(children[0]!.signals).toEqual(['SIGTERM', 'SIGKILL']);
  });

  it('starts again after a process that had already exited by itself', async () => {
    const { backend, events, children } = setUp();
    backend.start();
    // With an exit code set, stop() returns at once: no signal is sent and no exit is awaited.
    children[0]!.exitCode = 1;
    await backend.restart();
    expect(events).toEqual(['spawn', 'spawn', 'ready']);
  });

  it('lets a restart whose wait failed not hold up the next one', async () => {
    let fail = true;
    const { backend, events } = setUp(undefined, async () => {
      if (fail) {
        fail = false;
        throw new Error('no answer');
      }
    });
    backend.start();
    await expect(backend.restart()).rejects.toThrow('no answer');
    await backend.restart();
    // One spawn from start(), one from the restart whose wait failed after spawning, one from the
    // next restart.
    expect(events.filter((e) => e === 'spawn')).toHaveLength(3);
  });
});
