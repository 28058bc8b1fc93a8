/*
 * Follows one song from the search field to the published photo, with a fake in place of iTunes.
 * It checks what is searched, which rows appear and that the chosen song's details reach the
 * publishing request. Meanwhile every request of the page is recorded from the start, and the
 * record is split by address at the end to see which ones carried the session token.
 */
import { fakeSong, installItunes, searchedTerms } from '../support/fakes/itunes.ts';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs, solidPng } from '../support/home_session.ts';

test('the music chooser searches iTunes as the user types and the chosen song travels whole', async ({
  page,
  api,
  service,
  fakes,
}) => {
  // What the browser sent, by address: the session token must reach the service and nothing else.
  const seen: Promise<{ url: string; authorization: string | undefined }>[] = [];
  page.on('request', (r) => {
    // allHeaders is asynchronous, so the handler stores its promise at once and the results are
    // awaited together at the end.
    seen.push(r.allHeaders().then((h) => ({ url: r.url(), authorization: h.authorization })));
  });
  // The songs are kept in variables because their artwork and preview addresses are compared with
  // the publication later.
  const lola = fakeSong(fakes, 101, 'Lola', 'The Kinks');
  const markup = fakeSong(fakes, 102, 'Lolita', '<img src=x onerror=window.__pwned=1>');
  installItunes(fakes, [lola, markup, fakeSong(fakes, 103, 'Otra cosa', 'Nadie')]);
  const before = searchedTerms(fakes).length;

  const user = await api.register('Gema');
  await signInAs(page, service, user);
  await openHome(page, service, '?upload_photo=1');
  await expect(page.getByRole('dialog', { name: 'Cámara' })).toBeVisible();
  // The wait for the file chooser must be in place before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (
    await chooser
  ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 40, [1, 2, 3]) });
  await expect(page.getByRole('dialog', { name: 'Editar foto' })).toBeVisible();
  await expect(page.locator('#music-badge')).toBeHidden();

  await page.getByRole('button', { name: 'Música', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Elegir música' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Busca para añadir música a tu');
  const field = sheet.getByRole('searchbox', { name: 'Buscar música' });
  await field.pressSequentially('lo');
  await field.pressSequentially('l', { delay: 50 });
  await expect(sheet.locator('.song-row')).toHaveCount(2);
  // Two characters send nothing, and keys typed quickly make one search of the final text.
  expect(searchedTerms(fakes).slice(before)).toEqual(['lol']);
  // "Otra cosa" does not contain "lol", so two of the three installed songs are listed.
  await expect(sheet.locator('.song-title')).toHaveText(['Lola', 'Lolita']);
  await expect(sheet.locator('.song-artist')).toHaveText([
    'The Kinks',
    '<img src=x onerror=window.__pwned=1>',
  ]);

  await sheet.getByRole('button', { name: /Lola The Kinks/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#music-badge')).toBeVisible();
  await expect(page.locator('#music-badge-title')).toHaveText('Lola');

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/publicaciones'));
  await page.getByRole('button', { name: 'Enviar' }).click();
  // The song is sent under other field names: artworkUrl100 travels as cover and previewUrl as
  // preview_url.
  expect((await sent).postDataJSON().spotifyInfo).toEqual({
    title: 'Lola',
    artist: 'The Kinks',
    cover: lola.artworkUrl100,
    preview_url: lola.previewUrl,
  });
  await expect(page.locator('#home-toast-text')).toHaveText('¡Foto publicada con éxito!');

  const headers = await Promise.all(seen);
  const toItunes = headers.filter((r) => r.url.startsWith(fakes.address('/itunes/search')));
  const toService = headers.filter((r) => r.url.startsWith(`${service.url}/api/publicaciones`));
  // The lists must not be empty, as the comparisons after these counts would hold for no requests
  // at all.
  expect(toItunes.length).toBeGreaterThan(0);
  expect(toItunes.map((r) => r.authorization)).toEqual(toItunes.map(() => undefined));
  expect(toService.length).toBeGreaterThan(0);
  // Each recorded request to the publications address must carry this user's token, the loading
  // ones as well as the final POST.
  expect(toService.map((r) => r.authorization)).toEqual(toService.map(() => `Bearer ${user.token}`));
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});
