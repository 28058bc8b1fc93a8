import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'build/**/*.test.ts',
      'server/**/*.test.ts',
      'web/src/**/*.test.ts',
      'common/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
