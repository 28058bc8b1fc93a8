import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMediaLinks, LINK_KEY_FILE } from '../../server/media/media_links.ts';
import { expect, test } from '../support/fixtures.ts';
import { openFriends, resultRow, search } from '../support/friends_session.ts';
import { noonDaysAgo, openHome, pngDataUrl, signInAs, solidPng } from '../support/home_session.ts';

test('C blocks L: C’s home shows none of L’s stories or posts, and L’s search does not find C', async ({
  page,
  api,
  launchService,
}) => {
  // A service of its own: L's public posts would reach every feed of the shared one.
  const own = await launchService();
  const ownApi = api.on(own);
  const lucia = await ownApi.register('Lucía Pública', 'public');
  const carlos = await ownApi.register('Carlos Bloqueador');
  // The newest heads her story; the older one goes on the wall.
  await ownApi.publish(lucia, {
    data: pngDataUrl(solidPng(64, 48, [200, 40, 40])),
    caption: 'Atardecer de Lucía',
    customDate: noonDaysAgo(2),
  });
  await ownApi.publish(lucia, {
    data: pngDataUrl(solidPng(64, 48, [40, 200, 40])),
    caption: 'Mañana de Lucía',
  });

  await signInAs(page, own, carlos);
  await openHome(page, own);
  // Before the block: L's story and her post under the public profiles' heading.
  const luciaStory = page.getByRole('button', { name: 'Tics de Lucía Pública', includeHidden: true });
  await expect(luciaStory).toHaveCount(1);
  await expect(page.locator('#friends-wall')).toContainText('Publicaciones de perfiles públicos');
  await expect(page.locator('#friends-wall')).toContainText('Atardecer de Lucía');

  const blocked = await ownApi.callAs(carlos, 'POST', '/api/friends/block', {
    userId: carlos.id,
    targetId: lucia.id,
  });
  expect(blocked.status).toBe(200);
  await page.reload();
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await expect(luciaStory).toHaveCount(0);
  await expect(page.locator('#friends-wall')).not.toContainText('Atardecer de Lucía');

  // L looks for C by name and by the whole number: nobody.
  await signInAs(page, own, lucia);
  await openFriends(page, own);
  for (const text of ['Carlos Bloqueador', carlos.id]) {
    await search(page, text);
    await expect(page.locator('#search-results')).toContainText(
      'No se encontraron usuarios con ese nombre o teléfono.',
    );
    await expect(resultRow(page, carlos.usuario)).toHaveCount(0);
  }
});

test('a private user’s photo address works in their friend’s page, not in a fresh browser nor after its time', async ({
  page,
  api,
  browser,
  launchService,
}) => {
  const own = await launchService();
  const ownApi = api.on(own);
  const priv = await ownApi.register('Privada Foto');
  const friend = await ownApi.register('Amiga Foto');
  await ownApi.makeFriends(priv, friend);
  await ownApi.publish(priv, {
    data: pngDataUrl(solidPng(64, 48, [40, 40, 200])),
    caption: 'Solo para amigas',
  });

  await signInAs(page, own, friend);
  await openHome(page, own);
  const photo = page
    .getByRole('button', { name: 'Tics de Privada Foto', includeHidden: true })
    .locator('.story-card-photo');
  await expect(photo).toHaveCount(1);
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The picture the page shows loaded: its address carries a signature.
  const address = (await photo.getAttribute('src'))!;
  expect(address).toMatch(/\/media\/[0-9a-f]{32}[.\w]+\?e=\d+&s=/);

  // Copied into a browser with no session: the signed address still opens (it is the key), the bare one does not.
  const fresh = await browser.newContext();
  try {
    const other = await fresh.newPage();
    const bare = address.split('?')[0]!;
    const refused = await other.goto(bare);
    expect(refused?.status()).toBe(403);
    await expect(other.locator('body')).toContainText('El enlace de la imagen no es válido o ha caducado');

    // The same picture signed for a time already over: refused too.
    const path = new URL(bare).pathname.slice(1);
    const key = readFileSync(join(own.dataDir, LINK_KEY_FILE));
    const lifetime = 6 * 3600_000;
    const expired = createMediaLinks(key, lifetime, () => Date.now() - 2 * lifetime).sign(path);
    expect((await other.goto(`${own.url}/${expired}`))?.status()).toBe(403);

    const signed = await other.goto(address);
    expect(signed?.status()).toBe(200);
    expect(signed?.headers()['cache-control']).toMatch(/^private, max-age=\d+$/);
  } finally {
    await fresh.close();
  }
});
