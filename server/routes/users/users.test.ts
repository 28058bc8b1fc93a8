/*
 * Tests listing, searching and avatar changes through the HTTP interface, checking the store and
 * the picture files on disk where the reply alone proves too little. Almost all tests share one
 * service and the three users made at the start, so records made by one test are seen by those
 * after it. Tests therefore delete what would disturb others, use names nobody else searches for,
 * or start a service of their own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_USER_FIELDS } from '../../testing/records.ts';
import type { TestUser } from '../../testing/test_app.ts';
import { enc, JPEG_URL, pathOf, PNG_URL, startApi, type ApiTestApp } from '../../testing/api.ts';

let api: ApiTestApp;
let ana: TestUser;
let bruno: TestUser;

beforeAll(async () => {
  // Changes are sent together on purpose: the bound on one user's uploads at a time has its own test.
  // Twenty avatar changes go at once below: the bounds on uploads and pictures waiting have their own tests.
  api = await startApi({
    ZELMO_UPLOADS_PER_USER: '100',
    ZELMO_UPLOADS_IN_FLIGHT: '100',
    ZELMO_PICTURE_QUEUE: '100',
  });
  // The order of creation matters: the list below is expected in this order.
  ana = await api.makeUser({ telefono: '+34611222333', usuario: 'Ana María' });
  // The hyphen in this number lets the search tests check that digits are matched without it.
  bruno = await api.makeUser({ telefono: '+44-1481700800', usuario: 'BRUNO díaz', visibilidad: 'public' });
  // Made without a visibility and with no friends: the private stranger that the list must leave
  // out.
  await api.makeUser({ telefono: '+33612345678', usuario: 'Chloé' });
});
afterAll(async () => {
  await api.close();
});

describe('GET /api/users', () => {
  it('lists the caller and, for a user without friends, public profiles: not the private stranger', async () => {
    const res = await api.call('GET', '/api/users', { token: ana.token });
    expect(res.status).toBe(200);
    // Three users are stored and two come back. The exact comparison checks the order as well.
    expect(res.body.map((u: { id: string }) => u.id)).toEqual(['+34611222333', '+44-1481700800']);
    // Comparing whole key sets catches an extra field as well as a missing one.
    for (const user of res.body) expect(Object.keys(user).sort()).toEqual(PUBLIC_USER_FIELDS);
    // Looks through the raw text, so a password hash would be noticed wherever it appeared in the
    // reply.
    expect(res.text).not.toContain('scrypt');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'u'.repeat(43)],
  ])('answers 401 with %s', async (_d, token) => {
    const res = await api.call('GET', '/api/users', { token });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Sesión no válida. Inicia sesión de nuevo.', code: 'unauthenticated' });
  });
});

describe('a user record kept from before a field existed', () => {
  it('goes out without that field rather than failing the whole list', async () => {
    // A separate service keeps the incomplete record out of the lists the other tests compare.
    const own = await startApi();
    try {
      const old = await own.makeUser({ fecha_registro: undefined });
      const res = await own.call('GET', '/api/users', { token: old.token });
      expect(res.status).toBe(200);
      // The field has to be absent, not null, since the keys themselves are compared.
      expect(Object.keys(res.body[0]).sort()).toEqual(
        PUBLIC_USER_FIELDS.filter((f) => f !== 'fecha_registro'),
      );
    } finally {
      await own.close();
    }
  });
});

describe('GET /api/users/search/{text}', () => {
  // Searches as Ana and returns names only, after checking that the search was accepted.
  const search = async (text: string) => {
    const res = await api.call('GET', `/api/users/search/${enc(text)}`, { token: ana.token });
    expect(res.status).toBe(200);
    return res.body.map((u: { usuario: string }) => u.usuario);
  };

  // Digits are compared without blanks or signs: "+34 611" becomes 34611, which begins Ana's own
  // number. Part of a number finds the caller but not a stranger: 1481700 lies inside Bruno's
  // 441481700800 and still gives nobody. "61" occurs in Ana's number too, but is too short to be
  // looked for there.
  it.each([
    ['part of a name, any case', 'bruno', ['BRUNO díaz']],
    ['a name with accents, any case', 'DÍAZ', ['BRUNO díaz']],
    ['a name part in the middle', 'ría', ['Ana María']],
    ['the searching user themself', 'ana', ['Ana María']],
    ['three digits of a number', '222', ['Ana María']],
    ['digits written with blanks and a prefix', '+34 611', ['Ana María']],
    ['a stranger’s whole number, hyphen left out', '441481700800', ['BRUNO díaz']],
    ['a stranger’s whole number with its "+" and blanks', '+44 1481 700800', ['BRUNO díaz']],
    ['only part of a stranger’s number: nobody', '1481700', []],
    ['two digits only, which are not looked for in numbers', '61', []],
    ['nothing that matches', 'zzz', []],
  ])('finds by %s', async (_d, text, names) => {
    expect(await search(text)).toEqual(names);
  });

  it('finds a stranger of the caller’s own country by the number without its prefix', async () => {
    const paco = await api.makeUser({ telefono: '+34622000111', usuario: 'Paco' });
    // Ana's number begins with +34, so 622000111 is also understood as +34622000111.
    expect(await search('622000111')).toEqual(['Paco']);
    // With a "+" the digits are the whole number: +622000111 is nobody.
    expect(await search('+622000111')).toEqual([]);
    // Removed because the service is shared with the tests that follow.
    await api.store.deleteUser(paco.id);
  });

  // Blanks around the text do not count: "  b  " is five characters long and is still refused as
  // one.
  it.each([
    ['one character', 'a'],
    ['one digit', '6'],
    ['blanks only', '   '],
    ['one character between blanks', '  b  '],
  ])('refuses %s with 400: it would list half the users', async (_d, text) => {
    const res = await api.call('GET', `/api/users/search/${enc(text)}`, { token: ana.token });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      error: 'Escribe al menos 2 caracteres para buscar',
      code: 'search_too_short',
    });
  });

  // The last case, U+0085, lies above the ASCII range, so a check that stopped at the codes below
  // U+0020 would let it through.
  it.each([
    ['a NUL', 'an\u0000a'],
    ['a line break', 'an\na'],
    ['a tab', 'an\ta'],
    ['an escape', 'an\u001ba'],
    ['a C1 control', 'an\u0085a'],
  ])('refuses a query with %s with 400', async (_d, text) => {
    const res = await api.call('GET', `/api/users/search/${enc(text)}`, { token: ana.token });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      error: 'El texto no puede contener caracteres de control',
      code: 'control_characters',
    });
  });

  it('gives public fields only', async () => {
    const res = await api.call('GET', '/api/users/search/ana', { token: ana.token });
    expect(Object.keys(res.body[0]).sort()).toEqual(PUBLIC_USER_FIELDS);
  });

  it('gives at most 20 results, in the order users were made', async () => {
    const made: string[] = [];
    // Made one after another, so their order is certain. 25 exceed the limit by five, and the
    // reply must hold "Lote 0" to "Lote 19".
    for (let i = 0; i < 25; i++) made.push((await api.makeUser({ usuario: `Lote ${i}` })).id);
    const res = await api.call('GET', '/api/users/search/lote', { token: ana.token });
    expect(res.body.map((u: { id: string }) => u.id)).toEqual(made.slice(0, 20));
  });

  it('takes a query of 100 characters and refuses a longer one', async () => {
    // An empty result with 200 shows that the query was accepted and simply matched nobody.
    const fits = await api.call('GET', `/api/users/search/${'a'.repeat(100)}`, { token: ana.token });
    expect(fits.status).toBe(200);
    expect(fits.body).toEqual([]);
    // The router refuses path segments over 100 characters before any handler runs.
    const longer = await api.call('GET', `/api/users/search/${'a'.repeat(101)}`, { token: ana.token });
    expect(longer.status).toBe(414);
  });

  it('answers 401 without a token', async () => {
    expect((await api.call('GET', '/api/users/search/ana')).status).toBe(401);
  });
});

describe('PUT /api/users/{id}/avatar', () => {
  // Sends the user's own token unless another is given.
  const put = (user: TestUser, foto: unknown, token = user.token) =>
    api.call('PUT', `/api/users/${enc(user.id)}/avatar`, { token, body: { foto } });

  it('stores the picture, points the user at it and removes the old file', async () => {
    const first = await put(ana, PNG_URL);
    expect(first.status).toBe(200);
    // Ana's profile is private: she gets her picture under a signed address.
    expect(first.body).toEqual({
      message: 'Foto de perfil actualizada',
      foto: expect.stringMatching(/^media\/[0-9a-f]{32}\.png\?e=\d+&s=/),
    });
    // The record keeps the bare path; the expiry and signature exist only in the address sent out.
    expect((await api.store.getUser(ana.id))?.foto).toBe(pathOf(first.body.foto));
    expect(existsSync(join(api.dataDir, pathOf(first.body.foto)))).toBe(true);

    // A change from PNG to JPEG makes the new file recognisable by its extension as well as by its
    // name.
    const second = await put(ana, JPEG_URL);
    expect(second.status).toBe(200);
    expect(pathOf(second.body.foto)).toMatch(/\.jpg$/);
    expect(existsSync(join(api.dataDir, pathOf(second.body.foto)))).toBe(true);
    // Checked after the new file, so at this point the user has a picture and only the replaced
    // one is gone.
    expect(existsSync(join(api.dataDir, pathOf(first.body.foto)))).toBe(false);
    // Sent without a token: the address from the reply is enough to fetch the private picture.
    const served = await api.call('GET', `/${second.body.foto}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  it('leaves one picture file after 20 changes sent at once: the one the user points at', async () => {
    const carla = await api.makeUser();
    // All 20 are started before any is awaited, so they overlap and any of them may end up as the
    // current picture.
    const replies = await Promise.all(Array.from({ length: 20 }, () => put(carla, PNG_URL)));
    expect(replies.map((res) => res.status)).toEqual(Array(20).fill(200));
    const current = (await api.store.getUser(carla.id))!.foto!;
    const written = new Set(replies.map((res) => pathOf(res.body.foto as string)));
    // Identical pictures still get 20 different files, so each change has a file of its own to
    // leave behind or remove.
    expect(written.size).toBe(20);
    // Exactly one may remain. If each change removed a picture it had read before its update,
    // several could pick the same old file and leave others on disk with no record pointing at
    // them.
    expect([...written].filter((path) => existsSync(join(api.dataDir, path)))).toEqual([current]);
  });

  it('answers 403 to another user, whatever the body', async () => {
    // Two of these bodies are invalid, yet the answer is 403 and not 400: whose avatar it is gets
    // decided before the body is judged.
    for (const body of [{ foto: PNG_URL }, { foto: 'no' }, {}]) {
      const res = await api.call('PUT', `/api/users/${enc(ana.id)}/avatar`, { token: bruno.token, body });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error: 'No autorizado', code: 'forbidden' });
    }
  });

  it('answers 401 without a token or with an admin token', async () => {
    const admin = await api.adminToken();
    // An admin token does not count as a user session here, so it gets the same 401 as no token
    // rather than a 403.
    for (const token of [undefined, admin]) {
      const res = await api.call('PUT', `/api/users/${enc(ana.id)}/avatar`, {
        token,
        body: { foto: PNG_URL },
      });
      expect(res.status).toBe(401);
    }
  });
});
