/*
 * Checks the phone's profile screen in two ways: what stands over what once the page is scrolled,
 * and which image copies the browser downloads. Both tests publish generated photos through the
 * API, sign in and open the profile section. The first compares bounding boxes taken from the live
 * page. The second records the paths of image requests in an array that a page listener fills,
 * first for the grid and then for the viewer.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE, deviceScaleFactor: 2 });

/** A 1600x1200 photo, large enough that the service keeps a 480 px and a 1080 px copy of it. */
async function photo(hue: number): Promise<string> {
  // A different hue gives each photo its own bytes; the white circle is the same in all of them.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><rect width="1600" height="1200" fill="hsl(${hue},60%,50%)"/><circle cx="800" cy="600" r="400" fill="#fff"/></svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/**
 * The box is in viewport coordinates, so two boxes can be compared only if the page does not
 * scroll between the two readings.
 */
const box = (locator: Locator) =>
  locator.evaluate((node) => node.getBoundingClientRect().toJSON() as DOMRect);
/**
 * Strict comparisons: boxes that merely share an edge, such as one ending at 100 and the next
 * starting at 100, do not overlap.
 */
const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Scroll positions can be fractional, so the sum is rounded up and may still fall one pixel
  // short of the full height.
  await page.waitForFunction(
    () => Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight - 1,
  );
}

test('on a phone, Perfil ends with "CERRAR SESIÓN" clear of the bottom bar and the version label over no photo', async ({
  page,
  api,
  service,
}) => {
  const me = await api.register('Perfilada');
  // Each upload is awaited before the next starts, so the photos are published in the order of the
  // hues.
  for (const hue of [10, 70, 130, 190, 250, 310])
    await api.publish(me, { data: await photo(hue), caption: '' });
  await signInAs(page, service, me);
  await openHome(page, service, '?section=perfil');
  await expect(page.locator('#own-photos-grid .own-photo-tile img')).toHaveCount(6);

  const bar = page.locator('.bottom-bar');
  const logout = page.getByRole('button', { name: 'CERRAR SESIÓN' });
  await scrollToEnd(page);
  await page.screenshot({ path: test.info().outputPath(`profile_end_phone.png`) });
  const [barBox, logoutBox] = [await box(bar), await box(logout)];
  // Fully scrolled, the button stands at least 16 px above the bar, not under or against it.
  expect(barBox.top - logoutBox.bottom).toBeGreaterThanOrEqual(16);
  await expect(logout).toBeInViewport({ ratio: 1 });
  expect(
    await logout.evaluate((b) => {
      // Asks the browser what a finger at the button's centre would hit. A child of the button
      // still counts, because closest climbs from it to the button, while an element lying on top
      // gives null or another node.
      const r = b.getBoundingClientRect();
      return (
        document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('#profile-logout') ===
        b
      );
    }),
  ).toBe(true);

  // The build label covers none of the photos, at any scroll.
  const label = page.locator('.build-label');
  await expect(label).toHaveText('v4.2-FIX');
  const tiles = page.locator('#own-photos-grid .own-photo-tile');
  for (const place of ['start', 'grid'] as const) {
    // The label is measured with the page at its top and again with the last tile's lower edge at
    // the bottom of the viewport, where the grid reaches furthest down the screen.
    if (place === 'start') await page.evaluate(() => window.scrollTo(0, 0));
    else await tiles.last().evaluate((t) => t.scrollIntoView({ block: 'end' }));
    const labelBox = await box(label);
    for (const tile of await tiles.all()) expect(overlaps(labelBox, await box(tile))).toBe(false);
  }
});

test('on a phone, the own-photo grid loads the small copies and the viewer the copy sharp on the screen', async ({
  page,
  api,
  service,
}) => {
  const me = await api.register('Miniatura');
  for (const hue of [20, 200]) await api.publish(me, { data: await photo(hue), caption: 'mía' });
  const pictures: string[] = [];
  // The listener has to be in place before the profile opens, or the first thumbnail requests
  // would go unrecorded. It keeps the path without the query, so the later endings can be matched.
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && new URL(request.url()).pathname.startsWith('/media/'))
      pictures.push(new URL(request.url()).pathname);
  });
  await signInAs(page, service, me);
  await openHome(page, service, '?section=perfil');
  const images = page.locator('#own-photos-grid .own-photo-tile img');
  await expect(images).toHaveCount(2);
  // The requests are judged after both images have finished, when the browser has already picked
  // from the srcset.
  await expect
    .poll(() => images.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  for (const img of await images.all()) {
    await expect(img).toHaveAttribute('loading', 'lazy');
    await expect(img).toHaveAttribute('decoding', 'async');
    await expect(img).toHaveAttribute('srcset', /\.thumb\.webp\S* 480w, \S+\.medium\.webp\S* 1080w/);
    await expect(img).toHaveAttribute('sizes', /.+/);
  }
  // A tile is about 128 px wide: twice that at double density, so the 480 px copy is enough.
  expect(pictures).toHaveLength(2);
  expect(pictures.every((path) => path.endsWith('.thumb.webp'))).toBe(true);

  // Emptied in place because the listener holds this same array. From here it records the viewer's
  // requests alone: 390 px at density 2 needs 780 px, more than 480 and less than 1080.
  pictures.length = 0;
  await page.locator('#own-photos-grid .own-photo-tile').first().tap();
  const viewer = page.getByRole('dialog', { name: 'Mi foto' });
  await expect(viewer).toBeVisible();
  // Gives false while loading and 0 for an image without pixels, so a truthy value means the
  // picture has arrived and decoded.
  await expect
    .poll(() =>
      page.locator('#own-photo-image').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
    )
    .toBeTruthy();
  // 390 px at double density: the 1080 px copy, not the whole picture.
  expect(pictures).toEqual([expect.stringMatching(/\.medium\.webp$/)]);
  await page.screenshot({ path: test.info().outputPath(`own_photo_viewer_phone.png`) });
});
