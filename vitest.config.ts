import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Unit and DOM tests sit beside their code wherever it is; journeys are *.e2e.ts (Playwright).
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
