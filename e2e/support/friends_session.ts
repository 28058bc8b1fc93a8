import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningService } from './service.ts';

/** Opens the friends page and waits for the splash to leave and the friends list to be drawn. */
export async function openFriends(page: Page, service: RunningService): Promise<void> {
  await page.goto(`${service.url}/friends`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await expect(page.locator('#friends-list')).not.toBeEmpty();
}

/** The toast's text. */
export const toast = (page: Page): Locator => page.locator('#friends-toast .toast-text');

export const friendCard = (page: Page, name: string): Locator =>
  page.locator('#friends-list .friend-card').filter({ hasText: name });

export const requestCard = (page: Page, name: string): Locator =>
  page.locator('#requests-list .request-card').filter({ hasText: name });

export const suggestionCard = (page: Page, name: string): Locator =>
  page.locator('#suggestions-row .suggestion-card').filter({ hasText: name });

export const resultRow = (page: Page, name: string): Locator =>
  page.locator('#search-results .result-row').filter({ hasText: name });

/** Types into the search field and presses the search button. */
export async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Buscar usuarios' }).fill(text);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
}

/** The requests the page sent to one path of the service since the list was made. */
export function watchRequests(page: Page, path: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}
