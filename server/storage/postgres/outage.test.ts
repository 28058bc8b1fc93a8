import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApi, enc, type ApiTestApp } from '../../testing/api.ts';
import { startThrowawayCluster, type ThrowawayCluster } from '../../testing/postgres_cluster.ts';
import type { TestUser } from '../../testing/test_app.ts';

// A server of its own: this file stops and freezes it.
let cluster: ThrowawayCluster;
let api: ApiTestApp;
let ana: TestUser;

beforeAll(async () => {
  cluster = await startThrowawayCluster();
  api = await startApi({
    ZELMO_STORE: 'postgres',
    ZELMO_DATABASE_URL: cluster.url,
    ZELMO_DATABASE_POOL: '4',
    ZELMO_DATABASE_CONNECT_TIMEOUT_SECONDS: '1',
    ZELMO_DATABASE_STATEMENT_TIMEOUT_SECONDS: '1',
  });
  ana = await api.makeUser();
}, 60_000);

afterAll(async () => {
  cluster.thaw();
  await api?.close();
  await cluster?.stop();
});

const feed = () => api.call('GET', `/api/publicaciones/feed/${enc(ana.id)}`, { token: ana.token });
const friends = () => api.call('GET', `/api/friends/${enc(ana.id)}`, { token: ana.token });

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await work();
  return { value, ms: Date.now() - started };
}

describe('PostgreSQL out of reach', () => {
  it.each([
    ['stopped', () => cluster.halt(), () => cluster.start()],
    ['frozen', async () => cluster.freeze(), async () => cluster.thaw()],
  ])(
    '%s: requests are refused with 503 service_busy and Retry-After within the bound, and served again after',
    async (_, away, back) => {
      expect((await feed()).status).toBe(200);
      await away();
      try {
        for (const request of [feed, friends, feed]) {
          const { value: reply, ms } = await timed(request);
          expect(reply.status, reply.text).toBe(503);
          expect(reply.body.code).toBe('service_busy');
          expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
          // The bound is a second to connect and a second per statement; a check of the session comes first.
          expect(ms).toBeLessThan(4000);
        }
      } finally {
        await back();
      }
      await expect.poll(async () => (await feed()).status, { timeout: 10_000, interval: 200 }).toBe(200);
      expect((await friends()).status).toBe(200);
    },
    60_000,
  );
});
