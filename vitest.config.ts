import { configDefaults, defineConfig } from 'vitest/config';

/** Tests that need a PostgreSQL server; they run in the `postgres` project only. */
const POSTGRES_ONLY = ['server/storage/postgres/**/*.test.ts', 'server/scale_out/**/*.test.ts'];
/** Tests that run once on each store: the API's. */
const ON_EACH_STORE = ['server/routes/**/*.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'json',
          // Unit and DOM tests sit beside their code wherever it is; journeys are *.e2e.ts (Playwright).
          include: ['**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...POSTGRES_ONLY],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...POSTGRES_ONLY, ...ON_EACH_STORE],
          globalSetup: ['server/testing/postgres_setup.ts'],
          env: { ZELMO_TEST_STORE: 'postgres' },
        },
      },
    ],
  },
});
