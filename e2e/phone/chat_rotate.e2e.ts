/*
 * Turns a phone-sized chat page sideways and back, and checks where the message list stands after
 * each turn. The conversation is filled through the service's API before the page opens, then one
 * test runs two phases on that page: a reader at the newest message, then one scrolled to the
 * oldest. Positions that should come true are polled, while a position that should stay put is
 * read after the drawn frames have passed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { MANY_MESSAGES, openChat, signInAs } from '../support/chat_session.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE, deviceScaleFactor: 2 });

const PORTRAIT = PHONE.viewport;
const LANDSCAPE = { width: PORTRAIT.height, height: PORTRAIT.width };

/** Whether the whole of `item` lies inside the message area's visible part. */
async function fullyShown(area: Locator, item: Locator): Promise<boolean> {
  // A null box means the element is not rendered, which counts as not shown, so a poll keeps
  // trying.
  const [box, inner] = [await area.boundingBox(), await item.boundingBox()];
  if (!box || !inner) return false;
  // One pixel of slack at each edge absorbs fractional layout positions.
  return inner.y >= box.y - 1 && inner.y + inner.height <= box.y + box.height + 1;
}

/** Two frames drawn: whatever follows a resize (its observers, its scroll) has run. */
const framesDrawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

test('a conversation read to its newest message keeps it in view through a turn of the phone and back', async ({
  page,
  api,
  launchService,
}) => {
  const service = await launchService(MANY_MESSAGES);
  const serviceApi = api.on(service);
  const [ana, bea] = [await serviceApi.register('Ana'), await serviceApi.register('Bea')];
  await serviceApi.makeFriends(ana, bea);
  await serviceApi.sendMany(ana, bea.id, 40, 'line');
  await signInAs(page, service, bea);
  await openChat(page, service, `?userId=${encodeURIComponent(ana.id)}`);

  const area = page.locator('#messages-area');
  const newest = area.locator('.message').last();
  await expect(newest.locator('.bubble-text')).toHaveText('line 40');
  await expect.poll(() => fullyShown(area, newest)).toBe(true);

  await page.setViewportSize(LANDSCAPE);
  await expect.poll(() => fullyShown(area, newest)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('rotated_landscape.png') });
  await page.setViewportSize(PORTRAIT);
  await expect.poll(() => fullyShown(area, newest)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('rotated_back.png') });

  // A reader who went up to older messages is left where they were.
  await area.evaluate((a) => (a.scrollTop = 0));
  const oldest = area.locator('.message').first();
  await expect.poll(() => fullyShown(area, oldest)).toBe(true);
  await page.setViewportSize(LANDSCAPE);
  // Polling would pass at once here, before a late scroll could move the list, so the frames are
  // waited out first.
  await framesDrawn(page);
  await page.setViewportSize(PORTRAIT);
  await framesDrawn(page);
  expect(await area.evaluate((a) => a.scrollTop)).toBe(0);
  // Proves the list is longer than its area; otherwise a scrollTop of 0 would say nothing.
  expect(await fullyShown(area, newest)).toBe(false);
});
