/*
 * Checks that deleting an own photo reaches each place that holds it. With a service, Fran deletes
 * through the page while feedOf reads the feed as Gil, and the data directory is inspected for the
 * files themselves. Without one, a static site serves the demo and the photos live in
 * localStorage. In both tests the answer to the confirm dialog is registered before the tap that
 * raises it.
 */
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { flagPng } from '../support/fakes/flags.ts';
import { expect, test } from '../support/fixtures.ts';
import { type ApiUser } from '../support/api.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';
import { PHONE } from '../support/phone.ts';
import type { RunningService } from '../support/service.ts';
import { startStaticSite } from '../support/static_site.ts';

test.use(PHONE);

/**
 * Asks the service directly with the given user's token, so the result does not depend on who is
 * signed in on the page or on what the page has cached. The feed's order is kept, and the caller
 * below relies on it.
 */
async function feedOf(page: Page, service: RunningService, user: ApiUser) {
  const res = await page.request.get(`${service.url}/api/publicaciones/feed/${encodeURIComponent(user.id)}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await res.json()) as { id: number; caption: string; data: string; thumb: string; userId: string }[];
}

test('a user deletes their own photo from Perfil: it leaves a friend’s feed and its file is gone', async ({
  page,
  api,
  service,
}) => {
  const fran = await api.register('Fran');
  const gil = await api.register('Gil');
  await api.makeFriends(fran, gil);
  // The two dates differ by a day, so the order of the photos does not hang on how fast they were
  // published: this one, two days old, must come after the next.
  await api.publish(fran, {
    data: pngDataUrl(solidPng(80, 80, [200, 30, 30])),
    caption: 'la vieja',
    customDate: noonDaysAgo(2),
  });
  await api.publish(fran, {
    data: pngDataUrl(solidPng(80, 80, [30, 30, 200])),
    caption: 'la nueva',
    customDate: noonDaysAgo(1),
  });
  const [newest, oldest] = (await feedOf(page, service, gil)).filter((p) => p.userId === fran.id);
  // Proves the order before the names newest and oldest are used; the rest of the test deletes by
  // these two.
  expect([newest!.caption, oldest!.caption]).toEqual(['la nueva', 'la vieja']);

  await signInAs(page, service, fran);
  await openHome(page, service, '?section=perfil');
  const tiles = page.locator('#own-photos-grid .own-photo-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first().locator('img')).toHaveAttribute('src', `${service.url}/${newest!.thumb}`);
  await page.screenshot({ path: test.info().outputPath('own_photos_grid.png') });

  await tiles.first().tap();
  const viewer = page.getByRole('dialog', { name: 'Mi foto' });
  await expect(viewer).toBeVisible();
  await expect(page.locator('#own-photo-caption')).toHaveText('la nueva');
  const remove = viewer.getByRole('button', { name: 'Eliminar' });
  await expect(remove).toBeInViewport();

  // Saying no keeps it.
  page.once('dialog', (d) => void d.dismiss());
  // The dialog holds the page until it is answered, so its handler was set first. Being registered
  // with once, it is gone after this answer and cannot dismiss the second dialog too.
  await remove.tap();
  await expect(viewer).toBeVisible();
  expect((await feedOf(page, service, gil)).map((p) => p.id)).toContain(newest!.id);

  const questions: string[] = [];
  page.once('dialog', (d) => {
    questions.push(d.message());
    void d.accept();
  });
  // The wait starts before the tap, since a quick answer could otherwise arrive unheard. It is
  // awaited after the tap; awaiting it here would block for good.
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await remove.tap();
  expect((await deleted).url()).toBe(`${service.url}/api/publicaciones/${newest!.id}`);
  expect(questions).toEqual(['¿Eliminar esta foto? No se puede deshacer.']);
  await expect(page.locator('#home-toast-text')).toHaveText('Foto eliminada');
  await expect(viewer).toBeHidden();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first().locator('img')).toHaveAttribute('src', `${service.url}/${oldest!.thumb}`);

  // Asked again as Gil: the tile vanishing from Fran's own grid would not show that friends have
  // lost the photo.
  expect((await feedOf(page, service, gil)).map((p) => p.id)).not.toContain(newest!.id);
  // The addresses are signed: the file is the path before the signature.
  const fileOf = (address: string) => join(service.dataDir, address.split('?')[0]!);
  // Looks on the disk, because a publication can leave the feed while its file stays behind. The
  // older file must survive, which shows that the deletion took one photo and not the user's whole
  // set.
  expect(existsSync(fileOf(newest!.data))).toBe(false);
  expect(existsSync(fileOf(oldest!.data))).toBe(true);

  // Someone else's publication is not theirs to delete.
  const refused = await page.request.delete(`${service.url}/api/publicaciones/${oldest!.id}`, {
    headers: { Authorization: `Bearer ${gil.token}` },
  });
  // Gil may see the photo as a friend, yet his valid token does not let him delete it. The file is
  // checked as well, since a refusal sent after the removal would still answer 403.
  expect(refused.status()).toBe(403);
  expect(existsSync(fileOf(oldest!.data))).toBe(true);
});

test('in the offline demo a photo is deleted from the device’s own store', async ({ page }) => {
  const site = await startStaticSite();
  try {
    // Calls to this address fail as if no service were listening, even when one happens to run on
    // the machine.
    await page.route('http://127.0.0.1:3000/**', (route) => route.abort('connectionrefused'));
    // Flags are answered here, so the test needs no outside network.
    await page.route('https://flagcdn.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: flagPng() }),
    );
    await page.goto(`${site.url}/`);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Teléfono' }).fill('000000000');
    await page.getByLabel('Contraseña').fill('0');
    await page.getByRole('button', { name: 'Entrar' }).tap();
    await page.waitForURL(/\/home(\.html)?$/);
    // Seeds the store after signing in, because userId is read from current_user_id and the photos
    // must belong to the signed-in user. Perfil is opened afterwards, so it finds them.
    await page.evaluate(() => {
      const made = [1, 2].map((n) => ({
        id: `lp_${n}`,
        createdAt: new Date().toISOString(),
        userId: localStorage.getItem('current_user_id'),
        data: `data:image/png;base64,${n}`,
        caption: `sin red ${n}`,
      }));
      localStorage.setItem('local_publicaciones_v1', JSON.stringify(made));
    });
    await page.locator('#bottom-bar').getByRole('button', { name: 'Perfil' }).tap();
    const tiles = page.locator('#own-photos-grid .own-photo-tile');
    await expect(tiles).toHaveCount(2);
    await tiles.first().tap();
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Eliminar', exact: true }).tap();
    await expect(page.locator('#home-toast-text')).toHaveText('Foto eliminada');
    await expect(tiles).toHaveCount(1);
    // A missing key reads as an empty list, so the comparison below fails with a clear difference
    // instead of a null error.
    const kept = await page.evaluate(
      () => JSON.parse(localStorage.getItem('local_publicaciones_v1') ?? '[]') as { caption: string }[],
    );
    // The first tile stood for lp_1, the first in the store, so lp_2 is what remains.
    expect(kept.map((p) => p.caption)).toEqual(['sin red 2']);
  } finally {
    // Runs after a failed check too, so the static server does not outlive the test.
    await site.stop();
  }
});
