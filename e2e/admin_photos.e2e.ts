/*
 * Tests how the dashboard shows and deletes publications, in the Fotos table, in the preview
 * window and in the overlay with one user's files. Each test registers its own author, publishes
 * through the API with fixed dates and then works on the page. Rows are picked out by the author's
 * id, so other users' publications don't disturb the counts. The fixed dates also settle the
 * order, which the tests rely on when they take a row by position.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { handleDialogs, registerAsAdmin, userToken, type AdminUser } from './admin_session.ts';
import { expect, test } from './fixtures.ts';
import { pngDataUrl, solidPng } from './home_session.ts';
import type { RunningService } from './service.ts';

const photosTable = (page: Page) => page.getByRole('table', { name: 'Base de Datos de Capturas' });
/**
 * The id is matched as part of a row's text, which leaves one row per publication of that user and
 * drops the header.
 */
const photoLines = (page: Page, userId: string) =>
  photosTable(page).getByRole('row').filter({ hasText: userId });

async function publish(
  request: APIRequestContext,
  service: RunningService,
  user: AdminUser,
  fields: { caption: string; customDate: string; spotifyInfo?: object | null },
): Promise<number> {
  // The path is relative, so it goes to the request context's base URL. That has to be the service
  // that issued the token.
  const res = await request.post('/api/publicaciones', {
    headers: { Authorization: `Bearer ${await userToken(request, service, user)}` },
    data: {
      userId: user.id,
      data: pngDataUrl(solidPng(40, 64, [220, 90, 30])),
      caption: fields.caption,
      spotifyInfo: fields.spotifyInfo ?? null,
      location: null,
      customDate: fields.customDate,
      replyToId: null,
    },
  });
  // The response body is passed as the assertion's message, so a refused publication shows its
  // reason in the report.
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/**
 * Waits for the section's heading, so callers can start on the table straight away.
 */
async function openPhotos(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/admin_dashboard`);
  await page.getByRole('link', { name: 'Fotos' }).click();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Panel de Fotos');
}

const SONG = { title: 'Bamboléo', artist: 'Gipsy Kings' };

test('the Fotos table shows each publication with its picture, author, song and date', async ({
  page,
  request,
  service,
  adminSession,
}) => {
  const author = await registerAsAdmin(request, service, adminSession, { usuario: 'Fotógrafa' });
  await publish(request, service, author, {
    caption: 'con música',
    customDate: '2024-07-01T21:05:00.000Z',
    spotifyInfo: SONG,
  });
  await publish(request, service, author, { caption: 'sin música', customDate: '2024-06-30T08:00:00.000Z' });
  handleDialogs(page);
  await openPhotos(page, service.url);

  const lines = photoLines(page, author.id);
  await expect(lines).toHaveCount(2);
  // Newest first; 21:05 UTC is 23:05 in Madrid.
  await expect(lines.nth(0).getByRole('cell')).toHaveText([
    '',
    author.id,
    'Fotógrafa',
    'BamboléoGipsy Kings',
    '1/7/202423:05',
    '',
  ]);
  // The cell's two lines are read as one text with nothing between them: without a song, the
  // dashes stand where the artist would be. The same joining gives 'BamboléoGipsy Kings' in the
  // row above.
  await expect(lines.nth(1).getByRole('cell').nth(3)).toHaveText('Sin música---');
  const thumb = lines.nth(0).getByRole('img', { name: 'Captura' });
  // 40 is the width of the PNG that publish uploads, so the picture has really been loaded and
  // decoded. Until then the expression yields false or 0 and the poll goes on.
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(40);
  // Counted inside tbody to leave the header out, and over all authors, because the counter isn't
  // limited to this one.
  const total = await photosTable(page).locator('tbody tr').count();
  await expect(page.locator('#total-photos')).toHaveText(String(total));
});

test('the preview window shows the picture full size, built as a page of its own', async ({
  page,
  request,
  service,
  adminSession,
}) => {
  const author = await registerAsAdmin(request, service, adminSession, { usuario: 'Previa' });
  await publish(request, service, author, { caption: 'para ver', customDate: '2024-05-05T10:00:00.000Z' });
  handleDialogs(page);
  await openPhotos(page, service.url);
  const line = photoLines(page, author.id);
  const src = await line.getByRole('img', { name: 'Captura' }).getAttribute('src');
  // The picture was posted as a data URL but has to come back as an address under the service's
  // /media/.
  expect(src).toMatch(new RegExp(`^${service.url}/media/`));

  // The wait for the popup starts before the click, so a window that opens at once isn't missed.
  // Without `exact`, 'Ver' would also match longer names that contain it.
  const [preview] = await Promise.all([
    page.waitForEvent('popup'),
    line.getByRole('button', { name: 'Ver', exact: true }).click(),
  ]);
  const picture = preview.getByRole('img', { name: 'Captura' });
  // The address the thumbnail loaded, set as an attribute. (Under the journeys' route guard the browser
  // holds the requests of a window opened empty, so its loading is seen through the thumbnail.)
  await expect(picture).toHaveAttribute('src', src!);
  // Both values are measured inside the preview, whose window may differ in size from the
  // dashboard's. parseFloat drops the px from the computed style.
  const [maxHeight, windowHeight] = await picture.evaluate((img) => [
    parseFloat(getComputedStyle(img).maxHeight),
    innerHeight,
  ]);
  // The limit is 80% of the window's height: 720 px would give 576. With 0 digits, toBeCloseTo
  // accepts a difference below half a pixel.
  expect(maxHeight).toBeCloseTo(windowHeight! * 0.8, 0);
  await expect(preview.getByRole('heading', { name: 'Captura' })).toBeVisible();
  await expect(preview.getByText('Previsualización de Administrador')).toBeVisible();
  expect(await preview.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
  await preview.close();

  // The thumbnail opens the same preview.
  const [again] = await Promise.all([
    page.waitForEvent('popup'),
    line.getByRole('button', { name: 'Captura' }).click(),
  ]);
  await expect(again.getByText('Previsualización de Administrador')).toBeVisible();
});

test('deleting from the Fotos table removes the publication after a confirmation', async ({
  page,
  request,
  service,
  adminSession,
}) => {
  const author = await registerAsAdmin(request, service, adminSession, { usuario: 'Borradora' });
  // Dated one day later than the other, so it is the first row and the one that gets deleted.
  await publish(request, service, author, { caption: 'se va', customDate: '2024-05-05T10:00:00.000Z' });
  await publish(request, service, author, { caption: 'se queda', customDate: '2024-05-04T10:00:00.000Z' });
  const dialogs = handleDialogs(page);
  await openPhotos(page, service.url);
  await expect(photoLines(page, author.id)).toHaveCount(2);
  // Read before the deletion because other publications may be counted too. Afterwards the number
  // has to drop by exactly one without a reload.
  const before = Number(await page.locator('#total-photos').textContent());
  await photoLines(page, author.id).first().getByRole('button', { name: 'Eliminar' }).click();
  await expect(photoLines(page, author.id)).toHaveCount(1);
  await expect(page.locator('#total-photos')).toHaveText(String(before - 1));
  expect(dialogs.messages).toEqual(['¿Eliminar esta foto definitivamente de la base de datos?']);
});

test("the user-files overlay lists a user's publications and deletes from there", async ({
  page,
  request,
  service,
  adminSession,
}) => {
  const author = await registerAsAdmin(request, service, adminSession, { usuario: 'Archivera' });
  // Has no publications, for the overlay's empty message at the end.
  const empty = await registerAsAdmin(request, service, adminSession, { usuario: 'Sin Archivos' });
  await publish(request, service, author, {
    caption: 'a',
    customDate: '2024-03-02T12:00:00.000Z',
    spotifyInfo: SONG,
  });
  await publish(request, service, author, { caption: 'b', customDate: '2024-03-01T12:00:00.000Z' });
  const dialogs = handleDialogs(page);
  await page.goto('/admin_dashboard');
  const users = page.getByRole('table', { name: 'Base de Datos MariaDB' });

  await users
    .getByRole('row')
    .filter({ hasText: author.id })
    .getByRole('button', { name: 'Ver Archivos' })
    .click();
  const overlay = page.getByRole('dialog', { name: 'Archivos de Archivera' });
  await expect(overlay).toBeVisible();
  const files = overlay.getByRole('listitem');
  await expect(files).toHaveCount(2);
  // Newest first here too, with day and month unpadded: 2024-03-02 reads 2/3/2024.
  await expect(files.nth(0)).toContainText('Captura 2/3/2024');
  await expect(files.nth(0)).toContainText('♪ Bamboléo - Gipsy Kings');
  await expect(files.nth(1)).toContainText('Captura 1/3/2024');

  // The older entry is only previewed; the deletion below takes the newer one.
  const [preview] = await Promise.all([
    page.waitForEvent('popup'),
    files
      .nth(1)
      .getByRole('button', { name: /Captura/ })
      .click(),
  ]);
  await expect(preview.getByText('Previsualización de Administrador')).toBeVisible();
  await preview.close();

  await files.nth(0).getByRole('button', { name: 'Eliminar' }).click();
  await expect(files).toHaveCount(1);
  // The position is looked up again after the deletion, so nth(0) is now the entry that used to be
  // second.
  await expect(files.nth(0)).toContainText('Captura 1/3/2024');
  // The overlay asks a question of its own, worded differently from the one in the Fotos table.
  // Opening the preview raised no dialog.
  expect(dialogs.messages).toEqual(['¿Eliminar este archivo definitivamente?']);

  await overlay.getByRole('button', { name: 'Cerrar' }).click();
  await expect(overlay).toBeHidden();
  await users
    .getByRole('row')
    .filter({ hasText: empty.id })
    .getByRole('button', { name: 'Ver Archivos' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Archivos de Sin Archivos' })).toContainText(
    'Este usuario aún no ha subido archivos.',
  );
});
