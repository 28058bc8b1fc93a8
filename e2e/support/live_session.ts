import type { Page } from '@playwright/test';

/** The live count on a bar's button (`chat` or `friends`), in the rail that a desktop-wide page shows. */
export function navCount(page: Page, which: 'chat' | 'friends') {
  const names = which === 'chat' ? ['chat', 'chat'] : ['friends', 'amigos'];
  return page
    .locator(`#nav-rail .nav-btn[data-nav="${names[0]}"], #nav-rail .nav-btn[data-section="${names[1]}"]`)
    .locator('.nav-count');
}

/** Resolves once the page's event stream has said it listens (its `ready`). */
export async function streamListening(page: Page): Promise<void> {
  await page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
}
