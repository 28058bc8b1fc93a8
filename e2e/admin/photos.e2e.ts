/*
 * Drives the dashboard's picture views in a browser: the Fotos table, the preview window and the
 * overlay with one user's files. Each test creates its own author and publications through the API
 * before it opens the dashboard, so the records exist when the lists load. Rows are looked up by
 * that author's id, which keeps the checks apart from other authors' publications. The dialog
 * handler is installed before the page opens, and the deletion tests read from it afterwards which
 * questions were asked.
 */
import {
  handleDialogs,
  openDashboardAt,
  photoLines,
  photosTable,
  userLine,
} from '../support/admin_session.ts';
import { expect, test } from '../support/fixtures.ts';
import type { Api, ApiUser } from '../support/api.ts';
import { pngDataUrl, solidPng } from '../support/home_session.ts';

/** A user the admin made, signed in, who then publishes these pictures (40x64, one colour). */
async function authorOf(
  api: Api,
  adminToken: string,
  usuario: string,
  publications: { caption: string; customDate: string; spotifyInfo?: object | null }[],
): Promise<ApiUser> {
  // The account is made with the admin's token, but publishing is done as the user, so a sign-in
  // comes in between. The publications are then sent one after another with the same picture; what
  // tells them apart is in `fields`.
  const author = await api.signIn(await api.registerAsAdmin(adminToken, { usuario }));
  for (const fields of publications)
    await api.publish(author, {
      data: pngDataUrl(solidPng(40, 64, [220, 90, 30])),
      ...fields,
    });
  return author;
}

const SONG = { title: 'Bamboléo', artist: 'Gipsy Kings' };

test('the Fotos table shows each publication with its picture, author, song and date', async ({
  page,
  api,
  service,
  adminSession,
}) => {
  const author = await authorOf(api, adminSession, 'Fotógrafa', [
    { caption: 'con música', customDate: '2024-07-01T21:05:00.000Z', spotifyInfo: SONG },
    { caption: 'sin música', customDate: '2024-06-30T08:00:00.000Z' },
  ]);
  handleDialogs(page);
  await openDashboardAt(page, service, 'Fotos');

  // Given a list, the cell check further down wants exactly six cells in this order. The text of a
  // cell is joined without separators, so title and artist read "BamboléoGipsy Kings", and
  // 1/7/2024 with 23:05 reads "1/7/202423:05". An empty string stands for a cell without text,
  // such as the picture's.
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
  await expect(lines.nth(1).getByRole('cell').nth(3)).toHaveText('Sin música---');
  // `naturalWidth` is the file's own width, whatever size the table draws it at: 40 for the 40x64
  // PNG. The poll sees false while loading and 0 for a broken picture, so 40 proves that the
  // stored picture was served and decoded.
  const thumb = lines.nth(0).getByRole('img', { name: 'Captura' });
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(40);
  // The counter covers the whole table, so it is compared with all the rows rather than with this
  // author's two.
  const total = await photosTable(page).locator('tbody tr').count();
  await expect(page.locator('#total-photos')).toHaveText(String(total));
});

test('the preview window shows the picture full size, built as a page of its own', async ({
  page,
  api,
  service,
  adminSession,
}) => {
  const author = await authorOf(api, adminSession, 'Previa', [
    { caption: 'para ver', customDate: '2024-05-05T10:00:00.000Z' },
  ]);
  handleDialogs(page);
  await openDashboardAt(page, service, 'Fotos');
  const line = photoLines(page, author.id);
  const src = await line.getByRole('img', { name: 'Captura' }).getAttribute('src');
  expect(src).toMatch(new RegExp(`^${service.url}/media/`));

  // The wait for the popup starts together with the click; started after it, the event could
  // already have passed. Without `exact`, the name "Ver" would also match any button whose name
  // merely contains those letters.
  const [preview] = await Promise.all([
    page.waitForEvent('popup'),
    line.getByRole('button', { name: 'Ver', exact: true }).click(),
  ]);
  const picture = preview.getByRole('img', { name: 'Captura' });
  // The address the thumbnail loaded, set as an attribute. (Under the journeys' route guard the browser
  // holds the requests of a window opened empty, so its loading is seen through the thumbnail.)
  await expect(picture).toHaveAttribute('src', src!);
  // Both numbers are read inside the preview window, so the limit is compared with that window's
  // own height. A precision of 0 allows less than half a pixel of difference: a window 720 px high
  // needs a limit of about 576 px.
  const [maxHeight, windowHeight] = await picture.evaluate((img) => [
    parseFloat(getComputedStyle(img).maxHeight),
    innerHeight,
  ]);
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
  api,
  service,
  adminSession,
}) => {
  // The table runs newest first, so "se va", dated a day later, is the line that `first()` picks
  // for deletion.
  const author = await authorOf(api, adminSession, 'Borradora', [
    { caption: 'se va', customDate: '2024-05-05T10:00:00.000Z' },
    { caption: 'se queda', customDate: '2024-05-04T10:00:00.000Z' },
  ]);
  const dialogs = handleDialogs(page);
  await openDashboardAt(page, service, 'Fotos');
  await expect(photoLines(page, author.id)).toHaveCount(2);
  // `textContent` does not wait for a particular value, so the counter is read after both lines
  // have appeared.
  const before = Number(await page.locator('#total-photos').textContent());
  await photoLines(page, author.id).first().getByRole('button', { name: 'Eliminar' }).click();
  await expect(photoLines(page, author.id)).toHaveCount(1);
  await expect(page.locator('#total-photos')).toHaveText(String(before - 1));
  // One question in the whole run: opening the dashboard raised no dialog, and the deletion asked
  // once.
  expect(dialogs.messages).toEqual(['¿Eliminar esta foto definitivamente de la base de datos?']);
});

test("the user-files overlay lists a user's publications and deletes from there", async ({
  page,
  api,
  service,
  adminSession,
}) => {
  const author = await authorOf(api, adminSession, 'Archivera', [
    { caption: 'a', customDate: '2024-03-02T12:00:00.000Z', spotifyInfo: SONG },
    { caption: 'b', customDate: '2024-03-01T12:00:00.000Z' },
  ]);
  // Registered before the dashboard opens, so that the user list has a line for them. They never
  // publish, which gives the empty overlay at the end.
  const empty = await api.registerAsAdmin(adminSession, { usuario: 'Sin Archivos' });
  const dialogs = handleDialogs(page);
  await openDashboardAt(page, service);

  await userLine(page, author.id).getByRole('button', { name: 'Ver Archivos' }).click();
  const overlay = page.getByRole('dialog', { name: 'Archivos de Archivera' });
  await expect(overlay).toBeVisible();
  const files = overlay.getByRole('listitem');
  await expect(files).toHaveCount(2);
  // Dates are written day first, so 2/3/2024 is 2 March. Noon UTC falls on the same calendar day
  // in Madrid.
  await expect(files.nth(0)).toContainText('Captura 2/3/2024');
  await expect(files.nth(0)).toContainText('♪ Bamboléo - Gipsy Kings');
  await expect(files.nth(1)).toContainText('Captura 1/3/2024');

  const [preview] = await Promise.all([
    page.waitForEvent('popup'),
    files
      .nth(1)
      .getByRole('button', { name: /Captura/ })
      .click(),
  ]);
  await expect(preview.getByText('Previsualización de Administrador')).toBeVisible();
  await preview.close();

  // Locators are resolved again at each use: after the deletion `nth(0)` is the entry that was
  // second, hence 1/3/2024 below.
  await files.nth(0).getByRole('button', { name: 'Eliminar' }).click();
  await expect(files).toHaveCount(1);
  await expect(files.nth(0)).toContainText('Captura 1/3/2024');
  expect(dialogs.messages).toEqual(['¿Eliminar este archivo definitivamente?']);

  await overlay.getByRole('button', { name: 'Cerrar' }).click();
  await expect(overlay).toBeHidden();
  await userLine(page, empty.id).getByRole('button', { name: 'Ver Archivos' }).click();
  await expect(page.getByRole('dialog', { name: 'Archivos de Sin Archivos' })).toContainText(
    'Este usuario aún no ha subido archivos.',
  );
});
