import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { ApiUser } from './home_session.ts';
import type { RunningService } from './service.ts';

/** Who signs in as the admin, and where. */
export interface AdminCredentials {
  username: string;
  password: string;
}

export async function adminToken(
  request: APIRequestContext,
  service: RunningService,
  credentials: AdminCredentials,
): Promise<string> {
  const res = await request.post(`${service.url}/api/admin/login`, { data: credentials });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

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

export interface AdminUser {
  id: string;
  usuario: string;
  contrasena: string;
}

let counter = 0;

/** A fresh phone number: "+34", 7, the process id and a counter, so parallel workers never collide. */
export function adminPhone(): string {
  counter += 1;
  return `+347${String(process.pid % 10_000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}

/** Registers a user with the admin token, as the dashboard's form does (dated when asked). */
export async function registerAsAdmin(
  request: APIRequestContext,
  service: RunningService,
  token: string,
  fields: { usuario: string; fecha_registro?: string },
): Promise<AdminUser> {
  const user = { usuario: fields.usuario, contrasena: 'clave-de-prueba-1', telefono: adminPhone() };
  const res = await request.post(`${service.url}/api/register`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { ...user, ...(fields.fecha_registro ? { fecha_registro: fields.fecha_registro } : {}) },
  });
  expect(res.status(), await res.text()).toBe(201);
  return { id: user.telefono, usuario: user.usuario, contrasena: user.contrasena };
}

/** Signs in as a user the admin made, as the sign-in screen would: the user with their own session. */
export async function signInThroughApi(
  request: APIRequestContext,
  service: RunningService,
  user: AdminUser,
): Promise<ApiUser> {
  const res = await request.post(`${service.url}/api/login`, {
    data: { telefono: user.id, contrasena: user.contrasena },
  });
  expect(res.status(), await res.text()).toBe(200);
  const body = (await res.json()) as { token: string; user: { usuario: string; foto: string | null } };
  return { id: user.id, usuario: body.user.usuario, token: body.token, foto: body.user.foto };
}

export interface ServiceUser {
  id: string;
  usuario: string;
  verificado: boolean;
  fecha_registro: string;
}

/** A user as the service now keeps it, read with the admin token. */
export async function serviceUser(
  request: APIRequestContext,
  service: RunningService,
  token: string,
  id: string,
): Promise<ServiceUser | undefined> {
  const res = await request.get(`${service.url}/api/admin/users`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as ServiceUser[]).find((u) => u.id === id);
}

export const usersTable = (page: Page) => page.getByRole('table', { name: 'Base de Datos MariaDB' });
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
  const masked = page.getByRole('dialog', { name: PASSWORD_PROMPT });
  await expect(masked).toBeVisible();
  const entry = masked.getByLabel(PASSWORD_PROMPT);
  await expect(entry).toHaveAttribute('type', 'password');
  if (password === null) await masked.getByRole('button', { name: 'Cancelar' }).click();
  else {
    await entry.fill(password);
    await masked.getByRole('button', { name: 'Aceptar' }).click();
  }
  await expect(masked).toBeHidden();
}
