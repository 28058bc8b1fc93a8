/*
 * Checks that a picture which cannot reach the disk leaves nothing behind. Setup makes a user
 * while the media folder still works, then puts a plain file at the folder's path. The two cases
 * share that broken state: one sends a publication and the other a registration, and both expect
 * the same 500 reply and no record in the store.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_URL, startApi, type ApiTestApp } from '../../testing/api.ts';
import type { TestUser } from '../../testing/test_app.ts';

let api: ApiTestApp;
let me: TestUser;

beforeAll(async () => {
  api = await startApi();
  me = await api.makeUser();
  // The media folder turns into something no picture can be written into, as a full or read-only disk does.
  rmSync(api.settings.mediaDir, { recursive: true, force: true });
  writeFileSync(api.settings.mediaDir, 'not a folder');
});
afterAll(() => api.close());

describe('a picture that cannot be written', () => {
  it.each([
    [
      'a publication',
      () =>
        api.call('POST', '/api/publicaciones', {
          token: me.token,
          body: { userId: me.id, data: PNG_URL, caption: 'no cabe' },
        }),
    ],
    [
      'a registration with a profile picture',
      () =>
        api.call('POST', '/api/register', {
          body: { usuario: 'Foto', telefono: '+34655999001', contrasena: 'clave-larga-1', foto: PNG_URL },
        }),
    ],
  ])('refuses %s with storage_failed and keeps no record of it', async (_, send) => {
    const reply = await send();
    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ error: 'No se pudieron guardar los datos', code: 'storage_failed' });
    // Both lookups hold for either case: setup stored no publication for this user, and the phone
    // number is used by the registration row alone.
    expect(await api.store.listPublicationsByAuthor(me.id)).toEqual([]);
    expect(await api.store.getUser('+34655999001')).toBeNull();
  });
});
