/*
 * Runs the end-to-end tests in headless Chromium without retries, fixing locale and time zone so
 * that formatted texts and times do not vary by machine.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/support/browser.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    trace: 'off',
  },
});
