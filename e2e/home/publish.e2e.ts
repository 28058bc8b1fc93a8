/*
 * Follows one photo between two friends: Ana takes it with the camera and sends it, then the same
 * page is signed in as Bruno, who finds it in the stories row and steps through it in the viewer.
 * Two older photos are published directly through the service first, so that there is an order to
 * check. That order, newest first, carries through the feed, the wall and the viewer's progress
 * bars.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { swipe } from '../support/touch.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';

// The camera permission lets the page open the video stream without a prompt, and touch support is
// required by the tap calls below.
test.use({ permissions: ['camera'], hasTouch: true });

/**
 * Gives one boolean per bar, in page order, true when the bar is full. On the second of three
 * photos that is true, true, false. It reads once without retrying, so wait for the caption to
 * change before calling it.
 */
const bars = (page: Page) =>
  page
    .locator('#story-progress .story-bar')
    .evaluateAll((list) => list.map((b) => b.classList.contains('full')));

test('a photo taken by A reaches friend B: stories row, wall and story viewer', async ({
  page,
  api,
  request,
  service,
}) => {
  const ana = await api.register('Ana Camarera');
  const bruno = await api.register('Bruno');
  await api.makeFriends(ana, bruno);
  // Dated five days back, the next one four and the camera photo three, so the one sent last is
  // also the newest by date.
  await api.publish(ana, {
    data: pngDataUrl(solidPng(64, 64, [200, 40, 40])),
    caption: 'Primera foto',
    customDate: noonDaysAgo(5),
  });
  await api.publish(ana, {
    data: pngDataUrl(solidPng(64, 64, [40, 200, 40])),
    caption: 'Segunda foto',
    customDate: noonDaysAgo(4),
  });

  // A takes a photo with the camera, adds a caption and a date, and sends it.
  await signInAs(page, service, ana);
  await openHome(page, service);
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  await page.getByRole('button', { name: 'Crear un Dod' }).click();
  const camera = page.getByRole('dialog', { name: 'Cámara' });
  await expect(camera).toBeVisible();
  // The video width stays 0 until the stream delivers its dimensions; a photo taken earlier would
  // have no picture to capture.
  await expect
    .poll(() => page.locator('#camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Hacer foto' }).click();
  await expect(camera).toBeHidden();
  const editor = page.getByRole('dialog', { name: 'Editar foto' });
  await expect(editor).toBeVisible();
  expect(await page.locator('#edit-image').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  await page.getByRole('textbox', { name: 'Comentario' }).fill('Atardecer en el puerto');
  // The same string is typed into the field, expected in the request and later turned into the day
  // shown in the viewer. It lies at noon, which is why the badge must contain 12:00.
  const chosenDate = noonDaysAgo(3);
  await page.getByLabel('Fecha de la foto').fill(chosenDate);
  await expect(page.locator('#date-badge')).toBeVisible();
  await expect(page.locator('#date-badge-text')).toContainText('12:00');

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/publicaciones'));
  await page.getByRole('button', { name: 'Enviar' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Compares just the listed fields. The picture is checked apart by its prefix, because the
  // camera's bytes can't be known beforehand.
  expect(body).toMatchObject({
    userId: ana.id,
    caption: 'Atardecer en el puerto',
    customDate: chosenDate,
    spotifyInfo: null,
    location: null,
    replyToId: null,
  });
  expect(String(body.data)).toMatch(/^data:image\/jpeg;base64,/);
  await expect(page.locator('#home-toast-text')).toHaveText('¡Foto publicada con éxito!');
  await expect(editor).toBeHidden();
  await expect(page.locator('#section-inicio')).toBeVisible();
  await expect(page.locator('#stories-row .story-card-author')).toHaveText(['Tú']);

  // B sees it at the head of A's story card; A's second photo is on B's wall.
  await signInAs(page, service, bruno);
  // The viewer moves on every 5 s by itself; here the steps are the user's alone.
  await page.clock.install();
  // The clock has to be installed before this load, so that the timers the page creates are under
  // its control when it is paused later.
  await openHome(page, service);
  const anaCard = page.getByRole('button', { name: 'Tics de Ana Camarera' });
  await expect(anaCard).toBeVisible();
  const feed = (await (
    await request.get(`/api/publicaciones/feed/${encodeURIComponent(bruno.id)}`, {
      headers: { Authorization: `Bearer ${bruno.token}` },
    })
  ).json()) as { caption: string; data: string; thumb: string }[];
  expect(feed.map((p) => p.caption)).toEqual(['Atardecer en el puerto', 'Segunda foto', 'Primera foto']);
  // The row shows the small copy; the viewer the whole picture.
  await expect(anaCard.locator('.story-card-photo')).toHaveAttribute(
    'src',
    `${service.url}/${feed[0]!.thumb}`,
  );
  await expect(page.locator('.wall-heading')).toHaveText('Publicaciones de amigos');
  // The newest photo is missing here because it heads the story card. With a list, both the number
  // of captions and their order must match.
  await expect(page.locator('#friends-wall .post-caption')).toHaveText([
    'Ana Camarera Segunda foto',
    'Ana Camarera Primera foto',
  ]);

  // The story viewer steps through A's photos with taps and swipes, and closes after the last.
  await anaCard.click();
  // The clock can only be paused at a moment it hasn't passed yet, so the target is the page's own
  // time plus 50 ms.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  const viewer = page.getByRole('dialog', { name: 'Historia' });
  await expect(viewer).toBeVisible();
  await expect(page.locator('#story-author')).toHaveText('Ana Camarera');
  await expect(page.locator('#story-caption')).toHaveText('Atardecer en el puerto');
  // Formatted inside the page, so that the browser's locale and time zone apply and not those of
  // the test process.
  const expectedDay = await page.evaluate((d) => new Date(d).toLocaleDateString(), chosenDate);
  await expect(page.locator('#story-date')).toContainText(expectedDay);
  expect(await bars(page)).toEqual([true, false, false]);

  await page.getByRole('button', { name: 'Foto siguiente' }).tap();
  await expect(page.locator('#story-caption')).toHaveText('Segunda foto');
  expect(await bars(page)).toEqual([true, true, false]);

  // A swipe from 300 to 420 goes back one photo, and the ones from 700 to 500 go forward.
  await swipe(page, 300, 420);
  await expect(page.locator('#story-caption')).toHaveText('Atardecer en el puerto');
  await swipe(page, 700, 500);
  await expect(page.locator('#story-caption')).toHaveText('Segunda foto');
  await swipe(page, 700, 500);
  await expect(page.locator('#story-caption')).toHaveText('Primera foto');
  expect(await bars(page)).toEqual([true, true, true]);

  await page.getByRole('button', { name: 'Foto anterior' }).tap();
  await expect(page.locator('#story-caption')).toHaveText('Segunda foto');
  await page.getByRole('button', { name: 'Foto siguiente' }).tap();
  // From the second photo, the first tap reaches the third and last; this one goes past the end
  // and closes the viewer.
  await page.getByRole('button', { name: 'Foto siguiente' }).tap();
  await expect(viewer).toBeHidden();

  // A wall post opens the viewer at that very photo.
  await page.locator('#friends-wall .post-card').first().click();
  await expect(viewer).toBeVisible();
  await expect(page.locator('#story-caption')).toHaveText('Segunda foto');
  // Two full bars of three: the viewer holds all of Ana's photos and starts at the second, not at
  // a list made of the wall post alone.
  expect(await bars(page)).toEqual([true, true, false]);
  await page.getByRole('button', { name: 'Cerrar historia' }).click();
  await expect(viewer).toBeHidden();
});
