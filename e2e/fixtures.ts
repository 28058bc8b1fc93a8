import { test as base, expect, type BrowserContext } from '@playwright/test';
import { FakeServices, installStandardFakes } from './fakes/fake_services.ts';
import { fakeServiceEnv, startService, type RunningService, type StartOptions } from './service.ts';

export { expect };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopback(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return LOOPBACK.has(u.hostname);
  } catch {
    return false;
  }
}

/** Aborts every request that leaves loopback and remembers it, so the test can fail on it. */
export async function guardLoopback(context: BrowserContext, leaks: string[]): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLoopback(url)) await route.fallback();
    else {
      leaks.push(url);
      await route.abort('blockedbyclient');
    }
  });
}

interface WorkerFixtures {
  /** The outside services' fakes, shared by the tests of one worker. */
  fakes: FakeServices;
  /** A fresh backend service for this worker, its outside services pointed at the fakes. */
  service: RunningService;
  /** Starts another backend service with extra settings; stopped when the worker ends. */
  launchService: (options?: StartOptions) => Promise<RunningService>;
}

interface TestFixtures {
  /** Requests the page tried to send off loopback; must stay empty. */
  offLoopback: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  fakes: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const fakes = new FakeServices();
      await fakes.start();
      installStandardFakes(fakes);
      await use(fakes);
      await fakes.stop();
    },
    { scope: 'worker' },
  ],
  launchService: [
    async ({ fakes }, use) => {
      const started: RunningService[] = [];
      await use(async (options = {}) => {
        const svc = await startService({ ...options, env: { ...fakeServiceEnv(fakes), ...options.env } });
        started.push(svc);
        return svc;
      });
      for (const svc of started) await svc.stop();
    },
    { scope: 'worker' },
  ],
  service: [
    async ({ launchService }, use) => {
      await use(await launchService());
    },
    { scope: 'worker' },
  ],
  offLoopback: [
    async ({ context }, use) => {
      const leaks: string[] = [];
      await guardLoopback(context, leaks);
      await use(leaks);
      expect(leaks, 'requests that left loopback').toEqual([]);
    },
    { auto: true },
  ],
});
