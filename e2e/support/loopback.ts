import type { BrowserContext } from '@playwright/test';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopback(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return LOOPBACK.has(u.hostname);
  } catch {
    return false;
  }
}

/** Aborts every request that leaves loopback and remembers it, so the test can fail on it. */
export async function guardLoopback(context: BrowserContext, leaks: string[]): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLoopback(url)) await route.fallback();
    else {
      leaks.push(url);
      await route.abort('blockedbyclient');
    }
  });
}
