/*
 * Checks the logo, emblem and demo pages in the browser: what they show, print, download or store.
 * The last test opens no page; it reads the HTML files in dist to confirm that the other pages do
 * not link to these three, so the build must exist before it runs.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '../support/fixtures.ts';

/**
 * Two folders above this one, so the path does not depend on where the tests are started.
 */
const dist = resolve(import.meta.dirname, '..', '..', 'dist');

test.describe('brand and demo pages', () => {
  test('the logo page shows the two-ring logo large and prints it without the button', async ({ page }) => {
    // Replaces print before the page loads, because the real one would open a system dialog. The
    // calls are counted on window, where the test can read them back.
    await page.addInitScript(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => {
        (window as unknown as { printed: number }).printed++;
      };
    });
    // A fixed window size gives the width check below a stable basis.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/logo');
    const logo = page.getByRole('img', { name: /Logotipo de Zelmo/ });
    await expect(logo).toBeVisible();
    await expect(logo.locator('circle')).toHaveCount(2);
    await expect(logo.locator('path.ring-arc')).toHaveCount(1);
    expect((await logo.locator('svg').boundingBox())!.width).toBeGreaterThan(600);

    await page.getByRole('button', { name: 'Imprimir' }).click();
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    // Applies the print styles without printing, which is how the button's absence on paper can be
    // checked.
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('button', { name: 'Imprimir' })).toBeHidden();
    await expect(logo).toBeVisible();
  });

  test('the emblem page shows the emblem and downloads it as an SVG that parses', async ({ page }) => {
    await page.goto('/emblem');
    const image = page.getByRole('img', { name: /Emblema de Zelmo/ });
    await expect(image).toBeVisible();
    // Waits for the image to load; until then its natural width is 0.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);

    // The wait is set up before the click so that the download event is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar SVG' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('zelmo-emblema.svg');
    const svg = readFileSync((await file.path())!, 'utf8');
    // Parsed in the page because Node has no DOMParser. Malformed XML does not throw but yields a
    // document with a parsererror element, hence the count.
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      return {
        errors: doc.getElementsByTagName('parsererror').length,
        root: doc.documentElement.localName,
        namespace: doc.documentElement.namespaceURI,
        rings: doc.querySelectorAll('circle').length,
      };
    }, svg);
    expect(parsed).toEqual({ errors: 0, root: 'svg', namespace: 'http://www.w3.org/2000/svg', rings: 4 });
  });

  test('the demo page fills the stand-alone store, signs in as its first user and lands on home', async ({
    page,
  }) => {
    await page.goto('/demo');
    await page.waitForURL(/\/home(\.html)?$/);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    // Either navigation container may hold the button, and first() avoids the error Playwright
    // raises when a click matches several elements.
    await page.locator('#nav-rail, #bottom-bar').locator('.nav-btn[data-section="perfil"]').first().click();
    await expect(page.locator('#profile-name')).toHaveText('Lucía Demo');
    // A missing list is read as an empty one, so the comparison below fails with a readable
    // difference instead of a parsing error.
    const stored = await page.evaluate(() => ({
      userId: localStorage.getItem('current_user_id'),
      users: (JSON.parse(localStorage.getItem('registro_app_users') ?? '[]') as { usuario: string }[]).map(
        (u) => u.usuario,
      ),
      friendships: (JSON.parse(localStorage.getItem('registro_app_friends') ?? '[]') as unknown[]).length,
    }));
    expect(stored).toEqual({
      userId: '+34600000001',
      users: ['Lucía Demo', 'Mateo Demo', 'Sofía Demo', 'Hugo Demo', 'Valeria Demo'],
      friendships: 5,
    });
    // Reopening home keeps the session: it is the user's, not a one-off (and Perfil stays the section).
    await page.reload();
    await expect(page).toHaveURL(/\/home(\.html)?\?section=perfil$/);
    await expect(page.locator('#section-perfil')).toBeVisible();
  });

  test('no other page links to them', () => {
    const brand = new Set(['logo.html', 'emblem.html', 'demo.html']);
    // Matches logo, ./logo.html and /demo?x=1 inside href or action. The name must be followed by
    // ?, # or a quote, so logos.html is not taken for a link to the logo page.
    const link = /\b(?:href|action)\s*=\s*["'](?:\.?\/)?(?:logo|emblem|demo)(?:\.html)?(?:[?#"'])/;
    const pages = readdirSync(dist).filter((f) => f.endsWith('.html') && !brand.has(f));
    // Guards the loop: with an almost empty dist it would pass without having checked much.
    expect(pages.length).toBeGreaterThan(5);
    for (const name of pages) expect(readFileSync(join(dist, name), 'utf8'), name).not.toMatch(link);
  });
});
