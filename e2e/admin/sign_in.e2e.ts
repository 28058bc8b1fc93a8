/*
 * Covers how the admin dashboard obtains, keeps and gives up its sign-in. The user name is
 * answered through a browser prompt, by the handler from `handleDialogs`, while the password is
 * typed into the page by `enterPassword`. The resulting token lives in localStorage under
 * `admin_token`, so each test first settles what is stored there and installs the dialog handler,
 * then navigates. That order matters because the dashboard asks while it loads, and Playwright
 * dismisses a dialog nobody listens for.
 */
import {
  enterPassword,
  handleDialogs,
  sectionTitle as title,
  storeAdminToken,
  userLine,
  usersTable,
} from '../support/admin_session.ts';
import { ADMIN_CREDENTIALS, expect, test } from '../support/fixtures.ts';

test('a first visit asks for the user name and the password, signs in and opens Usuarios', async ({
  page,
  service,
}) => {
  await storeAdminToken(page, service, null);
  const dialogs = handleDialogs(page, ADMIN_CREDENTIALS.username);
  await page.goto('/admin_dashboard');
  await enterPassword(page, ADMIN_CREDENTIALS.password);

  await expect(title(page)).toHaveText('Panel de Usuarios');
  await expect(page.getByRole('link', { name: 'Usuarios' })).toHaveAttribute('aria-current', 'page');
  await expect(usersTable(page)).toBeVisible();
  // One prompt for the user name and no alert: the sign-in went through at the first try.
  expect(dialogs.prompts()).toBe(1);
  expect(dialogs.messages).toEqual([]);
  const token = await page.evaluate(() => localStorage.getItem('admin_token'));
  expect(token).toMatch(/.{20,}/);
  // The top bar's avatar is drawn here, not asked of an avatar service.
  await expect(page.locator('#admin-avatar')).toHaveText('AD');
  expect(await page.locator('img').count()).toBe(0);
});

test.describe('the sign-in turned down leads back to the sign-in screen', () => {
  // null cancels the question and "" confirms it empty; both must end in the same alert. In the
  // first two cases `password` is never used, as the flow stops at the user name.
  const cases = [
    {
      what: 'the user name cancelled',
      username: null,
      password: null,
      alert: 'Acceso rechazado: debes ingresar credenciales',
    },
    {
      what: 'the user name left empty',
      username: '',
      password: null,
      alert: 'Acceso rechazado: debes ingresar credenciales',
    },
    {
      what: 'the password cancelled',
      username: 'operadora-e2e',
      password: null,
      alert: 'Acceso rechazado: debes ingresar contraseña',
    },
    {
      what: 'the password left empty',
      username: 'operadora-e2e',
      password: '',
      alert: 'Acceso rechazado: debes ingresar contraseña',
    },
  ];
  // The loop runs while the tests are being collected and registers one test per case, so each
  // `what` has to stay distinct to keep the titles unique.
  for (const c of cases) {
    test(`with ${c.what}`, async ({ page, service }) => {
      await storeAdminToken(page, service, null);
      const dialogs = handleDialogs(page, c.username);
      await page.goto('/admin_dashboard');
      // Both null and "" are falsy, so the password is entered just in the cases that get as far
      // as that question.
      if (c.username) await enterPassword(page, c.password);
      await expect.poll(() => dialogs.messages).toEqual([c.alert]);
      await page.waitForURL(/\/index(\.html)?$/);
      // localStorage belongs to the origin, not to the page, so a token left by the dashboard
      // would still be visible from the index page.
      expect(await page.evaluate(() => localStorage.getItem('admin_token'))).toBeNull();
    });
  }
});

test('a stored token that the service no longer takes is dropped and the sign-in is asked again', async ({
  page,
  api,
  service,
}) => {
  // This user is created with a valid token of the test's own. Their line in the table later shows
  // that the dashboard really loaded data after replacing the stored token.
  const user = await api.registerAsAdmin(await api.adminToken(ADMIN_CREDENTIALS), {
    usuario: 'Tras la caducidad',
  });
  await storeAdminToken(page, service, 'caducado-o-revocado');
  const dialogs = handleDialogs(page, ADMIN_CREDENTIALS.username);
  await page.goto('/admin_dashboard');
  await enterPassword(page, ADMIN_CREDENTIALS.password);

  const line = userLine(page, user.id);
  await expect(line).toContainText('Tras la caducidad');
  await expect(title(page)).toHaveText('Panel de Usuarios');
  const token = await page.evaluate(() => localStorage.getItem('admin_token'));
  expect(token).not.toBe('caducado-o-revocado');
  // Needed beside the check above, which a missing token (null) would pass as well.
  expect(token).toBeTruthy();
  expect(dialogs.prompts()).toBe(1);
  expect(dialogs.messages).toEqual([]);

  // The new token holds: a reload opens without asking.
  await page.reload();
  await expect(line).toBeVisible();
  expect(dialogs.prompts()).toBe(1);
});

test('a second visit opens on the section shown last, without asking', async ({ page, adminSession }) => {
  // Playwright sets up a fixture when the test names it, so asking for `adminSession` is what
  // prepares the signed-in state.
  expect(adminSession).toBeTruthy();
  const dialogs = handleDialogs(page);
  await page.goto('/admin_dashboard');
  await expect(title(page)).toHaveText('Panel de Usuarios');

  await page.getByRole('link', { name: 'Configuración' }).click();
  await expect(title(page)).toHaveText('Panel de Configuración');
  for (const name of ['Usuarios', 'Fotos', 'Estadísticas'])
    await expect(page.getByRole('region', { name })).toBeHidden();

  // The last section differs from both the default, Usuarios, and the one opened before it, so the
  // reload can land here just by remembering the latest choice.
  await page.getByRole('link', { name: 'Estadísticas' }).click();
  await expect(title(page)).toHaveText('Panel de Estadísticas');
  await page.reload();
  await expect(title(page)).toHaveText('Panel de Estadísticas');
  await expect(page.getByRole('region', { name: 'Estadísticas' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Estadísticas' })).toHaveAttribute('aria-current', 'page');
  expect(dialogs.prompts()).toBe(0);
});
