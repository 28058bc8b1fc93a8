/*
 * Uses an HTML tag as user name, caption, song title and artist, then reads it back as literal
 * text from the stories row, the wall, an open story and the profile. The closing checks look for
 * what the tag would leave behind had any of those places parsed it.
 */
import { expect, test } from '../support/fixtures.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';

/**
 * Parsed as HTML, this would add an image that fails to load, and its error handler would set a
 * global on the window. Both traces are looked for at the end.
 */
const MARKUP = '<img src=x onerror=window.__pwned=1>';

test('names, captions and music titles holding markup show as text everywhere and run nothing', async ({
  page,
  api,
  service,
}) => {
  const author = await api.register(MARKUP);
  const reader = await api.register(`${MARKUP}b`);
  await api.makeFriends(author, reader);
  for (const days of [3, 2]) {
    await api.publish(author, {
      data: pngDataUrl(solidPng(32, 32, [90, 90, 90])),
      caption: MARKUP,
      customDate: noonDaysAgo(days),
      spotifyInfo: { title: MARKUP, artist: MARKUP },
    });
  }
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  await signInAs(page, service, reader);
  await openHome(page, service);
  await expect(page.locator('#stories-row .story-card-author')).toHaveText([MARKUP]);
  await expect(page.locator('#friends-wall .post-author')).toHaveText([MARKUP]);
  // The author's two photos share one post, so its caption is the text twice, joined by a space.
  // The one-item lists here also require exactly one matching element.
  await expect(page.locator('#friends-wall .post-caption')).toHaveText([`${MARKUP} ${MARKUP}`]);
  await expect(page.locator('#friends-wall .post-music')).toHaveText([MARKUP]);

  await page.locator('#stories-row .story-card').click();
  await expect(page.locator('#story-author')).toHaveText(MARKUP);
  await expect(page.locator('#story-caption')).toHaveText(MARKUP);
  await expect(page.locator('#story-music-title')).toHaveText(MARKUP);
  await page.getByRole('button', { name: 'Cerrar historia' }).click();

  await page.locator('#top-avatar').click();
  await expect(page.locator('#profile-name')).toHaveText(`${MARKUP}b`);

  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
