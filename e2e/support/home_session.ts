import { expect, type Page } from '@playwright/test';
import type { ApiUser } from './api.ts';
import type { RunningService } from './service.ts';

/** The session keys as sign-in writes them, put into the local store of the service's origin. */
export async function signInAs(page: Page, service: RunningService, user: ApiUser): Promise<void> {
  if (!page.url().startsWith(service.url)) await page.goto(`${service.url}/manifest.json`);
  await page.evaluate((u) => {
    const server = localStorage.getItem('zelmo_server_url');
    localStorage.clear();
    if (server) localStorage.setItem('zelmo_server_url', server);
    localStorage.setItem('current_user', u.usuario);
    localStorage.setItem('current_user_id', u.id);
    localStorage.setItem('current_user_verified', 'false');
    localStorage.setItem('current_user_foto', u.foto ?? '');
    localStorage.setItem('current_user_token', u.token);
  }, user);
}

/** Opens the home page and waits for the splash to leave. */
export async function openHome(page: Page, service: RunningService, query = ''): Promise<void> {
  await page.goto(`${service.url}/home${query}`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
}

// The journeys import the test pictures from here too.
export { jpegSize, pngDataUrl, solidPng } from './fakes/test_pictures.ts';

/** A local date and time to the minute, as the date chooser gives it: `days` ago at 12:00. */
export function noonDaysAgo(days: number): string {
  const d = new Date(Date.now() - days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T12:00`;
}
