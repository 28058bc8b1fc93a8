/*
 * Exercises the admin API over injected requests and checks both the answers and what they leave
 * in the store and on disk. One app and one admin token, made in beforeAll, serve nearly all
 * tests, so records pile up in a shared store and each test looks for its own instead of assuming
 * an empty one. Sign-in tests pick their own client addresses, because failures are counted per
 * address. Tests that need other settings start a separate app and close it in a finally block.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../../auth/passwords.ts';
import type { TestUser } from '../../testing/test_app.ts';
import { enc, pathOf, PNG_URL, startApi, type ApiTestApp } from '../../testing/api.ts';
import { refusal } from '../../errors.ts';
import { testStoreKind } from '../../testing/postgres_databases.ts';
import { PUBLIC_USER_FIELDS, publicationBody, storePublication } from '../../testing/records.ts';

/**
 * Spread into the settings of each app that needs an admin; an app started without them refuses
 * admin sign-in with 503.
 */
const ADMIN = { ZELMO_ADMIN_USER: 'operadora', ZELMO_ADMIN_PASSWORD: 'clave-de-operadora' };

let api: ApiTestApp;
let token: string;

beforeAll(async () => {
  // The session length is set here so that the sign-in test can check the expiry against a known
  // value of 2 hours.
  api = await startApi({ ...ADMIN, ZELMO_ADMIN_SESSION_HOURS: '2' });
  token = await api.adminToken();
});
afterAll(async () => {
  await api.close();
});
// Restores the real clock even when the test that fakes it fails halfway; otherwise later tests
// would run with a shifted date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The address is a parameter because the bar on failed sign-ins is kept per address. A new test
 * that fails on purpose should use one of its own.
 */
const adminLogin = (app: ApiTestApp, payload: object, remoteAddress = '10.1.0.1') =>
  app.app.inject({ method: 'POST', url: '/api/admin/login', payload, remoteAddress });

describe('POST /api/admin/login', () => {
  it('gives a token that opens the admin routes and lasts the configured hours', async () => {
    const res = await adminLogin(api, { username: 'operadora', password: 'clave-de-operadora' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.message).toBe('Acceso concedido');
    const session = await api.store.findSession(body.token);
    expect(session?.kind).toBe('admin');
    // Two hours are 7,200,000 ms; the difference may be up to a minute either way, to allow for
    // the time between issuing the token and this check.
    expect(Math.abs(session!.expiresAt - Date.now() - 2 * 3600_000)).toBeLessThan(60_000);
    expect((await api.call('GET', '/api/admin/users', { token: body.token })).status).toBe(200);
  });

  // All cases expect the same answer, so a caller cannot tell a wrong name from a wrong password.
  // They share one address and make three attempts, which is as many failures as an address gets
  // before it is barred; a further case would need another address.
  it.each([
    ['a wrong password', { username: 'operadora', password: 'otra' }],
    ['a wrong user name', { username: 'otra', password: 'clave-de-operadora' }],
    ['an empty password', { username: 'operadora', password: '' }],
  ])('answers 401 for %s', async (_d, payload) => {
    const res = await adminLogin(api, payload, '10.1.1.1');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Credenciales inválidas', code: 'admin_wrong_credentials' });
    expect(res.json().token).toBeUndefined();
  });

  it('answers 400 for a missing field, without counting it as a failure', async () => {
    // Four rounds are one more than the three failures that bar an address. If missing fields
    // counted, the fourth round would answer 429 instead of 400, and so would the correct sign-in
    // after the loop.
    for (let i = 0; i < 4; i++) {
      const res = await adminLogin(api, { username: 'operadora' }, '10.1.2.1');
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        error: 'El usuario y la contraseña son obligatorios',
        code: 'admin_credentials_missing',
      });
    }
    const ok = await adminLogin(api, { username: 'operadora', password: 'clave-de-operadora' }, '10.1.2.1');
    expect(ok.statusCode).toBe(200);
  });

  it('bars an address for an hour after three failures, telling the time left, and keeps it on disk', async () => {
    // Only Date is faked, so real timers keep running and the awaited requests and the polling
    // below can still finish. The clock then moves just where the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const wrong = { username: 'operadora', password: 'no' };
    const right = { username: 'operadora', password: 'clave-de-operadora' };
    for (let i = 0; i < 3; i++) expect((await adminLogin(api, wrong, '10.1.3.1')).statusCode).toBe(401);
    // The credentials are right this time: a barred address is refused whatever it sends.
    const barred = await adminLogin(api, right, '10.1.3.1');
    expect(barred.statusCode).toBe(429);
    expect(barred.json()).toEqual({
      error: 'Demasiados intentos fallidos. Inténtalo de nuevo en 60 minutos.',
      code: 'admin_barred',
    });
    // The same credentials from a neighbouring address get in, so the bar covers the address and
    // not the admin account.
    expect((await adminLogin(api, right, '10.1.3.2')).statusCode).toBe(200);

    // 59 minutes 30 seconds into the hour leaves 30 seconds, which are told as 1 minute because
    // the time left is rounded up.
    vi.setSystemTime(Date.now() + 59 * 60_000 + 30_000);
    expect((await adminLogin(api, right, '10.1.3.1')).json()).toEqual({
      error: 'Demasiados intentos fallidos. Inténtalo de nuevo en 1 minuto.',
      code: 'admin_barred',
    });
    // The bar is written in the background; wait for the file rather than race it.
    await vi.waitFor(() => {
      // The file is an object keyed by address, so the barred address must appear among its keys.
      const file = JSON.parse(readFileSync(join(api.dataDir, 'blocked_ips.json'), 'utf8'));
      expect(Object.keys(file)).toContain('10.1.3.1');
    });

    // 59:30 plus 0:31 is 60:01, one second past the hour, so the bar has run out and the right
    // credentials work again.
    vi.setSystemTime(Date.now() + 31_000);
    expect((await adminLogin(api, right, '10.1.3.1')).statusCode).toBe(200);
  });

  it('refuses every sign-in with 503 while the admin credentials are not set', async () => {
    // Started without ADMIN, so no admin credentials are configured. Blank ones are sent to show
    // that they do not match the unset settings and get a 503 instead of a token.
    const unset = await startApi();
    try {
      const res = await adminLogin(unset, { username: '', password: '' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        error: 'Acceso de administrador no configurado',
        code: 'admin_not_configured',
      });
    } finally {
      await unset.close();
    }
  });

  // The cases sit on both sides of a minute boundary: 60 seconds are exactly 1 minute, 61 become
  // 2, and 3541 become 60. A single second still reads as 1 minute, not 0, and 1 takes the
  // singular "minuto".
  it.each([
    [59 * 60 + 1, 'Demasiados intentos fallidos. Inténtalo de nuevo en 60 minutos.'],
    [60, 'Demasiados intentos fallidos. Inténtalo de nuevo en 1 minuto.'],
    [1, 'Demasiados intentos fallidos. Inténtalo de nuevo en 1 minuto.'],
    [61, 'Demasiados intentos fallidos. Inténtalo de nuevo en 2 minutos.'],
  ])('words %i seconds left as whole minutes, rounded up', (seconds, message) => {
    // Calls refusal directly with the seconds left, so the wording is tested without a sign-in or
    // a clock.
    expect(refusal('adminBarred', seconds)).toEqual({
      status: 429,
      body: { error: message, code: 'admin_barred' },
    });
  });
});

describe('admin routes', () => {
  // The targets are not created for this test. The answer must be 401 before it matters whether
  // they exist, so a 404 or 400 here would mean the session check comes too late.
  const routes: [string, string, object?][] = [
    ['GET', '/api/admin/users'],
    ['PUT', `/api/admin/users/${enc('+34600000000')}`, { usuario: 'x' }],
    ['DELETE', `/api/admin/users/${enc('+34600000000')}`],
    ['GET', '/api/admin/publicaciones'],
    ['DELETE', '/api/admin/publicaciones/1'],
  ];

  it.each(routes)('%s %s answers 401 without a token and with a user token', async (method, url, body) => {
    const user = await api.makeUser();
    // A user's token is valid elsewhere but is refused exactly like no token, so the answer does
    // not reveal that an admin route wants another kind of session.
    for (const t of [undefined, user.token]) {
      const res = await api.call(method, url, { token: t, body });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({
        error: 'Sesión no válida. Inicia sesión de nuevo.',
        code: 'unauthenticated',
      });
    }
  });
});

describe('GET /api/admin/users', () => {
  it('lists every user with the public fields only', async () => {
    const user = await api.makeUser({ usuario: 'Listada' });
    const res = await api.call('GET', '/api/admin/users', { token });
    expect(res.status).toBe(200);
    // Looked up by id because the list also holds users made by other tests.
    const found = res.body.find((u: { id: string }) => u.id === user.id);
    expect(found.usuario).toBe('Listada');
    // Compares the whole set of keys for each user, so an extra field, such as a password hash,
    // fails the test just as a missing one does. The keys are sorted here, so PUBLIC_USER_FIELDS
    // has to be in sorted order too.
    for (const u of res.body) expect(Object.keys(u).sort()).toEqual(PUBLIC_USER_FIELDS);
  });
});

describe('PUT /api/admin/users/{id}', () => {
  // User ids are phone numbers starting with "+", hence the encoding before they go into the path.
  const put = (id: string, body: object) => api.call('PUT', `/api/admin/users/${enc(id)}`, { token, body });

  it('changes the name, the date and the verification, and leaves the password when it comes empty', async () => {
    const user = await api.makeUser({ password: 'clave-original' });
    // Sends all the fields, as a full form would. The telefono equals the current id, so the user
    // is not re-keyed, and the empty contrasena means no change.
    const res = await put(user.id, {
      usuario: 'Nuevo nombre',
      telefono: user.id,
      contrasena: '',
      fecha_registro: '2022-02-02T10:00:00.000Z',
      verificado: true,
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Usuario actualizado');
    expect(res.body.user).toMatchObject({
      id: user.id,
      usuario: 'Nuevo nombre',
      fecha_registro: '2022-02-02T10:00:00.000Z',
      verificado: true,
    });
    const stored = await api.store.getUser(user.id);
    // The old password still verifies and the old session is still there: an empty password
    // neither replaces the hash nor signs the user out.
    expect(await verifyPassword('clave-original', stored!.passwordHash)).toBe(true);
    expect(await api.store.findSession(user.token)).not.toBeNull();
  });

  it('toggles the verification alone', async () => {
    const user = await api.makeUser({ verificado: true, usuario: 'Queda igual' });
    // Fields left out of the body keep their values, which the unchanged name shows.
    const res = await put(user.id, { verificado: false });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ verificado: false, usuario: 'Queda igual' });
  });

  it("sets a new password and ends the user's sessions", async () => {
    const user = await api.makeUser({ password: 'clave-original' });
    const res = await put(user.id, { contrasena: 'clave-cambiada' });
    expect(res.status).toBe(200);
    const stored = await api.store.getUser(user.id);
    expect(await verifyPassword('clave-cambiada', stored!.passwordHash)).toBe(true);
    // Contrast with the empty password above, where the session survives: a real change ends the
    // sessions opened under the old password.
    expect(await api.store.findSession(user.token)).toBeNull();
  });

  it('re-keys the user everywhere when the number changes', async () => {
    const user = await api.makeUser({ usuario: 'Mudanza' });
    const friend = await api.makeUser();
    // A friendship and a publication give the user's id two places to live outside the user
    // record, so the test can see whether the change of number reaches them.
    await api.store.requestFriendship(user.id, friend.id, { acceptAtOnce: true });
    const posted = await api.call('POST', '/api/publicaciones', {
      token: user.token,
      body: publicationBody(user.id, { data: PNG_URL, caption: 'antes' }),
    });
    const newId = '+34677000111';
    const res = await put(user.id, { telefono: newId, usuario: 'Mudanza' });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ id: newId, telefono: newId });
    // The old id must stop resolving: the user is moved, not copied under a second number.
    expect(await api.store.getUser(user.id)).toBeNull();
    expect((await api.store.getPublication(posted.body.id))?.userId).toBe(newId);
    // Read from the friend's side, since that list holds the moved user's id and would otherwise
    // point at nobody.
    expect(await api.store.listFriendIds(friend.id)).toContain(newId);
    // The session follows the user to the new number.
    const feed = await api.call('GET', `/api/publicaciones/feed/${enc(newId)}`, { token: user.token });
    // The token was issued before the change, yet it opens the feed of the new number.
    expect(feed.status).toBe(200);
  });

  // Each body is a function because the first case needs the id of a user who exists only once the
  // test runs; the others ignore the argument.
  it.each([
    [
      'a number already taken',
      async (other: TestUser) => ({ telefono: other.id }),
      409,
      'Este número de teléfono ya está registrado',
    ],
    [
      'a number of the wrong form',
      async () => ({ telefono: '+34 600' }),
      400,
      'Número de teléfono no válido',
    ],
    ['a blank name', async () => ({ usuario: '  ' }), 400, 'El nombre de usuario es obligatorio'],
    [
      'a password under 8 characters',
      async () => ({ contrasena: 'corta' }),
      400,
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'a date that is not one',
      async () => ({ fecha_registro: 'mañana' }),
      400,
      'Fecha de registro no válida',
    ],
    [
      'a verification that is not true or false',
      async () => ({ verificado: 'quizá' }),
      400,
      'El campo verificado debe ser verdadero o falso',
    ],
  ])('refuses %s, changing nothing', async (_d, body, status, message) => {
    const user = await api.makeUser({ usuario: 'Intacto' });
    const other = await api.makeUser();
    // A valid new name goes along with the bad field, so a handler that saved fields one by one
    // would leave "Cambiado" behind. In the blank-name case the spread comes later and replaces
    // that name.
    const res = await put(user.id, { usuario: 'Cambiado', ...(await body(other)) });
    expect(res.status).toBe(status);
    // The message tells the cases apart; the code is only required to be a string.
    expect(res.body).toEqual({ error: message, code: expect.any(String) });
    expect((await api.store.getUser(user.id))?.usuario).toBe('Intacto');
  });

  it('answers 404 for an unknown user', async () => {
    const res = await put('+34600999999', { usuario: 'x' });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Usuario no encontrado', code: 'user_not_found' });
  });
});

describe('DELETE /api/admin/users/{id}', () => {
  it('removes the user with their publications, picture files, friendships, groups and chats', async () => {
    const user = await api.makeUser();
    const friend = await api.makeUser();
    await api.store.requestFriendship(user.id, friend.id, { acceptAtOnce: true });
    // The avatar and the publication go through the API instead of the store, so real picture
    // files are written for the deletion to remove.
    const avatar = await api.call('PUT', `/api/users/${enc(user.id)}/avatar`, {
      token: user.token,
      body: { foto: PNG_URL },
    });
    const posted = await api.call('POST', '/api/publicaciones', {
      token: user.token,
      body: publicationBody(user.id),
    });
    const group = await api.store.createGroup({
      name: 'Grupo',
      adminId: user.id,
      members: [user.id, friend.id],
    });
    await api.store.appendChatMessage(user.id, friend.id, 'hola');
    // Turns the three picture addresses (avatar, publication picture and its small copy) into
    // paths under the data folder.
    const files = [avatar.body.foto, posted.body.publicacion.data, posted.body.publicacion.thumb].map(
      (address: string) => join(api.dataDir, pathOf(address)),
    );
    // Checked before deleting; without it, wrong paths would make the later check for missing
    // files pass for nothing.
    expect(files.every((file) => existsSync(file))).toBe(true);

    const res = await api.call('DELETE', `/api/admin/users/${enc(user.id)}`, { token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'Usuario eliminado' });
    expect(await api.store.getUser(user.id)).toBeNull();
    expect(await api.store.getPublication(posted.body.id)).toBeNull();
    // No file may be left, so one survivor out of the three fails the test.
    expect(files.some((file) => existsSync(file))).toBe(false);
    expect(await api.store.listFriendIds(friend.id)).not.toContain(user.id);
    // The group outlives its admin because another member remains; the next test covers the group
    // that is left empty.
    expect((await api.store.getGroup(group.id))?.members).toEqual([friend.id]);
    // Accepts either no chat record or an empty one; what counts is that the message is gone.
    expect((await api.store.getChat(user.id, friend.id))?.messages ?? []).toEqual([]);
    expect(await api.store.findSession(user.token)).toBeNull();
  });

  it('removes the pictures of a group the user was the last member of', async () => {
    const user = await api.makeUser();
    const photo = await api.call('PUT', `/api/users/${enc(user.id)}/avatar`, {
      token: user.token,
      body: { foto: PNG_URL },
    });
    // The avatar file stands in for a group picture: any stored picture path is removed with the group.
    await api.store.updateUser(user.id, { foto: null });
    // With foto cleared above, the group is the record left naming this file, so its removal must
    // come from deleting the group and not from the user's own avatar.
    await api.store.createGroup({
      name: 'Solo',
      adminId: user.id,
      members: [user.id],
      photo: pathOf(photo.body.foto),
    });
    // Clearing foto directly in the store must have left the file on disk, or the check after the
    // deletion would prove nothing.
    expect(existsSync(join(api.dataDir, pathOf(photo.body.foto)))).toBe(true);
    const res = await api.call('DELETE', `/api/admin/users/${enc(user.id)}`, { token });
    expect(res.status).toBe(200);
    expect(existsSync(join(api.dataDir, pathOf(photo.body.foto)))).toBe(false);
  });

  it('answers 404 for an unknown user', async () => {
    const res = await api.call('DELETE', `/api/admin/users/${enc('+34600888888')}`, { token });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Usuario no encontrado', code: 'user_not_found' });
  });
});

describe('admin publications', () => {
  it('lists every publication newest first with its author name', async () => {
    const author = await api.makeUser({ usuario: 'Autora' });
    // Dates set in 2030 put these two ahead of publications other tests stored with the current
    // date, which is what lets the check below look at the first two entries.
    const older = await storePublication(api.store, author.id, { date: '2030-01-01T00:00:00.000Z' });
    const newer = await storePublication(api.store, author.id, {
      spotifyInfo: { title: 'T', artist: 'A' },
      date: '2030-01-02T00:00:00.000Z',
    });
    const res = await api.call('GET', '/api/admin/publicaciones', { token });
    expect(res.status).toBe(200);
    // Compared with the store's own count, since earlier tests leave publications behind and a
    // fixed number would depend on the order of tests.
    expect(res.body.length).toBe((await api.store.listPublications()).length);
    expect(res.body.slice(0, 2).map((p: { id: number }) => p.id)).toEqual([newer.id, older.id]);
    // The publication was stored with its author's id; the author's name is added to the answer
    // for the admin list.
    expect(res.body[0]).toMatchObject({
      userId: author.id,
      usuario: 'Autora',
      spotifyInfo: { title: 'T', artist: 'A' },
    });
  });

  it('deletes a publication and its picture file', async () => {
    const author = await api.makeUser();
    const posted = await api.call('POST', '/api/publicaciones', {
      token: author.token,
      body: publicationBody(author.id),
    });
    const files = [posted.body.publicacion.data, posted.body.publicacion.thumb].map((address: string) =>
      join(api.dataDir, pathOf(address)),
    );
    // Both files must exist first, so that their absence after the deletion means something.
    expect(files.map((file) => existsSync(file))).toEqual([true, true]);
    const res = await api.call('DELETE', `/api/admin/publicaciones/${posted.body.id}`, { token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'Publicación eliminada' });
    expect(await api.store.getPublication(posted.body.id)).toBeNull();
    // The picture and its small copy both go.
    expect(files.map((file) => existsSync(file))).toEqual([false, false]);
    // Deleting the same id again answers 404, so a repeated request is told apart from the one
    // that did the work.
    const again = await api.call('DELETE', `/api/admin/publicaciones/${posted.body.id}`, { token });
    expect(again.status).toBe(404);
    expect(again.body).toEqual({ error: 'Publicación no encontrada', code: 'publication_not_found' });
  });

  // Covers text, a fraction, a negative number and a path climbing upwards. The slash in the last
  // is encoded so that it stays within one URL segment and reaches the id check. All must give
  // 400, not the 404 of a well-formed id that names nothing.
  it.each([['abc'], ['1.5'], ['-1'], ['..%2F1']])('refuses the publication id %s with 400', async (id) => {
    const res = await api.call('DELETE', `/api/admin/publicaciones/${id}`, { token });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Solicitud no válida', code: 'bad_request' });
  });
});

describe('GET /api/admin/almacen', () => {
  it('names the store the service runs on, to the admin only', async () => {
    const res = await api.call('GET', '/api/admin/almacen', { token });
    expect(res.status).toBe(200);
    // The project decides: `json` runs on the table files, `postgres` on a throw-away database.
    expect(res.body).toEqual({ store: testStoreKind() });
    const user = await api.makeUser();
    // Refuses both a user's token and no token at all, and checks that the refusal does not carry
    // the store's name.
    for (const refused of [
      await api.call('GET', '/api/admin/almacen', { token: user.token }),
      await api.call('GET', '/api/admin/almacen'),
    ]) {
      expect(refused.status).toBe(401);
      expect(refused.body).not.toHaveProperty('store');
    }
  });

  it('says "json" for a service on the table files, whatever the project', async () => {
    // ZELMO_STORE is set explicitly, so the expected answer is the literal "json" and not
    // testStoreKind(). This app needs its own admin token, because the shared one was issued by
    // the other app.
    const onFiles = await startApi({ ...ADMIN, ZELMO_STORE: 'json' });
    try {
      const res = await onFiles.call('GET', '/api/admin/almacen', { token: await onFiles.adminToken() });
      expect(res.body).toEqual({ store: 'json' });
    } finally {
      await onFiles.close();
    }
  });
});
