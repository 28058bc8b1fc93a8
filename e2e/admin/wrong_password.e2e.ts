/*
 * Signs in to the dashboard with a wrong password and then the right one, once per screen size.
 * Each run launches its own service and starts without a stored token, then follows the refusal
 * from the login response through the alert to the second prompt. No token may be stored until the
 * right password has been accepted.
 */
import {
  enterPassword,
  handleDialogs,
  PASSWORD_PROMPT,
  sectionTitle,
  storeAdminToken,
  submitPassword,
  usersTable,
} from '../support/admin_session.ts';
import { ADMIN_CREDENTIALS, expect, test } from '../support/fixtures.ts';
import { PHONE } from '../support/phone.ts';

/**
 * The scale factor comes after the spread, so 2 wins over any value PHONE brings along.
 */
const SCREENS = [
  { name: 'desktop', use: { viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1 } },
  { name: 'phone', use: { ...PHONE, deviceScaleFactor: 2 } },
] as const;

for (const screen of SCREENS) {
  test.describe(`on the ${screen.name}`, () => {
    test.use(screen.use);

    test('a wrong password says the service’s refusal and asks again; the right one opens the dashboard', async ({
      page,
      launchService,
    }) => {
      // A service of its own: failed sign-ins count towards this machine's bar.
      const service = await launchService();
      await storeAdminToken(page, service, null);
      // The user name prompt is answered by this handler, while the password is typed into a
      // dialog in the page.
      const dialogs = handleDialogs(page, ADMIN_CREDENTIALS.username);
      await page.goto(`${service.url}/admin_dashboard`);

      const refused = page.waitForResponse((r) => r.url().endsWith('/api/admin/login'));
      await submitPassword(page, 'no-es-la-clave');
      expect((await refused).status()).toBe(401);
      await expect.poll(() => dialogs.messages).toEqual(['Credenciales inválidas']);

      // Still the dashboard's sign-in: the user name and the password are asked again.
      await expect(page.getByRole('dialog', { name: PASSWORD_PROMPT })).toBeVisible();
      expect(new URL(page.url()).pathname).toMatch(/^\/admin_dashboard(\.html)?$/);
      // One prompt on arrival and one after the refusal.
      expect(dialogs.prompts()).toBe(2);
      expect(await page.evaluate(() => localStorage.getItem('admin_token'))).toBeNull();
      await page.screenshot({ path: test.info().outputPath(`wrong_password_${screen.name}.png`) });

      await enterPassword(page, ADMIN_CREDENTIALS.password);
      await expect(sectionTitle(page)).toHaveText('Panel de Usuarios');
      await expect(usersTable(page)).toBeVisible();
      // Still the single refusal from before: the right password added no message.
      expect(dialogs.messages).toEqual(['Credenciales inválidas']);
      expect(await page.evaluate(() => localStorage.getItem('admin_token'))).toMatch(/.{20,}/);
    });
  });
}
