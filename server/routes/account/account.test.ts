import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzip } from '../../testing/unzip.ts';
import { DELETED_SENDER_ID } from '../../../common/api/chat.ts';
import { mediaFile } from '../../media/media_store.ts';
import { enc, JPEG_URL, PNG_URL, startApi, type ApiTestApp } from '../../testing/api.ts';
import type { TestUser } from '../../testing/test_app.ts';

const PASSWORD = 'contrasena-de-prueba';
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const DESK_UA = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

let api: ApiTestApp;
afterEach(async () => {
  await api.close();
});

const json = (files: Map<string, Buffer>, name: string) => JSON.parse(files.get(name)!.toString('utf8'));

async function download(user: TestUser): Promise<Response> {
  return fetch(`${api.url}/api/account/export`, { headers: user.auth });
}

async function signIn(user: TestUser, userAgent: string): Promise<string> {
  const res = await api.call('POST', '/api/login', {
    body: { telefono: user.id, contrasena: PASSWORD },
    headers: { 'user-agent': userAgent },
  });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

async function publish(user: TestUser, picture: string, caption: string): Promise<number> {
  const res = await api.call('POST', '/api/publicaciones', {
    token: user.token,
    body: { userId: user.id, data: picture, caption },
  });
  expect(res.status, res.text).toBe(201);
  return res.body.publication?.id ?? res.body.id;
}

describe('GET /api/account/export', () => {
  beforeEach(async () => {
    api = await startApi({ ZELMO_UPLOADS_PER_USER: '100', ZELMO_EXPORTS_PER_DAY: '2' });
  });

  it('sends one ZIP whose records and pictures are those of the store', async () => {
    const ana = await api.makeUser({ usuario: 'Ana' });
    const bea = await api.makeUser({ usuario: 'Bea' });
    const carlos = await api.makeUser({ usuario: 'Carlos' });
    const dani = await api.makeUser({ usuario: 'Dani' });
    const eva = await api.makeUser({ usuario: 'Eva' });
    const { store } = api;
    await store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
    await store.requestFriendship(ana.id, carlos.id, { acceptAtOnce: false });
    await store.requestFriendship(dani.id, ana.id, { acceptAtOnce: false });
    await store.blockUser(ana.id, eva.id);
    const group = await store.createGroup({ name: 'Cordada', adminId: ana.id, members: [bea.id] });
    await store.appendChatMessage(ana.id, bea.id, 'hola Bea');
    await store.appendChatMessage(bea.id, ana.id, 'hola Ana');
    await store.appendChatMessage(bea.id, group.id, 'al grupo');
    expect(
      (
        await api.call('PUT', `/api/users/${enc(ana.id)}/avatar`, {
          token: ana.token,
          body: { foto: PNG_URL },
        })
      ).status,
    ).toBe(200);
    await publish(ana, JPEG_URL, 'primera');
    await publish(ana, PNG_URL, 'segunda');
    await publish(bea, JPEG_URL, 'de Bea');

    const res = await download(ana);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(res.headers.get('content-disposition')).toContain('zelmo_mis_datos.zip');
    const files = await unzip(Buffer.from(await res.arrayBuffer()));

    expect(files.get('LEEME.txt')!.toString('utf8')).toContain('publicaciones.json');
    const user = (await store.getUser(ana.id))!;
    const profile = json(files, 'perfil.json');
    expect(profile).toMatchObject({ id: ana.id, usuario: 'Ana', telefono: ana.id });
    expect(
      JSON.stringify([...files.keys()].map((name) => files.get(name)!.toString('latin1'))),
    ).not.toContain('scrypt');
    expect(files.get(profile.foto)).toEqual(readFileSync(mediaFile(api.settings.mediaDir, user.foto!)));

    const stored = await store.listPublicationsByAuthor(ana.id);
    const archived = json(files, 'publicaciones.json');
    expect(archived.map((p: { id: number }) => p.id)).toEqual(stored.map((p) => p.id));
    for (const [i, publication] of stored.entries()) {
      expect(archived[i]).toMatchObject({
        caption: publication.caption,
        date: publication.date,
        data: publication.data,
      });
      expect(files.get(archived[i].archivo)).toEqual(
        readFileSync(mediaFile(api.settings.mediaDir, publication.data)),
      );
    }
    const pictures = [...files.keys()].filter((name) => name.startsWith('fotos/'));
    expect(pictures).toHaveLength(stored.length + 1);

    expect(json(files, 'amigos.json')).toEqual([{ id: bea.id, usuario: 'Bea' }]);
    expect(json(files, 'solicitudes.json')).toEqual({
      enviadas: [{ id: carlos.id, usuario: 'Carlos' }],
      recibidas: [{ id: dani.id, usuario: 'Dani' }],
    });
    expect(json(files, 'bloqueos.json')).toEqual([{ id: eva.id, usuario: 'Eva' }]);
    expect(json(files, 'grupos.json')).toEqual([
      { id: group.id, name: 'Cordada', members: group.members, adminId: ana.id },
    ]);
    const conversations = json(files, 'conversaciones.json');
    expect(conversations).toEqual([
      { con: { id: bea.id, usuario: 'Bea' }, mensajes: (await store.getChat(ana.id, bea.id))!.messages },
      {
        grupo: { id: group.id, name: 'Cordada' },
        mensajes: (await store.getChat(ana.id, group.id))!.messages,
      },
    ]);
  });

  it('counts downloads per user and refuses one past the day’s bound, others still free', async () => {
    const ana = await api.makeUser();
    const bea = await api.makeUser();
    for (let i = 0; i < 2; i++) {
      const res = await download(ana);
      expect(res.status).toBe(200);
      expect((await unzip(Buffer.from(await res.arrayBuffer()))).has('perfil.json')).toBe(true);
    }
    const refused = await download(ana);
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { code: string }).code).toBe('too_many_exports');
    const other = await download(bea);
    expect(other.status).toBe(200);
    await other.arrayBuffer();
  });

  it('refuses, before sending anything, an archive past the size bound', async () => {
    await api.close();
    api = await startApi({ ZELMO_UPLOADS_PER_USER: '100', ZELMO_EXPORT_MAX_MB: '0.001' });
    const ana = await api.makeUser();
    await publish(ana, JPEG_URL, 'x'.repeat(2000));
    const res = await download(ana);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({
      error: 'Tus datos ocupan más de lo que se puede descargar de una vez. Escribe al administrador.',
      code: 'export_too_large',
    });
  });
});

describe('POST /api/account/delete', () => {
  beforeEach(async () => {
    api = await startApi({ ZELMO_UPLOADS_PER_USER: '100' });
  });

  it.each([
    ['no password', {}, 400, 'password_required'],
    ['a wrong password', { contrasena: 'otra-clave-cualquiera' }, 401, 'wrong_password'],
  ])('refuses with %s and keeps everything', async (_case, body, status, code) => {
    const ana = await api.makeUser();
    await publish(ana, JPEG_URL, 'sigue');
    const files = api.mediaFiles();
    const res = await api.call('POST', '/api/account/delete', { token: ana.token, body });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(await api.store.getUser(ana.id)).not.toBeNull();
    expect(await api.store.findSession(ana.token)).not.toBeNull();
    expect(api.mediaFiles()).toEqual(files);
  });

  it('counts wrong passwords as failed sign-ins', async () => {
    const ana = await api.makeUser();
    const tries = [];
    for (let i = 0; i < 11; i++)
      tries.push(
        (
          await api.call('POST', '/api/account/delete', {
            token: ana.token,
            body: { contrasena: `mala-${i}-clave` },
          })
        ).status,
      );
    expect(tries.slice(0, 10).every((status) => status === 401)).toBe(true);
    expect(tries[10]).toBe(429);
    expect(await api.store.getUser(ana.id)).not.toBeNull();
  });

  it('removes everything of the user, leaves their group words as a deleted account’s, and frees the number', async () => {
    const ana = await api.makeUser({ usuario: 'Ana' });
    const bea = await api.makeUser({ usuario: 'Bea' });
    const carlos = await api.makeUser({ usuario: 'Carlos' });
    const { store } = api;
    await store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
    await store.requestFriendship(ana.id, carlos.id, { acceptAtOnce: false });
    await store.blockUser(carlos.id, ana.id);
    const group = await store.createGroup({ name: 'G', adminId: ana.id, members: [bea.id] });
    const solo = await store.createGroup({ name: 'Solo', adminId: ana.id, members: [] });
    await store.appendChatMessage(ana.id, group.id, 'me voy');
    await store.appendChatMessage(ana.id, bea.id, 'adiós');
    await store.markChatRead(bea.id, ana.id, new Date().toISOString());
    const other = await signIn(ana, PHONE_UA);
    expect(
      (
        await api.call('PUT', `/api/users/${enc(ana.id)}/avatar`, {
          token: ana.token,
          body: { foto: PNG_URL },
        })
      ).status,
    ).toBe(200);
    await publish(ana, JPEG_URL, 'una');
    await publish(ana, PNG_URL, 'dos');
    const beaPublication = await publish(bea, JPEG_URL, 'de Bea');
    const reported = { targetKind: 'publication', targetId: String(beaPublication), text: '' } as const;
    expect((await store.createReport({ ...reported, reporterId: ana.id, reason: 'spam' })).ok).toBe(true);
    expect((await store.createReport({ ...reported, reporterId: carlos.id, reason: 'otro' })).ok).toBe(true);
    const beaFiles = api.mediaFiles();
    const beaOwn = (await store.getPublication(beaPublication))!;
    const kept = [beaOwn.data, beaOwn.thumb!].map((path) => path.slice('media/'.length)).sort();

    const res = await api.call('POST', '/api/account/delete', {
      token: ana.token,
      body: { contrasena: PASSWORD },
    });
    expect(res.status, res.text).toBe(200);
    expect(res.body).toEqual({ message: 'Cuenta eliminada' });
    expect(beaFiles.length).toBeGreaterThan(kept.length);
    expect(api.mediaFiles().sort()).toEqual(kept);

    expect(await store.getUser(ana.id)).toBeNull();
    expect((await store.listOpenReports()).map((r) => r.reporterId)).toEqual([carlos.id]);
    expect(await store.findSession(ana.token)).toBeNull();
    expect(await store.findSession(other)).toBeNull();
    expect(await store.listPublicationsByAuthor(ana.id)).toEqual([]);
    expect(await store.listFriendIds(bea.id)).toEqual([]);
    expect(await store.listReceivedRequestIds(carlos.id)).toEqual([]);
    expect(await store.listBlockedIds(carlos.id)).toEqual([]);
    expect(await store.getGroup(group.id)).toMatchObject({ adminId: bea.id, members: [bea.id] });
    expect(await store.getGroup(solo.id)).toBeNull();
    expect((await store.getChat(bea.id, group.id))!.messages.map((m) => [m.senderId, m.text])).toEqual([
      [DELETED_SENDER_ID, 'me voy'],
    ]);
    const feed = await api.call('GET', `/api/publicaciones/feed/${enc(bea.id)}`, { token: bea.token });
    expect(feed.body.map((p: { caption: string }) => p.caption)).toEqual(['de Bea']);
    expect((await api.call('GET', '/api/account/devices', { token: other })).status).toBe(401);

    const again = await api.call('POST', '/api/register', {
      body: {
        usuario: 'Ana de nuevo',
        contrasena: 'una-clave-nueva',
        telefono: ana.id,
        visibilidad: 'private',
        foto: null,
      },
    });
    expect(again.status, again.text).toBe(201);
    expect(await store.listFriendIds(ana.id)).toEqual([]);
    expect(await store.listGroupsForMember(ana.id)).toEqual([]);
  });
});

describe('devices', () => {
  beforeEach(async () => {
    api = await startApi();
  });

  it('lists the live sessions in words, the current one marked, another user’s never', async () => {
    const ana = await api.makeUser();
    const bea = await api.makeUser();
    const phone = await signIn(ana, PHONE_UA);
    const desk = await signIn(ana, DESK_UA);
    await signIn(bea, DESK_UA);
    const res = await api.call('GET', '/api/account/devices', { token: desk });
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(3);
    const [made, onPhone, onDesk] = res.body;
    expect(made).toMatchObject({ browser: null, system: null, current: false });
    expect(onPhone).toMatchObject({ browser: 'Chrome', system: 'Android', current: false });
    expect(onDesk).toMatchObject({ browser: 'Firefox', system: 'Linux', current: true });
    for (const device of res.body) {
      expect(device.id).toMatch(/^[0-9a-f]{32}$/);
      expect(Date.parse(device.lastUsedAt)).toBeGreaterThanOrEqual(Date.parse(device.createdAt));
    }
    expect(res.text).not.toContain(phone);
    expect(res.text).not.toContain(desk);
  });

  it('ends one device: its token stops working, the others go on', async () => {
    const ana = await api.makeUser();
    const phone = await signIn(ana, PHONE_UA);
    const listed = (await api.call('GET', '/api/account/devices', { token: ana.token })).body;
    const target = listed.find((d: { system: string | null }) => d.system === 'Android');
    const ended = await api.call('DELETE', `/api/account/devices/${target.id}`, { token: ana.token });
    expect(ended.status).toBe(200);
    expect(ended.body).toEqual({ message: 'Sesión cerrada en ese dispositivo', ended: 1 });
    expect((await api.call('GET', '/api/account/devices', { token: phone })).status).toBe(401);
    expect((await api.call('GET', '/api/account/devices', { token: ana.token })).body).toHaveLength(1);
    const again = await api.call('DELETE', `/api/account/devices/${target.id}`, { token: ana.token });
    expect(again.status).toBe(404);
    expect(again.body.code).toBe('device_not_found');
  });

  it("cannot end another user's device, even knowing its id", async () => {
    const ana = await api.makeUser();
    const bea = await api.makeUser();
    const beaDevice = (await api.call('GET', '/api/account/devices', { token: bea.token })).body[0];
    const res = await api.call('DELETE', `/api/account/devices/${beaDevice.id}`, { token: ana.token });
    expect(res.status).toBe(404);
    expect(await api.store.findSession(bea.token)).not.toBeNull();
  });

  it('ends every device but this one', async () => {
    const ana = await api.makeUser();
    const bea = await api.makeUser();
    const phone = await signIn(ana, PHONE_UA);
    const desk = await signIn(ana, DESK_UA);
    const res = await api.call('POST', '/api/account/devices/end-others', { token: desk });
    expect(res.body).toEqual({ message: 'Sesiones cerradas en los demás dispositivos', ended: 2 });
    for (const gone of [phone, ana.token]) expect(await api.store.findSession(gone)).toBeNull();
    const left = (await api.call('GET', '/api/account/devices', { token: desk })).body;
    expect(left.map((d: { current: boolean }) => d.current)).toEqual([true]);
    expect(await api.store.findSession(bea.token)).not.toBeNull();
  });

  it('moves the last use forward when the session comes back after a while', async () => {
    const ana = await api.makeUser();
    const realNow = Date.now.bind(Date);
    const shown = async () => (await api.call('GET', '/api/account/devices', { token: ana.token })).body[0];
    const first = await shown();
    expect(first.lastUsedAt).toBe(first.createdAt);
    const later = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 120_000);
    try {
      await shown();
    } finally {
      later.mockRestore();
    }
    const after = await shown();
    expect(Date.parse(after.lastUsedAt) - Date.parse(after.createdAt)).toBeGreaterThanOrEqual(120_000);
  });
});
