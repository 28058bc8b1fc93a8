import { test as base, expect, type BrowserContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { adminToken, storeAdminToken } from './admin_session.ts';
import { FakeServices, installStandardFakes } from './fakes/fake_services.ts';
import { fakeServiceEnv, startService, type RunningService, type StartOptions } from './service.ts';

export { expect };

/** The admin credentials of every service the journeys start: made for this run, never built in. */
export const ADMIN_CREDENTIALS = {
  username: 'operadora-e2e',
  password: `clave-${randomBytes(12).toString('hex')}`,
} as const;

const adminEnv = (): Record<string, string> => ({
  ZELMO_ADMIN_USER: ADMIN_CREDENTIALS.username,
  ZELMO_ADMIN_PASSWORD: ADMIN_CREDENTIALS.password,
});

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
  /**
   * The admin role: signs in through the API and puts the token into the page's local store at the
   * service's origin (nothing else stored), as a sign-in on the dashboard would. Gives the token.
   */
  adminSession: string;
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
        const env = { ...fakeServiceEnv(fakes), ...adminEnv(), ...options.env };
        const svc = await startService({ ...options, env });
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
  // A test's own paths go to its worker's service: `page.goto('/home')`, `request.get('/api/…')`. Helpers
  // that also serve services started with launchService take the service they address.
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  adminSession: async ({ page, request, service }, use) => {
    const token = await adminToken(request, service, ADMIN_CREDENTIALS);
    await storeAdminToken(page, service, token);
    await use(token);
  },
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
