import type { Page } from '@playwright/test';
import { handleDialogs, PASSWORD_PROMPT, storeAdminToken, submitPassword } from '../support/admin_session.ts';
import { ADMIN_CREDENTIALS, expect, test } from '../support/fixtures.ts';
import type { RunningService } from '../support/service.ts';

/** One sign-in on the dashboard from a fresh visit; gives the alert and the login reply's status. */
async function attempt(page: Page, service: RunningService, password: string): Promise<[string[], number]> {
  await storeAdminToken(page, service, null);
  const dialogs = handleDialogs(page, ADMIN_CREDENTIALS.username);
  await page.goto(`${service.url}/admin_dashboard`);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/admin/login'));
  await submitPassword(page, password);
  const status = (await reply).status();
  await expect.poll(() => dialogs.messages.length).toBe(1);
  // Refused, the dashboard asks again rather than leave.
  await expect(page.getByRole('dialog', { name: PASSWORD_PROMPT })).toBeVisible();
  page.removeAllListeners('dialog');
  return [dialogs.messages, status];
}

test('three wrong sign-ins bar the address: the fourth is refused with the right credentials, also after a restart', async ({
  page,
  launchService,
}) => {
  // A service of its own: the bar covers this machine's address for an hour.
  const service = await launchService();
  for (let i = 0; i < 3; i++) {
    expect(await attempt(page, service, 'no-es-la-clave')).toEqual([['Credenciales inválidas'], 401]);
  }
  const barred = 'Demasiados intentos fallidos. Inténtalo de nuevo en 60 minutos.';
  expect(await attempt(page, service, ADMIN_CREDENTIALS.password)).toEqual([[barred], 429]);
  expect(await page.evaluate(() => localStorage.getItem('admin_token'))).toBeNull();

  await service.restart();
  const [[afterRestart], status] = await attempt(page, service, ADMIN_CREDENTIALS.password);
  expect(status).toBe(429);
  expect(afterRestart).toMatch(/^Demasiados intentos fallidos\. Inténtalo de nuevo en (60|59) minutos\.$/);
});
