/*
 * Drives the dashboard's users table through a real browser: listing, creating, editing,
 * verifying, deleting and showing names that hold markup. Users are mostly prepared through the
 * API with the admin token, then changed on the page. Where a change matters beyond the screen,
 * the test also looks at the request the page sent or reads the user back from the service. Rows
 * are found by user id, and native dialogs must have a handler before the action that raises them.
 */
import {
  handleDialogs,
  openDashboardAt,
  photoLines,
  sectionTitle,
  userLine,
  usersTable,
} from '../support/admin_session.ts';
import { expect, test } from '../support/fixtures.ts';
import { pngDataUrl, solidPng } from '../support/home_session.ts';

test('the table lists users with their state, and the counters count them', async ({
  page,
  api,
  request,
  service,
  adminSession,
}) => {
  const verified = await api.registerAsAdmin(adminSession, {
    usuario: 'Vera Verificada',
    fecha_registro: '2024-02-10T09:30:00.000Z',
  });
  const pending = await api.registerAsAdmin(adminSession, { usuario: 'Pablo Pendiente' });
  // Only Vera is verified, so the table has to show both states at once. The id becomes one path
  // segment of the address and is encoded for that.
  const put = await request.put(`${service.url}/api/admin/users/${encodeURIComponent(verified.id)}`, {
    headers: { Authorization: `Bearer ${adminSession}` },
    data: { verificado: true },
  });
  expect(put.ok()).toBe(true);
  handleDialogs(page);
  await openDashboardAt(page, service);

  const vera = userLine(page, verified.id);
  // Given an array, toHaveText wants exactly these cells in this order. The date is day first and
  // unpadded: 2024-02-10 becomes 10/2/2024.
  await expect(vera.getByRole('cell')).toHaveText([
    verified.id,
    'Vera Verificada',
    'Verificado',
    '10/2/2024',
    '',
  ]);
  await expect(vera.getByRole('img', { name: 'Verificado' })).toBeVisible();
  await expect(vera.getByRole('button', { name: 'Quitar Verificación' })).toBeVisible();
  const pablo = userLine(page, pending.id);
  await expect(pablo.getByRole('cell').nth(2)).toHaveText('Pendiente');
  await expect(pablo.getByRole('button', { name: 'Verificar Usuario' })).toBeVisible();
  for (const name of ['Ver Archivos', 'Editar', 'Eliminar'])
    await expect(pablo.getByRole('button', { name })).toBeVisible();

  const lines = usersTable(page).locator('tbody tr');
  // The expected totals come from the rows on the page, so the check holds whatever other users
  // the service has. count() doesn't wait, which is why it comes after the assertions that waited
  // for both rows.
  await expect(page.locator('#total-users')).toHaveText(String(await lines.count()));
  const badges = await usersTable(page).locator('tbody').getByRole('img', { name: 'Verificado' }).count();
  await expect(page.locator('#verified-users')).toHaveText(String(badges));
});

test('a new user with a registration date is created and listed; one without a date carries none', async ({
  page,
  api,
  service,
  adminSession,
}) => {
  const dialogs = handleDialogs(page);
  await openDashboardAt(page, service);
  // The last seven digits of the clock make the number fresh for each run: 1700000123456 ends in
  // 0123456 and gives +34710123456.
  const phone = `+3471${String(Date.now()).slice(-7)}`;
  await page.getByRole('button', { name: 'Nuevo Usuario' }).click();
  const form = page.getByRole('dialog', { name: 'Agregar Nuevo Usuario' });
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Contraseña')).toHaveAttribute('placeholder', 'Mínimo 8 caracteres');
  await form.getByLabel('Nombre de Usuario').fill('Nora Nueva');
  await form.getByLabel('Teléfono ID (+34...)').fill(phone);
  await form.getByLabel('Contraseña').fill('clave-de-nora');
  await form.getByLabel('Fecha de Registro (Opcional)').fill('2023-04-05T06:07');
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/register'));
  await form.getByRole('button', { name: 'Guardar Usuario' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // The page runs in Madrid: 06:07 there on 5 April is 04:07 UTC.
  expect(body).toEqual({
    usuario: 'Nora Nueva',
    contrasena: 'clave-de-nora',
    telefono: phone,
    fecha_registro: '2023-04-05T04:07:00.000Z',
  });
  // The form posts to the registration address, but with the admin's token.
  expect((await sent).headers()['authorization']).toBe(`Bearer ${adminSession}`);
  await expect(form).toBeHidden();
  await expect(userLine(page, phone).getByRole('cell').nth(3)).toHaveText('5/4/2023');
  // The table shows only the day, so the full instant is read back from the service.
  expect((await api.serviceUser(adminSession, phone))?.fecha_registro).toBe('2023-04-05T04:07:00.000Z');

  // The form opens empty again; saved without a date, no date is sent.
  const phone2 = `+3472${String(Date.now()).slice(-7)}`;
  await page.getByRole('button', { name: 'Nuevo Usuario' }).click();
  await expect(form.getByLabel('Nombre de Usuario')).toHaveValue('');
  await expect(form.getByLabel('Fecha de Registro (Opcional)')).toHaveValue('');
  await form.getByLabel('Nombre de Usuario').fill('Sin Fecha');
  await form.getByLabel('Teléfono ID (+34...)').fill(phone2);
  await form.getByLabel('Contraseña').fill('clave-sin-fecha');
  const sent2 = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/register'));
  await form.getByRole('button', { name: 'Guardar Usuario' }).click();
  // Comparing the keys is stricter than looking at the value: a fecha_registro sent as null or as
  // an empty string would fail here too.
  expect(Object.keys((await sent2).postDataJSON() as object).sort()).toEqual([
    'contrasena',
    'telefono',
    'usuario',
  ]);
  await expect(userLine(page, phone2)).toContainText('Sin Fecha');
  // Neither save raised a dialog.
  expect(dialogs.messages).toEqual([]);
});

test('a refused save tells the service reason and keeps the form open', async ({
  page,
  service,
  adminSession,
}) => {
  // The token itself isn't needed here. Naming the fixture in the arguments is what makes
  // Playwright set it up before the test runs.
  expect(adminSession).toBeTruthy();
  const dialogs = handleDialogs(page);
  await openDashboardAt(page, service);
  await page.getByRole('button', { name: 'Nuevo Usuario' }).click();
  const form = page.getByRole('dialog', { name: 'Agregar Nuevo Usuario' });
  await form.getByLabel('Nombre de Usuario').fill('Clave Corta');
  await form.getByLabel('Teléfono ID (+34...)').fill('+34611222333');
  // Five characters, three below the minimum, while the other two fields are filled, so the
  // password is what gets refused.
  await form.getByLabel('Contraseña').fill('corta');
  await form.getByRole('button', { name: 'Guardar Usuario' }).click();
  // The message arrives only after the service has answered, so the list is polled rather than
  // read once.
  await expect
    .poll(() => dialogs.messages)
    .toEqual(['Error: La contraseña debe tener al menos 8 caracteres']);
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Nombre de Usuario')).toHaveValue('Clave Corta');

  // The close icon and the backdrop both close it.
  await form.getByRole('button', { name: 'Cerrar' }).click();
  await expect(form).toBeHidden();
  await page.getByRole('button', { name: 'Nuevo Usuario' }).click();
  // The position counts from the element's top left corner, which puts the click on the backdrop
  // beside the form.
  await page.locator('#user-modal').click({ position: { x: 5, y: 5 } });
  await expect(form).toBeHidden();
});

test('editing changes the name and the verification in the service, keeping the date', async ({
  page,
  api,
  service,
  adminSession,
}) => {
  const user = await api.registerAsAdmin(adminSession, {
    usuario: 'Eva Antes',
    fecha_registro: '2022-12-24T18:45:00.000Z',
  });
  handleDialogs(page);
  await openDashboardAt(page, service);
  // A locator is looked up again at each use. This one goes by id, so it still finds the row after
  // the name in it has changed.
  const line = userLine(page, user.id);
  await line.getByRole('button', { name: 'Editar' }).click();
  const form = page.getByRole('dialog', { name: 'Editar Usuario' });
  await expect(form.getByLabel('Nombre de Usuario')).toHaveValue('Eva Antes');
  await expect(form.getByLabel('Teléfono ID (+34...)')).toHaveValue(user.id);
  await expect(form.getByLabel('Contraseña')).toHaveValue('');
  await expect(form.getByLabel('Contraseña')).toHaveAttribute(
    'placeholder',
    'Nueva contraseña para cambiarla',
  );
  // 18:45 UTC on Christmas Eve is 19:45 in Madrid.
  await expect(form.getByLabel('Fecha de Registro (Opcional)')).toHaveValue('2022-12-24T19:45');
  await form.getByLabel('Nombre de Usuario').fill('Eva Después');
  const sent = page.waitForRequest((r) => r.method() === 'PUT');
  await form.getByRole('button', { name: 'Guardar Usuario' }).click();
  const put = await sent;
  expect(put.url()).toBe(`${service.url}/api/admin/users/${encodeURIComponent(user.id)}`);
  // All four fields go out, changed or not. The password is sent empty, and the local 19:45 in the
  // form has to turn back into 18:45 UTC, or each edit would shift the date.
  expect(put.postDataJSON()).toEqual({
    usuario: 'Eva Después',
    telefono: user.id,
    contrasena: '',
    fecha_registro: '2022-12-24T18:45:00.000Z',
  });
  await expect(form).toBeHidden();
  await expect(line.getByRole('cell').nth(1)).toHaveText('Eva Después');
  expect(await api.serviceUser(adminSession, user.id)).toMatchObject({
    usuario: 'Eva Después',
    verificado: false,
    fecha_registro: '2022-12-24T18:45:00.000Z',
  });
  // The empty password left the old one in place.
  expect((await api.signIn(user)).token.length).toBeGreaterThan(10);

  // The button's label follows the state, so the two clicks go there and back. The cell is awaited
  // before the service is asked, so the read doesn't run ahead of the save.
  await line.getByRole('button', { name: 'Verificar Usuario' }).click();
  await expect(line.getByRole('cell').nth(2)).toHaveText('Verificado');
  expect((await api.serviceUser(adminSession, user.id))?.verificado).toBe(true);
  await line.getByRole('button', { name: 'Quitar Verificación' }).click();
  await expect(line.getByRole('cell').nth(2)).toHaveText('Pendiente');
  expect((await api.serviceUser(adminSession, user.id))?.verificado).toBe(false);
});

test('deleting a user removes them and their publications from the Fotos table', async ({
  page,
  api,
  service,
  adminSession,
}) => {
  const user = await api.registerAsAdmin(adminSession, { usuario: 'Dora Borrada' });
  const author = await api.signIn(user);
  // Two publications, so a deletion that took only one of them would be noticed.
  for (const caption of ['una', 'otra'])
    await api.publish(author, {
      data: pngDataUrl(solidPng(8, 8, [10, 120, 200])),
      caption,
    });
  const dialogs = handleDialogs(page);
  await openDashboardAt(page, service, 'Fotos');
  // Shows that the rows were there to begin with; without it the zero at the end would prove
  // little.
  await expect(photoLines(page, user.id)).toHaveCount(2);

  await page.getByRole('link', { name: 'Usuarios' }).click();
  await userLine(page, user.id).getByRole('button', { name: 'Eliminar' }).click();
  await expect(userLine(page, user.id)).toHaveCount(0);
  // Exactly one dialog, the confirmation, which has to be accepted for the row to go.
  expect(dialogs.messages).toEqual([
    '¿Estás seguro de que quieres eliminar este usuario y todos sus archivos?',
  ]);
  expect(await api.serviceUser(adminSession, user.id)).toBeUndefined();

  await page.getByRole('link', { name: 'Fotos' }).click();
  await expect(sectionTitle(page)).toHaveText('Panel de Fotos');
  await expect(photoLines(page, user.id)).toHaveCount(0);
});

test('a user declined at the confirmation stays', async ({ page, api, service, adminSession }) => {
  const user = await api.registerAsAdmin(adminSession, { usuario: 'Queda' });
  // Dismissing answers the confirmation with no. Once a page has a dialog listener, Playwright
  // leaves the answer to it, and an unanswered dialog would hold the page up.
  page.on('dialog', (dialog) => void dialog.dismiss());
  await openDashboardAt(page, service);
  // A row that is still there could also mean a deletion not yet drawn, so the page's DELETE
  // requests are counted as well.
  let deletes = 0;
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes += 1;
  });
  await userLine(page, user.id).getByRole('button', { name: 'Eliminar' }).click();
  await expect(userLine(page, user.id)).toBeVisible();
  expect(deletes).toBe(0);
});

test('names from the service are shown as text, never read as markup', async ({
  page,
  api,
  service,
  adminSession,
}) => {
  // Two probes in one name: read as markup, the image would fail to load and its handler would set
  // __ran, and the b would become an element.
  const markup = '<img src=x onerror="window.__ran=1"><b>negrita</b>';
  const user = await api.registerAsAdmin(adminSession, { usuario: markup });
  handleDialogs(page);
  await openDashboardAt(page, service);
  await expect(userLine(page, user.id).getByRole('cell').nth(1)).toHaveText(markup);
  // The CSS selector goes by tag and not by the img role, under which the verified badges are
  // found, and it covers the whole table.
  expect(await usersTable(page).locator('b, img').count()).toBe(0);
  // The cast is there because Window's type doesn't know __ran. The value stays undefined unless
  // the handler ran.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});
