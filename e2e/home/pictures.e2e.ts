import type { Page, Request } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { type ApiUser } from '../support/api.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import type { RunningService } from '../support/service.ts';

interface Stored {
  id: number;
  caption: string;
  data: string;
  thumb: string;
  medium: string;
}

async function feedOf(page: Page, service: RunningService, user: ApiUser): Promise<Stored[]> {
  const res = await page.request.get(`${service.url}/api/publicaciones/feed/${encodeURIComponent(user.id)}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await res.json()) as Stored[];
}

/** Picks a thread colour on the globe section, which draws the feed again. */
async function pickColour(page: Page, colour: string): Promise<void> {
  await page.getByRole('button', { name: 'Color de mi hilo' }).click();
  await page.getByRole('group', { name: 'Color de mi hilo' }).getByRole('button', { name: colour }).click();
}

test('stories load the small copies, the wall the medium one, the story viewer the whole picture; the feed revalidates and is never stale', async ({
  page,
  api,
  service,
}) => {
  const ana = await api.register('Ana Fotógrafa');
  const bruno = await api.register('Bruno');
  await api.makeFriends(ana, bruno);
  for (const [caption, days, rgb] of [
    ['Puerto', 5, [200, 40, 40]],
    ['Playa', 4, [40, 40, 200]],
  ] as const) {
    await api.publish(ana, {
      data: pngDataUrl(solidPng(1600, 1200, [...rgb])),
      caption,
      customDate: noonDaysAgo(days),
    });
  }
  const [playa, puerto] = await feedOf(page, service, bruno);
  expect([playa!.caption, puerto!.caption]).toEqual(['Playa', 'Puerto']);

  const asked: Request[] = [];
  page.on('request', (r) => asked.push(r));
  // Addresses as asked, signature included: the feed hands out each one signed (the authors are private).
  const media = () =>
    asked
      .map((r) => new URL(r.url()))
      .filter((u) => u.pathname.startsWith('/media/'))
      .map((u) => u.pathname + u.search);
  const feedRequests = () =>
    asked.filter((r) => new URL(r.url()).pathname.startsWith('/api/publicaciones/feed/'));

  await signInAs(page, service, bruno);
  await openHome(page, service, '?section=mapa');
  // The globe section is open (its colour picker reloads the feed): the row is there, out of sight.
  const anaCard = page.getByRole('button', { name: 'Tics de Ana Fotógrafa', includeHidden: true });
  await expect(anaCard.locator('.story-card-photo')).toHaveAttribute('src', `${service.url}/${playa!.thumb}`);
  await expect(page.locator('#friends-wall .post-photo')).toHaveAttribute(
    'src',
    `${service.url}/${puerto!.thumb}`,
  );
  await expect
    .poll(() => anaCard.locator('.story-card-photo').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(480);
  // The story row asks for the small copy; the wall, drawn 520 px wide here, for the medium one.
  await expect
    .poll(() => media())
    .toEqual(expect.arrayContaining([`/${playa!.thumb}`, `/${puerto!.medium}`]));
  expect(media()).not.toContain(`/${playa!.data}`);
  expect(media()).not.toContain(`/${puerto!.data}`);

  // The first load had nothing to send; the next one sends the tag and is answered "not modified".
  const first = feedRequests()[0]!;
  expect(await first.headerValue('if-none-match')).toBeNull();
  const firstReply = await first.response();
  const etag = (await firstReply!.headerValue('etag'))!;
  expect(etag).toMatch(/^W\/"/);
  // The live stream's first catch-up read comes after the first load and revalidates with its tag.
  await expect.poll(() => feedRequests().length).toBe(2);
  expect(await feedRequests()[1]!.headerValue('if-none-match')).toBe(etag);
  expect((await feedRequests()[1]!.response())!.status()).toBe(304);
  await pickColour(page, '#FF9F0A');
  await expect.poll(() => feedRequests().length).toBe(3);
  expect(await feedRequests()[2]!.headerValue('if-none-match')).toBe(etag);
  expect((await feedRequests()[2]!.response())!.status()).toBe(304);
  await expect(anaCard.locator('.story-card-photo')).toHaveAttribute('src', `${service.url}/${playa!.thumb}`);

  // A friend publishes: the same tag now gets the new feed, and the new photo heads Ana's card.
  await api.publish(ana, {
    data: pngDataUrl(solidPng(1600, 1200, [40, 200, 40])),
    caption: 'Montaña',
    customDate: noonDaysAgo(1),
  });
  const [montana] = await feedOf(page, service, bruno);
  await pickColour(page, '#1B3A5C');
  await expect.poll(() => feedRequests().length).toBe(4);
  expect(await feedRequests()[3]!.headerValue('if-none-match')).toBe(etag);
  expect((await feedRequests()[3]!.response())!.status()).toBe(200);
  await expect(anaCard.locator('.story-card-photo')).toHaveAttribute(
    'src',
    `${service.url}/${montana!.thumb}`,
  );
  await expect(page.locator('#friends-wall .post-photo')).toHaveCount(2);

  // The story viewer shows the whole picture.
  await page.locator('#nav-rail').getByRole('button', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Tics de Ana Fotógrafa' }).click();
  await expect(page.getByRole('dialog', { name: 'Historia' })).toBeVisible();
  await expect(page.locator('#story-caption')).toHaveText('Montaña');
  await expect(page.locator('#story-image')).toHaveAttribute('src', `${service.url}/${montana!.data}`);
  await expect
    .poll(() => page.locator('#story-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(1600);
  expect(media()).toContain(`/${montana!.data}`);
});
