/*
 * Drives the music screen on a phone and in a wide window: the bottom tab bar with its way home,
 * the side bar that takes its place, and the preview that plays when the embedded player is
 * blocked. The first two tests reach the screen through openMusicWith. The third installs the
 * fakes itself and then navigates, because its route block and request listener must be in place
 * before the page loads.
 */
import { NOTHING_ANYWHERE } from '../support/fakes/video_lookup.ts';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs } from '../support/home_session.ts';
import {
  card,
  installMusicFakes,
  musicCatalogue,
  nowTitle,
  openMusicWith,
  toast,
} from '../support/music_session.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE });

const bottomTabs = (page: import('@playwright/test').Page) =>
  page.getByRole('navigation', { name: 'Pestañas de música' });

test('on a phone the music screen has a bottom tab bar with its tabs and the way home, and home leads to it', async ({
  page,
  api,
  service,
  fakes,
}, testInfo) => {
  const user = await api.register('Marta');
  await signInAs(page, service, user);
  await openHome(page, service);
  await page.getByRole('button', { name: 'Crear', exact: true }).tap();
  await page.getByRole('link', { name: 'Música' }).tap();
  await page.waitForURL(/\/music_player(\.html)?$/);

  await openMusicWith(page, service, fakes, NOTHING_ANYWHERE);
  const bar = bottomTabs(page);
  await expect(bar).toBeVisible();
  await expect(card(page, 'Top Hits 2024 Anthem')).toBeVisible();
  const names = ['Explorar', 'Favoritos', 'Cola', 'Local'];
  for (const name of names) await expect(bar.getByRole('button', { name })).toBeVisible();
  // The bar sits under the player bar, neither covering the other.
  const [barBox, playerBox] = [await bar.boundingBox(), await page.locator('.player-bar').boundingBox()];
  // With 0 digits toBeCloseTo accepts a difference under 0.5, so the bar's lower edge may be at
  // 843.6 but not at 843.
  expect(barBox!.y + barBox!.height).toBeCloseTo(844, 0);
  // Half a pixel allows for fractional layout: with the bar's top at 780, the player may end at
  // 780.5 at most.
  expect(playerBox!.y + playerBox!.height).toBeLessThanOrEqual(barBox!.y + 0.5);
  await page.screenshot({ path: testInfo.outputPath('music_390.png') });

  await bar.getByRole('button', { name: 'Cola' }).tap();
  await expect(page.locator('#content-title')).toHaveText('Cola de Reproducción');
  await expect(bar.getByRole('button', { name: 'Cola' })).toHaveAttribute('aria-pressed', 'true');
  await bar.getByRole('button', { name: 'Favoritos' }).tap();
  await expect(page.locator('#content-title')).toHaveText('Mis Favoritos');
  await bar.getByRole('button', { name: 'Explorar' }).tap();
  await expect(card(page, 'Top Hits 2024 Anthem')).toBeVisible();

  await bar.getByRole('link', { name: 'Inicio' }).tap();
  await page.waitForURL(/\/home(\.html)?$/);
});

test('on a wide screen the side bar keeps the tabs and the bottom bar stays away', async ({
  page,
  service,
  fakes,
}) => {
  // Changes the window size alone; the other PHONE settings applied to the file still hold here.
  await page.setViewportSize({ width: 1366, height: 768 });
  await openMusicWith(page, service, fakes, NOTHING_ANYWHERE);
  await expect(bottomTabs(page)).toBeHidden();
  // The name matches as a substring, so it would fit 'Pestañas de música' too. Role lookup skips
  // hidden elements, which is why the check above, that the bottom bar is hidden, comes first.
  await expect(
    page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Cola' }),
  ).toBeVisible();
});

test('when the embedded player cannot load, a result plays its 30-second preview', async ({
  page,
  fakes,
}) => {
  const songs = musicCatalogue(fakes);
  installMusicFakes(fakes, Object.values(songs), NOTHING_ANYWHERE);
  // Must be registered before the navigation, or the page could fetch the player script first and
  // play the full version.
  await page.route('**/youtube/iframe_api', (route) => route.abort());
  const previews: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/preview/')) previews.push(r.url());
  });
  await page.goto('/music_player');
  await expect(card(page, 'Top Hits 2024 Anthem')).toBeVisible();
  await card(page, 'Top Hits 2024 Anthem').tap();
  await expect(nowTitle(page)).toHaveText('Top Hits 2024 Anthem (Preview)');
  await expect(toast(page, 'Versión completa no encontrada. Reproduciendo preview de 30s.')).toBeVisible();
  // Polled because the title can change before the request for the preview has been recorded.
  await expect.poll(() => previews).toContain(songs.hits.previewUrl);
  await expect(page.locator('#play-btn')).toHaveAttribute('data-playing', 'true');
});
