/**
 * A signed-in home's first load in Chromium, on the service serving the built pages: requests and
 * bytes on the wire until the network is quiet, then a second load and how many of its replies were
 * 304 or came from the browser's cache. Only loopback is reached: everything else goes to a proxy
 * on a closed loopback port and fails (a route guard would turn the browser's cache off, which the
 * second load measures).
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/browser.ts';

export interface HomeLoad {
  requests: number;
  bytes: number;
  /** Until the network had been quiet for half a second. */
  quietMs: number;
  /** Requests of the second load for what the first one fetched too, the ping aside. */
  secondRequests: number;
  /** Of those, the ones answered 304 or from the browser's cache. */
  secondRevalidated: number;
  /** Requests of the second load for what the first did not fetch (pictures that came near later). */
  secondNew: number;
}

const LIVE_STREAM = '/api/events';
const QUIET_MS = 500;
const LOOPBACK = /^(?:https?|wss?):\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?\//;

export async function homeFirstLoad(port: number, userId: string, token: string): Promise<HomeLoad> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Loopback bypasses a proxy by itself.
    args: [...chromiumArgs(), '--proxy-server=http://127.0.0.1:9'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const base = `http://127.0.0.1:${port}`;
    const keys = { current_user_id: userId, current_user: 'Bench', current_user_token: token };
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(keys)})) localStorage.setItem(k, v);`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let requests = 0;
    let bytes = 0;
    const elsewhere: string[] = [];
    // Per request: a 304, or the browser's cache (memory or disk).
    const fromCache = new Set<string>();
    const urls = new Map<string, string>();
    // In flight, the live event stream aside: it stays open as long as the page does.
    const inFlight = new Set<string>();
    let lastActivity = performance.now();
    const settled = (e: { requestId: string }) => {
      if (inFlight.delete(e.requestId)) lastActivity = performance.now();
    };
    cdp.on('Network.loadingFailed', settled);
    cdp.on('Network.loadingFinished', settled);
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
      requests += 1;
      urls.set(e.requestId, e.request.url);
      lastActivity = performance.now();
      if (!new URL(e.request.url).pathname.startsWith(LIVE_STREAM)) inFlight.add(e.requestId);
      if (!LOOPBACK.test(e.request.url) && !e.request.url.startsWith('data:')) elsewhere.push(e.request.url);
    });
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
    // What went over the wire: a revalidation the browser made itself shows as 200 elsewhere.
    cdp.on('Network.responseReceivedExtraInfo', (e: { requestId: string; statusCode: number }) => {
      if (e.statusCode === 304) fromCache.add(e.requestId);
    });
    cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => fromCache.add(e.requestId));
    cdp.on(
      'Network.responseReceived',
      (e: { requestId: string; response: { status: number; fromDiskCache?: boolean } }) => {
        if (e.response.status === 304 || e.response.fromDiskCache) fromCache.add(e.requestId);
      },
    );
    /** Loads home and waits until nothing but the live stream has been in flight for half a second. */
    const load = async () => {
      await page.goto(`${base}/home.html`, { waitUntil: 'load' });
      const deadline = performance.now() + 30_000;
      while (inFlight.size > 0 || performance.now() - lastActivity < QUIET_MS) {
        if (performance.now() > deadline)
          throw new Error(`home did not go quiet: ${inFlight.size} in flight`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const started = performance.now();
    await load();
    const quietMs = performance.now() - started - QUIET_MS;
    const first = { requests, bytes };
    const firstUrls = new Set(urls.values());
    requests = 0;
    bytes = 0;
    urls.clear();
    fromCache.clear();
    inFlight.clear();
    await load();
    if (elsewhere.length > 0)
      console.log(`  (asked for and refused, off loopback: ${elsewhere.slice(0, 3).join(', ')})`);
    // The ping asks whether the service is there, the live stream stays open: never from a cache.
    const again = [...urls].filter(
      ([, url]) => firstUrls.has(url) && !url.endsWith('/api/ping') && !url.endsWith(LIVE_STREAM),
    );
    return {
      ...first,
      quietMs,
      secondRequests: again.length,
      secondRevalidated: again.filter(([id]) => fromCache.has(id)).length,
      secondNew: urls.size - again.length,
    };
  } finally {
    await browser.close();
  }
}
