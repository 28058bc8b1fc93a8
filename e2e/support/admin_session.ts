import { expect, type Page } from '@playwright/test';
import type { RunningService } from './service.ts';

/** An empty local store at the service's origin but for the admin token (none: no token at all). */
export async function storeAdminToken(
  page: Page,
  service: RunningService,
  token: string | null,
): Promise<void> {
  await page.goto(`${service.url}/manifest.json`);
  await page.evaluate((t) => {
    localStorage.clear();
    if (t) localStorage.setItem('admin_token', t);
  }, token);
}

/** Headed "Base de Datos", with the store's name once the service has said it. */
export const usersTable = (page: Page) => page.getByRole('table', { name: /^Base de Datos(: .+)?$/ });
export const userLine = (page: Page, id: string) => usersTable(page).getByRole('row').filter({ hasText: id });
export const photosTable = (page: Page) => page.getByRole('table', { name: 'Base de Datos de Capturas' });
export const photoLines = (page: Page, userId: string) =>
  photosTable(page).getByRole('row').filter({ hasText: userId });
/** The title of the section shown: "Panel de Usuarios", ... */
export const sectionTitle = (page: Page) => page.getByRole('heading', { level: 2 });

/** Opens the dashboard, on Usuarios or through another section's link, and waits for its title. */
export async function openDashboardAt(
  page: Page,
  service: RunningService,
  section: 'Usuarios' | 'Fotos' = 'Usuarios',
): Promise<void> {
  await page.goto(`${service.url}/admin_dashboard`);
  if (section !== 'Usuarios') await page.getByRole('link', { name: section }).click();
  await expect(sectionTitle(page)).toHaveText(`Panel de ${section}`);
}

export const USER_PROMPT = 'Admin Panel - Ingresa usuario:';
export const PASSWORD_PROMPT = 'Admin Panel - Ingresa contraseña:';

/**
 * Answers the browser's dialogs for the rest of the test: the user-name prompt with `username`
 * (dismissed when null), every alert and confirmation accepted. Gives the texts of the alerts and
 * confirmations, in order, and the number of prompts.
 */
export function handleDialogs(
  page: Page,
  username: string | null = null,
): { messages: string[]; prompts: () => number } {
  const messages: string[] = [];
  let prompts = 0;
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'prompt') {
      prompts += 1;
      expect(dialog.message()).toBe(USER_PROMPT);
      void (username === null ? dialog.dismiss() : dialog.accept(username));
      return;
    }
    messages.push(dialog.message());
    void dialog.accept();
  });
  return { messages, prompts: () => prompts };
}

/** Answers the page's masked password dialog (Cancelar when null). */
export async function enterPassword(page: Page, password: string | null): Promise<void> {
  await submitPassword(page, password);
  await expect(page.getByRole('dialog', { name: PASSWORD_PROMPT })).toBeHidden();
}

/**
 * Answers the masked password dialog without waiting for it to close: after a refused sign-in the
 * dashboard opens it again at once.
 */
export async function submitPassword(page: Page, password: string | null): Promise<void> {
  const masked = page.getByRole('dialog', { name: PASSWORD_PROMPT });
  await expect(masked).toBeVisible();
  const entry = masked.getByLabel(PASSWORD_PROMPT);
  await expect(entry).toHaveAttribute('type', 'password');
  if (password === null) await masked.getByRole('button', { name: 'Cancelar' }).click();
  else {
    await entry.fill(password);
    await masked.getByRole('button', { name: 'Aceptar' }).click();
  }
}
