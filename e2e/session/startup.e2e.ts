/*
 * Checks which server address the pages settle on while loading: their own origin, a stored one,
 * the built-in default or one typed by hand. The removal of the splash marks the end of discovery,
 * so tests wait for it before reading the stored address. Where a test needs to look at the splash
 * itself, the pings are made to hang. The later groups cover sign-out, the removal of an old
 * offline worker with its caches, and the plain HTTP responses of the service.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { startStaticSite } from '../support/static_site.ts';

const DEFAULT_SERVER_URL = 'http://127.0.0.1:3000';

/** Makes every ping of the first page load hang, as a probe that never answers. */
async function stallFirstDiscovery(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The mark survives a reload in the same tab, so only the first load hangs. Without it the
    // address typed by hand could never be confirmed after the reload.
    if (sessionStorage.getItem('stall_done')) return;
    sessionStorage.setItem('stall_done', '1');
    // Kept so that requests other than pings still reach the network.
    const realFetch = window.fetch.bind(window);
    // Fetch accepts a string, a URL or a Request. String() handles the first two, while a Request
    // has to be asked for its url. The returned promise never settles and ignores an abort signal,
    // so a caller gets out only through a timer of its own.
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
      String(input instanceof Request ? input.url : input).endsWith('/api/ping')
        ? new Promise<Response>(() => {})
        : realFetch(input, init);
  });
}

/**
 * Gives null when no address has been stored.
 */
const storedServer = (page: Page) => page.evaluate(() => localStorage.getItem('zelmo_server_url'));

test.describe('connection splash and discovery', () => {
  test('a page served by the service uses its own origin and the splash fades away', async ({
    page,
    service,
  }) => {
    const logs: string[] = [];
    // Attached before the navigation because the line looked for is written while the page loads.
    page.on('console', (m) => logs.push(m.text()));
    await page.goto('/');
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    expect(await storedServer(page)).toBe(service.url);
    expect(logs).toContain(`[Zelmo] Usando origen de la página como servidor: ${service.url}`);
  });

  test('a static copy of the pages with a dead stored address falls to the default for the visit and keeps nothing that did not answer', async ({
    page,
  }) => {
    const site = await startStaticSite();
    try {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.addInitScript(() => {
        // Seeds the address once per tab, so a later load would find what the page itself had
        // stored.
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('zelmo_server_url', 'http://127.0.0.1:9');
        }
      });
      await page.goto(`${site.url}/home`);
      // The quick probes, then the page's origin asked again for a slow link, before the default.
      await expect(page.locator('#connection-splash')).toHaveCount(0, { timeout: 15_000 });
      expect(logs).toContain(`[Zelmo] Servidor local configurado por defecto: ${DEFAULT_SERVER_URL}`);
      // The default serves this visit but is not written to storage, so the earlier address
      // remains even though it did not answer.
      expect(await storedServer(page)).toBe('http://127.0.0.1:9');
    } finally {
      await site.stop();
    }
  });

  test('held discovery offers manual entry, and the typed address is used after the reload', async ({
    page,
    service,
  }) => {
    const site = await startStaticSite();
    try {
      await stallFirstDiscovery(page);
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.goto(`${site.url}/register`);
      const configure = page.getByRole('button', { name: 'Configurar Servidor' });
      // Checked before the longer wait, so the pair of lines shows that the button appears only
      // after discovery has taken a while.
      await expect(configure).toBeHidden();
      await expect(configure).toBeVisible({ timeout: 8000 });
      await expect(page.locator('#splash-status')).toHaveText('Buscando servidor en la red local...');

      const typed = `127.0.0.1:${service.port}`;
      // Handled with once, since a single prompt is expected, and registered before the click
      // because the open prompt blocks the page.
      page.once('dialog', async (dialog) => {
        expect(dialog.type()).toBe('prompt');
        expect(dialog.message()).toBe(
          'Introduce la URL del servidor (ej: 192.168.1.100:3000 o una URL de túnel)',
        );
        await dialog.accept(typed);
      });
      await Promise.all([page.waitForEvent('load'), configure.click()]);
      await expect(page.locator('#connection-splash')).toHaveCount(0);
      expect(await storedServer(page)).toBe(`http://${typed}`);
      // The two messages come from different loads: this one when the typed address is saved, the
      // next when the reloaded page finds it in storage. The console listener stays attached
      // across the reload.
      expect(logs).toContain(`[Zelmo] Servidor configurado manualmente: http://${typed}`);
      expect(logs).toContain(`[Zelmo] Usando servidor guardado: http://${typed}`);
    } finally {
      await site.stop();
    }
  });

  test('cancelling manual entry keeps the page as it is', async ({ page }) => {
    // The chat screen needs a signed-in user to stay on the page.
    await page.goto('/manifest.json');
    await page.evaluate(() => {
      localStorage.setItem('current_user', 'Ana');
      localStorage.setItem('current_user_id', '+34600000001');
    });
    // Installed after the manifest was opened, so the one stalled load is the chat page and not
    // that first visit.
    await stallFirstDiscovery(page);
    await page.goto('/chat');
    const configure = page.getByRole('button', { name: 'Configurar Servidor' });
    await expect(configure).toBeVisible({ timeout: 8000 });
    let loads = 0;
    // Attached once the page is showing, so only a reload caused by the click would be counted.
    page.on('load', () => loads++);
    page.once('dialog', (dialog) => dialog.dismiss());
    await configure.click();
    await expect(configure).toBeVisible();
    expect(loads).toBe(0);
    expect(await storedServer(page)).toBeNull();
  });

  // The code xx stands for a language the pages do not have: both the text and the lang attribute
  // fall back to Spanish.
  for (const [code, expected] of [
    ['en', 'Connecting to server...'],
    ['it', 'Connessione al server in corso...'],
    ['xx', 'Conectando con el servidor...'],
  ] as const) {
    test(`the sign-in splash speaks the saved language "${code}"`, async ({ page }) => {
      // Holding discovery keeps the splash on screen long enough for its text to be read.
      await stallFirstDiscovery(page);
      await page.addInitScript((c) => localStorage.setItem('zelmo_language', c), code);
      await page.goto('/');
      await expect(page.locator('#splash-status')).toHaveText(expected);
      await expect(page.locator('html')).toHaveAttribute('lang', code === 'xx' ? 'es' : code);
    });
  }
});

test.describe('sign-out and offline copies', () => {
  test('logout clears both stores and returns to sign-in without a history entry', async ({ page }) => {
    // Two visits build the history that the end of the test depends on: /index, then /home.
    await page.goto('/index');
    await page.goto('/home');
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    // Puts something into both stores, so finding them empty later means that logout cleared them.
    await page.evaluate(() => {
      localStorage.setItem('current_user_id', '+34600000000');
      localStorage.setItem('zelmo_language', 'en');
      sessionStorage.setItem('anything', 'x');
    });
    const before = await page.evaluate(() => history.length);
    // The URL wait starts before logout navigates, so a quick redirect is not missed.
    await Promise.all([
      page.waitForURL(/\/index\.html$/),
      page.evaluate(() => (window as unknown as { CONFIG: { logout(): void } }).CONFIG.logout()),
    ]);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    const after = await page.evaluate(() => ({
      // The sign-in page itself writes these again at once: discovery's address and the demo record.
      keys: Object.keys(localStorage).filter((k) => k !== 'zelmo_server_url' && k !== 'local_usuarios_v1'),
      session: sessionStorage.length,
      length: history.length,
      lang: document.documentElement.lang,
    }));
    // An equal length means that /home was replaced and no entry was added. The language is
    // Spanish again because the saved en was cleared with the rest.
    expect(after).toEqual({ keys: [], session: 0, length: before, lang: 'es' });
    await page.goBack();
    // The history has gone from /index, /home to /index, /index.html, so going back reaches /index
    // and not the page the user signed out of.
    expect(new URL(page.url()).pathname).toBe('/index');
  });

  test('a page controlled by an old offline worker is reloaded once, then served without worker or cache', async ({
    page,
  }) => {
    await page.goto('/index');
    await page.evaluate(async () => {
      // A leftover cache for the clean-up to delete; without it, a count of 0 at the end would
      // prove little.
      const cache = await caches.open('zelmo-old');
      await cache.put('/old', new Response('stale'));
    });
    // The promise is created before the worker is registered and awaited afterwards, so the reload
    // cannot slip past unseen.
    const reloaded = page.waitForEvent('load');
    // Not awaited inside the page: the worker may reload it before the registration settles.
    await page.evaluate(() => {
      void navigator.serviceWorker.register('sw.js');
    });
    await reloaded;
    // Polled because unregistering and deleting caches are asynchronous and may end after the load
    // event. A null controller shows that the current page was loaded without a worker.
    await expect
      .poll(() =>
        page.evaluate(async () => ({
          workers: (await navigator.serviceWorker.getRegistrations()).length,
          caches: (await caches.keys()).length,
          controlled: navigator.serviceWorker.controller !== null,
        })),
      )
      .toEqual({ workers: 0, caches: 0, controlled: false });
  });
});

test.describe('service basics', () => {
  test('pages by name, the manifest, and the missing package', async ({ request }) => {
    // Covers pages both with and without the .html ending. These are plain requests, so no page
    // script runs.
    for (const path of ['/', '/home', '/home.html', '/register', '/chat', '/friends', '/music_player']) {
      const res = await request.get(path);
      // The path is the assertion message, so a failure in the loop names the page concerned.
      expect(res.status(), path).toBe(200);
      expect(res.headers()['x-content-type-options']).toBe('nosniff');
      expect(res.headers()['content-security-policy']).toContain("default-src 'self'");
    }
    const manifest = await (await request.get('/manifest.json')).json();
    expect(manifest).toMatchObject({
      name: 'Zelmo',
      short_name: 'Zelmo',
      id: 'zelmo-app-final',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1B3A5C',
      background_color: '#ffffff',
      scope: './',
    });
    // Counted separately because the partial match above does not look at the icons.
    expect(manifest.icons).toHaveLength(3);
    const apk = await request.get('/Zelmo.apk');
    // The package is absent here, and the reply must still name it so that the user can tell what
    // is missing.
    expect(apk.status()).toBe(404);
    expect(await apk.text()).toContain('Zelmo.apk');
  });
});
