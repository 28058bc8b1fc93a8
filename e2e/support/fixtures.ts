import { test as base, expect } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { storeAdminToken } from './admin_session.ts';
import { Api } from './api.ts';
import { FakeServices } from './fakes/fake_services.ts';
import { installStandardFakes } from './fakes/standard_fakes.ts';
import { guardLoopback } from './loopback.ts';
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

interface WorkerFixtures {
  /** The outside services' fakes, shared by the tests of one worker. */
  fakes: FakeServices;
  /** A fresh backend service for this worker, its outside services pointed at the fakes. */
  service: RunningService;
  /** Starts another backend service with extra settings; stopped when the worker ends. */
  launchService: (options?: StartOptions) => Promise<RunningService>;
}

interface TestFixtures {
  /** The worker's service API, bound to the test's request context: `api.register(...)`, `api.publish(...)`. */
  api: Api;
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
  api: async ({ request, service }, use) => {
    await use(new Api(request, service));
  },
  adminSession: async ({ page, api, service }, use) => {
    const token = await api.adminToken(ADMIN_CREDENTIALS);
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
