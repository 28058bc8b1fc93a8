/*
 * Tests the registration form under hasty use: a second tap while the first request is pending,
 * and a name longer than the field takes. Requests and dialogs are recorded from before the first
 * tap, so a duplicate of either would show in the final counts.
 */
import { expect, test } from '../support/fixtures.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE });

/**
 * Gives 9 digits starting with 6, padded with zeros: a draw of 4213 becomes 600004213. The random
 * part keeps runs from clashing over the same number.
 */
const digits = () => `6${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

test('a double tap on Registrarse sends one registration and says only that it worked', async ({
  page,
  service,
}) => {
  await page.goto(`${service.url}/register`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await page.getByLabel('Usuario').fill('Doble Toque');
  await page.getByLabel('Contraseña').fill('clave-segura-9');
  await page.getByRole('textbox', { name: 'Teléfono' }).fill(digits());
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/register')) sent.push(r.url());
  });
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  // The answer comes late, as over a phone's link: the second tap lands while the first is on its way.
  await page.route('**/api/register', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const button = page.getByRole('button', { name: 'Registrarse' });
  await button.tap();
  // Force skips the wait for the button to be ready. Without it, a button disabled by the first
  // tap would hold this one back until the request was over.
  await button.tap({ force: true });
  await page.waitForURL(/\/home(\.html)?$/);
  expect(sent).toHaveLength(1);
  expect(alerts).toEqual(['¡Registro exitoso!']);
});

test('the name field stops at 60 characters and counts them as they are typed', async ({ page, service }) => {
  await page.goto(`${service.url}/register`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  const name = page.getByLabel('Usuario');
  const counter = page.locator('#username-counter');
  await expect(counter).toHaveText('0/60');
  await name.fill('Ana');
  await expect(counter).toHaveText('3/60');
  // Emptied first, so the letters of Ana do not count towards the 60.
  await name.fill('');
  await name.pressSequentially('x'.repeat(70));
  // Of the 70 keys typed, the last 10 have no effect.
  await expect(name).toHaveValue('x'.repeat(60));
  await expect(counter).toHaveText('60/60');
});
