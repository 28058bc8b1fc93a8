import type { Page, Request } from '@playwright/test';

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

/**
 * What `waitForLoadState('networkidle')` gave before pages held an event stream open: `quiet()`
 * resolves once no request but the stream has been in flight for 500 ms. Watch before the requests start.
 */
export function watchNetwork(page: Page): { quiet(): Promise<void> } {
  const inFlight = new Set<Request>();
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/api/events')) inFlight.add(r);
  });
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  return {
    async quiet() {
      let since = Date.now();
      for (;;) {
        if (inFlight.size > 0) since = Date.now();
        else if (Date.now() - since >= 500) return;
        await page.waitForTimeout(50);
      }
    },
  };
}
