/*
 * Opens an author's stories on a phone-sized page and checks what moves them on, what holds them
 * and what closes them. Photos are published with set dates, because the viewer opens at an
 * author's newest photo and steps towards the older ones. Each test installs the page's clock
 * before home loads, pauses it once the viewer is open, and from then on moves time with runFor.
 * The first test covers a long caption, closing and the arrow keys; the second covers the 5 s
 * steps within and across authors.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { holdFinger } from '../support/touch.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';

test.use(PHONE);

/**
 * The first 100 words have 9 characters and the other 120 have 10, so with 219 spaces the text is
 * 2319 long before the cut to 2200. The cut falls one letter into a word, so the caption does not
 * end in a space that a text comparison would drop.
 */
const LONG_CAPTION = Array.from({ length: 220 }, (_v, i) => `palabra${String(i).padStart(2, '0')}`)
  .join(' ')
  .slice(0, 2200);

const photo = (rgb: [number, number, number]) => pngDataUrl(solidPng(90, 160, rgb));

/** What a finger at the middle of `control` would touch. */
async function touched(page: Page, control: Locator): Promise<string | null> {
  // The control must be on screen, or there is no box to measure. The topmost element at its
  // centre may be an icon inside a button, so the id comes from the nearest enclosing button; null
  // means something else lies on top.
  const box = (await control.boundingBox())!;
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.id ?? null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

test('a 2200-character caption opens with "más" in a scrolling area; the cross and Escape still close', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana Larga');
  const bruno = await api.register('Bruno');
  await api.makeFriends(ana, bruno);
  await api.publish(ana, {
    data: photo([40, 90, 200]),
    caption: 'Corta',
    customDate: noonDaysAgo(2),
  });
  await api.publish(ana, {
    data: photo([200, 90, 40]),
    caption: LONG_CAPTION,
    customDate: noonDaysAgo(1),
  });
  await signInAs(page, service, bruno);
  // The photos wait for the test: time moves only when it says.
  await page.clock.install();
  await openHome(page, service);
  await page.getByRole('button', { name: 'Tics de Ana Larga' }).tap();
  // The clock can jump only forward, so the target is 50 ms ahead of the page's own time.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  const viewer = page.getByRole('dialog', { name: 'Historia' });
  const caption = page.locator('#story-caption');
  const more = page.getByRole('button', { name: 'más' });
  await expect(caption).toHaveText(LONG_CAPTION);
  await expect(more).toBeVisible();
  // A computed line height of "normal" parses to NaN, and 20 px stands in for it.
  const lineHeight = await caption.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
  // Closed, the caption may take three lines, with 2 px to spare for rounding: at 20 px a line, 62
  // px.
  expect((await caption.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 3 + 2);

  await more.tap();
  await expect(page.getByRole('button', { name: 'menos' })).toBeVisible();
  const area = await caption.evaluate((el) => ({
    overflow: getComputedStyle(el).overflowY,
    scrollable: el.scrollHeight > el.clientHeight,
    top: el.getBoundingClientRect().top,
  }));
  expect(area).toMatchObject({ overflow: 'auto', scrollable: true });
  // The area scrolls, and leaves the top of the screen: the cross and the tap zones stay above it.
  await caption.evaluate((el) => el.scrollBy(0, 400));
  expect(await caption.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The open caption has to start below y = 422, which leaves the point (300, 300) tested below
  // clear of it. Scrolling moves the text inside the area, not its top edge, so the value measured
  // earlier still holds.
  expect(area.top).toBeGreaterThan(844 * 0.5);
  expect(await touched(page, page.getByRole('button', { name: 'Cerrar historia' }))).toBe('story-close');
  expect(await page.evaluate(() => document.elementFromPoint(300, 300)?.id)).toBe('story-next-zone');
  await page.screenshot({ path: test.info().outputPath('long_caption_open.png') });
  // Reading holds the photo.
  await page.clock.runFor(20_000);
  // Without the hold, 20 s would run through both photos and close the viewer.
  await expect(caption).toHaveText(LONG_CAPTION);

  await page.getByRole('button', { name: 'Cerrar historia' }).tap();
  await expect(viewer).toBeHidden();

  await page.getByRole('button', { name: 'Tics de Ana Larga' }).tap();
  // This finds a button named "más" only if the reopened caption starts closed again.
  await more.tap();
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();

  // The arrow keys step through the photos.
  await page.getByRole('button', { name: 'Tics de Ana Larga' }).tap();
  // The clock is still paused, so a change of photo here can come only from the keys.
  await page.keyboard.press('ArrowRight');
  await expect(caption).toHaveText('Corta');
  await expect(more).toBeHidden();
  await page.keyboard.press('ArrowLeft');
  await expect(caption).toHaveText(LONG_CAPTION);
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
});

test('stories move on every 5 s across authors, a held finger pauses, and the last photo closes', async ({
  page,
  api,
  service,
}) => {
  const carla = await api.register('Carla');
  const dani = await api.register('Dani');
  const eli = await api.register('Eli');
  await api.makeFriends(carla, eli);
  await api.makeFriends(dani, eli);
  await api.publish(dani, {
    data: photo([10, 150, 10]),
    caption: 'dani',
    customDate: noonDaysAgo(3),
  });
  await api.publish(carla, {
    data: photo([150, 10, 10]),
    caption: 'carla 1',
    customDate: noonDaysAgo(2),
  });
  await api.publish(carla, {
    data: photo([150, 10, 150]),
    caption: 'carla 2',
    customDate: noonDaysAgo(1),
  });
  await signInAs(page, service, eli);
  await page.clock.install();
  await openHome(page, service);
  await expect(page.locator('#stories-row .story-card-author')).toHaveText(['Carla', 'Dani']);
  await page.getByRole('button', { name: 'Tics de Carla' }).tap();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  const caption = page.locator('#story-caption');
  const fill = page.locator('#story-progress .story-bar.current .story-fill');
  await expect(caption).toHaveText('carla 2');
  await expect(page.locator('#story-progress .story-bar')).toHaveCount(2);

  await page.clock.runFor(2500);
  // The matrix entry a is the horizontal scale of the bar: 2500 of 5000 ms gives 0.5. The margin
  // covers the time that ran between opening the viewer and pausing the clock.
  const half = await fill.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  expect(half).toBeGreaterThan(0.4);
  expect(half).toBeLessThan(0.6);
  await page.screenshot({ path: test.info().outputPath('story_progress.png') });
  // Together with the 2500 ms above this makes 5100, just past the first step.
  await page.clock.runFor(2600);
  await expect(caption).toHaveText('carla 1');

  // A finger held on the photo for 20 s keeps it; letting go does not step, and the 5 s go on.
  await holdFinger(page, 300, 420, async () => {
    await page.clock.runFor(20_000);
    await expect(caption).toHaveText('carla 1');
  });
  // A release taken for a tap would step at once and show here.
  await page.clock.runFor(100);
  await expect(caption).toHaveText('carla 1');
  // With the 100 ms above, 5100 ms have run since the release, enough for a full photo even if
  // none of its time before the hold counted.
  await page.clock.runFor(5000);
  await expect(page.locator('#story-author')).toHaveText('Dani');
  await expect(caption).toHaveText('dani');

  await page.clock.runFor(5100);
  await expect(page.getByRole('dialog', { name: 'Historia' })).toBeHidden();
});
