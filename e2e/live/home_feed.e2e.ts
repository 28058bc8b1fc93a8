/*
 * One journey checks that a new publication is announced by a button instead of being pushed into
 * the feed under the reader. Bea scrolls to a card, Ana publishes through the API, and the feed
 * must stay as it was until the button is tapped. The card's id and screen position, recorded
 * before publishing, are compared with those after the load.
 */
import { expect, test } from '../support/fixtures.ts';
import { openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { streamListening } from '../support/live_session.ts';

test('a friend’s new publication shows "Nuevas publicaciones"; tapping it loads them and keeps the reader’s place', async ({
  page,
  api,
  service,
}) => {
  const bea = await api.register('Bea');
  const ana = await api.register('Ana');
  await api.makeFriends(ana, bea);
  const picture = pngDataUrl(solidPng(64, 64, [40, 90, 160]));
  for (let i = 1; i <= 6; i++) await api.publish(ana, { data: picture, caption: `foto ${i}` });
  await page.setViewportSize({ width: 1280, height: 600 });
  await signInAs(page, service, bea);
  const listening = streamListening(page);
  await openHome(page, service);
  await listening;
  const cards = page.locator('#friends-wall .post-card');
  await expect(cards).not.toHaveCount(0);
  const button = page.getByRole('button', { name: 'Nuevas publicaciones' });
  await expect(button).toBeHidden();

  // The reader scrolls down to a post and stays there.
  const target = cards.last();
  await target.scrollIntoViewIfNeeded();
  const before = await target.boundingBox();
  // The id pins this card, since the locator for the last card is resolved again at each use and
  // may point elsewhere once the wall grows.
  const id = await target.getAttribute('data-publication-id');

  // The newest of each author heads the stories row; the new one takes Ana's place there.
  const head = page.locator('#stories-row .story-card-photo').first();
  const headBefore = await head.getAttribute('src');
  const wallBefore = await cards.count();
  await api.publish(ana, { data: pngDataUrl(solidPng(64, 64, [200, 60, 40])), caption: 'la nueva' });
  await expect(button).toBeVisible();
  // Nothing moved under the reader before the tap.
  expect(await head.getAttribute('src')).toBe(headBefore);

  // The wait is set up before the tap, so a quick answer cannot be missed.
  const loaded = page.waitForResponse(
    (r) => r.url().includes('/api/publicaciones/feed/') && r.status() === 200,
  );
  await button.click();
  await loaded;
  await expect(head).not.toHaveAttribute('src', headBefore ?? '');
  await expect(cards).toHaveCount(wallBefore + 1);
  await expect(button).toBeHidden();
  const same = page.locator(`#friends-wall .post-card[data-publication-id="${id}"]`);
  const after = await same.boundingBox();
  // Positions are relative to the viewport: a card at y 300 may end at 303, but not at 304.
  expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(4);
});
