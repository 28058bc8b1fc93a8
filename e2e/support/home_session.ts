import type { APIRequestContext, Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { expect } from './fixtures.ts';
import type { RunningService } from './service.ts';

/** A user made through the API, with what the sign-in would have kept in the local store. */
export interface ApiUser {
  id: string;
  usuario: string;
  token: string;
  foto: string | null;
}

/** A fresh phone number for this run: "+34", then 6 and eight random digits. */
export function uniquePhone(): string {
  return `+346${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export async function registerUser(
  request: APIRequestContext,
  service: RunningService,
  usuario: string,
  // Private by default: the worker's service is shared, and public profiles reach every feed.
  visibilidad: 'public' | 'private' = 'private',
): Promise<ApiUser> {
  const res = await request.post(`${service.url}/api/register`, {
    data: { usuario, contrasena: 'secreto-largo-1', telefono: uniquePhone(), visibilidad, foto: null },
  });
  expect(res.status(), await res.text()).toBe(201);
  const body = (await res.json()) as {
    id: string;
    token: string;
    user: { usuario: string; foto: string | null };
  };
  return { id: body.id, usuario: body.user.usuario, token: body.token, foto: body.user.foto };
}

export async function makeFriends(
  request: APIRequestContext,
  service: RunningService,
  a: ApiUser,
  b: ApiUser,
): Promise<void> {
  const res = await request.post(`${service.url}/api/friends/add`, {
    headers: { Authorization: `Bearer ${a.token}` },
    data: { userId: a.id, targetId: b.id },
  });
  expect(res.ok(), await res.text()).toBe(true);
  if (res.status() !== 201) return;
  // A private addressee receives a request first, and accepts it.
  const accepted = await request.post(`${service.url}/api/friends/respond`, {
    headers: { Authorization: `Bearer ${b.token}` },
    data: { userId: b.id, requesterId: a.id, action: 'accept' },
  });
  expect(accepted.ok(), await accepted.text()).toBe(true);
}

/** Publishes through the API, as the camera screen would, with a chosen moment. */
export async function publishViaApi(
  request: APIRequestContext,
  service: RunningService,
  user: ApiUser,
  fields: {
    data: string;
    caption?: string;
    customDate?: string | null;
    spotifyInfo?: object | null;
    location?: { lat: number; lng: number; name: string } | null;
  },
): Promise<void> {
  const res = await request.post(`${service.url}/api/publicaciones`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data: {
      userId: user.id,
      data: fields.data,
      caption: fields.caption ?? '',
      spotifyInfo: fields.spotifyInfo ?? null,
      location: fields.location ?? null,
      customDate: fields.customDate ?? null,
      replyToId: null,
    },
  });
  expect(res.status(), await res.text()).toBe(201);
}

/** The session keys as sign-in writes them, put into the local store of the service's origin. */
export async function signInAs(page: Page, service: RunningService, user: ApiUser): Promise<void> {
  if (!page.url().startsWith(service.url)) await page.goto(`${service.url}/manifest.json`);
  await page.evaluate((u) => {
    const server = localStorage.getItem('zelmo_server_url');
    localStorage.clear();
    if (server) localStorage.setItem('zelmo_server_url', server);
    localStorage.setItem('current_user', u.usuario);
    localStorage.setItem('current_user_id', u.id);
    localStorage.setItem('current_user_verified', 'false');
    localStorage.setItem('current_user_foto', u.foto ?? '');
    localStorage.setItem('current_user_token', u.token);
  }, user);
}

/** Opens the home page and waits for the splash to leave. */
export async function openHome(page: Page, service: RunningService, query = ''): Promise<void> {
  await page.goto(`${service.url}/home${query}`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
}

// The journeys import the test pictures from here too.
export { jpegSize, pngDataUrl, solidPng } from './fakes/test_pictures.ts';

/** A local date and time to the minute, as the date chooser gives it: `days` ago at 12:00. */
export function noonDaysAgo(days: number): string {
  const d = new Date(Date.now() - days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T12:00`;
}
