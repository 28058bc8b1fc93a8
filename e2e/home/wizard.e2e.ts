/*
 * Covers the wizard that publishes several pictures in one go. The first test reorders three files
 * by dragging and follows that order through the requests sent, the dates in the feed, the stored
 * pixels and the card on the page. The second makes one of three uploads fail and checks that the
 * others still go out while the failed one stays behind. Each file has a single colour of its own,
 * which identifies it at every stage, even once its name is gone.
 */
import sharp from 'sharp';
import { expect, test } from '../support/fixtures.ts';
import { openHome, signInAs, solidPng } from '../support/home_session.ts';

/**
 * The order of the entries matters: the files are handed to the chooser in this order, so roja is
 * picked first and azul last. The same table later turns bytes or pixels back into a file name.
 */
const COLOURS: Record<string, [number, number, number]> = {
  'roja.png': [220, 30, 30],
  'verde.png': [30, 200, 30],
  'azul.png': [30, 30, 220],
};

test('the wizard publishes three chosen files so that the feed shows them in the order set by dragging', async ({
  page,
  api,
  request,
  service,
}) => {
  const user = await api.register('Carla');
  await signInAs(page, service, user);
  await openHome(page, service);

  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  await page.getByRole('button', { name: 'Crear publicación' }).click();
  const wizard = page.getByRole('dialog', { name: 'Crear Dod' });
  await expect(wizard).toBeVisible();
  // With no files chosen yet, the wizard must not let the user move on.
  await expect(wizard.getByRole('button', { name: 'Siguiente' })).toBeDisabled();

  const chooser = page.waitForEvent('filechooser');
  await wizard.getByRole('button', { name: 'Seleccionar fotos' }).click();
  await (
    await chooser
  ).setFiles(
    Object.entries(COLOURS).map(([name, rgb]) => ({
      name,
      mimeType: 'image/png',
      buffer: solidPng(48, 48, rgb),
    })),
  );
  await expect(page.locator('#create-post-title')).toHaveText('Ordenar fotos');
  await expect(page.getByRole('img', { name: /^Foto \d$/ })).toHaveCount(3);

  // The first picture dropped on the third: azul, verde, roja.
  await page.getByRole('img', { name: 'Foto 1' }).dragTo(page.getByRole('img', { name: 'Foto 3' }));
  // Checks just that the drop neither lost nor doubled a picture. The order shows later: roja,
  // verde, azul becomes azul, verde, roja, so the two change places. Merely moving the first to
  // the end would give verde, azul, roja.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('#create-post-preview img').length))
    .toBe(3);

  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.locator('#create-post-title')).toHaveText('Descripción');
  await page.getByRole('textbox', { name: 'Descripción' }).fill('Tres colores');

  const posted: Record<string, unknown>[] = [];
  // Listening starts before the publish button is pressed, so the first upload is recorded too,
  // and the list keeps the order of sending.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/publicaciones')) posted.push(r.postDataJSON());
  });
  await page.getByRole('button', { name: 'Publicar' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Dod con 3 foto(s) publicado');
  await expect(page.locator('#create-post-overlay')).toBeHidden();
  await expect(page.locator('#section-inicio')).toBeVisible();
  expect(posted).toHaveLength(3);
  for (const body of posted) expect(body).toMatchObject({ userId: user.id, caption: 'Tres colores' });

  // Each sent picture must equal a freshly built one byte for byte; if the page had re-encoded it,
  // no name would be found and the comparison would fail.
  const sentColours = posted.map((b) => {
    const bytes = Buffer.from(String(b.data).split(',')[1]!, 'base64');
    return Object.entries(COLOURS).find(([, rgb]) => bytes.equals(solidPng(48, 48, rgb)))?.[0];
  });
  // The last chosen goes first, so that the first chosen is the newest.
  expect(sentColours).toEqual(['roja.png', 'verde.png', 'azul.png']);

  // The feed, newest first, holds them in the chosen order: each published later than the next.
  const feed = (await (
    await request.get(`/api/publicaciones/feed/${encodeURIComponent(user.id)}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    })
  ).json()) as { data: string; thumb: string; date: string; caption: string }[];
  expect(feed).toHaveLength(3);
  // Stored re-encoded: the colour of their pixels tells them apart.
  const stored = await Promise.all(
    feed.map(async (p) => {
      const bytes = Buffer.from(await (await request.get(`/${p.data}`)).body());
      // The raw buffer begins with the first pixel, whose first three values are red, green and
      // blue. One pixel is enough because the whole picture has one colour.
      return [...(await sharp(bytes).raw().toBuffer()).subarray(0, 3)];
    }),
  );
  expect(stored.map((rgb) => Object.entries(COLOURS).find(([, c]) => c.join() === rgb.join())?.[0])).toEqual([
    'azul.png',
    'verde.png',
    'roja.png',
  ]);
  const moments = feed.map((p) => Date.parse(p.date));
  // Strictly later, so two photos with the same date would fail: their order in the feed would no
  // longer be settled by date.
  expect(moments[0]).toBeGreaterThan(moments[1]!);
  expect(moments[1]).toBeGreaterThan(moments[2]!);

  // The page's own feed shows the group newest first: the first chosen heads the card.
  await expect(page.locator('#stories-row .story-card-author')).toHaveText(['Tú']);
  await expect(page.locator('#stories-row .story-card-photo')).toHaveAttribute(
    'src',
    `${service.url}/${feed[0]!.thumb}`,
  );
});

test('a failed photo is reported by its place, the others still go, and it stays in the wizard', async ({
  page,
  api,
  service,
}) => {
  const user = await api.register('Dario');
  await signInAs(page, service, user);
  // The query opens the wizard directly, without the create menu and without the camera screen.
  await openHome(page, service, '?create_post=1');
  await expect(page.getByRole('dialog', { name: 'Crear Dod' })).toBeVisible();
  await expect(page.locator('#camera-screen')).toBeHidden();

  let calls = 0;
  // The pattern ends at this path, so feed requests, whose address continues after it, are neither
  // counted nor changed.
  await page.route('**/api/publicaciones', async (route) => {
    calls += 1;
    // The second of three uploads is the middle picture whether they are sent first to last or
    // last to first, so the message must name photo 2 either way.
    if (calls === 2) await route.fulfill({ status: 500, json: { error: 'Error interno' } });
    else await route.fallback();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar fotos' }).click();
  await (
    await chooser
  ).setFiles(
    Object.entries(COLOURS).map(([name, rgb]) => ({
      name,
      mimeType: 'image/png',
      buffer: solidPng(32, 32, rgb),
    })),
  );
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByRole('button', { name: 'Publicar' }).click();
  await expect(page.locator('#home-toast-text')).toHaveText('Foto 2: Error interno');
  await expect(page.getByRole('dialog', { name: 'Descripción' })).toBeVisible();
  // Three calls mean that the failure in the middle didn't stop the last upload, and that the
  // failed one wasn't retried by itself.
  expect(calls).toBe(3);
  await page.getByRole('button', { name: 'Atrás' }).click();
  // The two published pictures have left the wizard, and going back shows the failed one alone.
  await expect(page.getByRole('img', { name: /^Foto \d$/ })).toHaveCount(1);

  // Escape closes the wizard at any step.
  await page.keyboard.press('Escape');
  await expect(page.locator('#create-post-overlay')).toBeHidden();
});
