/*
 * Drives registration, sign-in and sign-out over the API and checks the stored result beside each
 * reply: the user record, the session and the number of media files. Registration is tried as a
 * plain visitor, with a token that is no session, with a user's token and with an admin's, since
 * the token decides whether a registration date is taken and whether a session is opened. One app
 * serves all the tests, so numbers come from a counter and file counts are compared with the count
 * just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../auth/passwords.ts';
import { PUBLIC_USER_FIELDS } from '../../testing/records.ts';
import { JPEG_URL, PNG_URL, startApi, type ApiTestApp } from '../../testing/api.ts';

let api: ApiTestApp;
let phoneCounter = 0;
/**
 * Starts at +34700000001 and never repeats within the run, so a 409 appears only where a test
 * reuses a number on purpose.
 */
const newPhone = () => `+34${String(700000000 + ++phoneCounter)}`;

/**
 * The given fields are spread last and win over the defaults. A field given as undefined also
 * replaces its default and is then dropped by JSON, which is how the cases below send a body
 * without it.
 */
const registration = (fields: Record<string, unknown> = {}) => ({
  usuario: 'Ana López',
  contrasena: 'secreto-largo',
  telefono: newPhone(),
  visibilidad: 'public',
  foto: null,
  ...fields,
});

beforeAll(async () => {
  api = await startApi();
});
afterAll(async () => {
  await api.close();
});

describe('POST /api/register', () => {
  it('creates the user, keeps the name as typed and signs them in', async () => {
    const body = registration({ usuario: '  Ana López  ', visibilidad: 'private' });
    const res = await api.call('POST', '/api/register', { body });
    expect(res.status).toBe(201);
    expect(res.body.message).toBe('Usuario registrado correctamente');
    expect(res.body.id).toBe(body.telefono);
    // Compares the whole key list, so an extra field such as the password hash would fail here.
    expect(Object.keys(res.body.user).sort()).toEqual(PUBLIC_USER_FIELDS);
    expect(res.body.user).toMatchObject({
      id: body.telefono,
      telefono: body.telefono,
      usuario: '  Ana López  ',
      foto: null,
      verificado: false,
      visibilidad: 'private',
    });
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const stored = await api.store.getUser(body.telefono);
    expect(stored?.passwordHash).not.toContain(body.contrasena);
    // The stored text must not hold the password and must still verify against it: together these
    // show that a usable hash was kept.
    expect(await verifyPassword(body.contrasena, stored!.passwordHash)).toBe(true);
    // Uses the token on another route, since its form alone does not show that a session was
    // opened.
    const withToken = await api.call('GET', '/api/users', { token: res.body.token });
    expect(withToken.status).toBe(200);
  });

  it('stores the picture as a file and keeps its server path', async () => {
    const before = api.mediaFiles().length;
    const res = await api.call('POST', '/api/register', { body: registration({ foto: JPEG_URL }) });
    expect(res.status).toBe(201);
    expect(res.body.user.foto).toMatch(/^media\/[0-9a-f]{32}\.jpg$/);
    // The picture and its small copy.
    expect(api.mediaFiles()).toHaveLength(before + 2);
    // Fetched without a token, by the path exactly as the reply gives it.
    const served = await api.call('GET', `/${res.body.user.foto}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  // Values right at the edge of what is accepted. The name between blanks is 64 characters long in
  // all, so the limit of 60 leaves out the outer blanks, although they are kept in the stored
  // name. The password row expects {} because a password is not part of the reply; its 201 is the
  // real check.
  it.each([
    ['a name of exactly 60 characters', { usuario: 'n'.repeat(60) }, { usuario: 'n'.repeat(60) }],
    [
      'a name of 60 characters between blanks',
      { usuario: `  ${'n'.repeat(60)}  ` },
      { usuario: `  ${'n'.repeat(60)}  ` },
    ],
    ['a password of exactly 8 characters', { contrasena: '12345678' }, {}],
    ['a number with a hyphen group', { telefono: '+1-264123456' }, { id: '+1-264123456' }],
    ['no visibility, kept private', { visibilidad: undefined }, { visibilidad: 'private' }],
    ['no picture field', { foto: undefined }, { foto: null }],
  ])('takes %s', async (_d, fields, expected) => {
    const res = await api.call('POST', '/api/register', { body: registration(fields) });
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject(expected);
  });

  // The other side of those edges: 61 characters for a name and 7 for a password, beside missing
  // fields and malformed numbers.
  it.each([
    ['a blank name', { usuario: '   ' }, 'El nombre de usuario es obligatorio'],
    ['no name', { usuario: undefined }, 'El nombre de usuario es obligatorio'],
    [
      'a name of 61 characters',
      { usuario: 'n'.repeat(61) },
      'El nombre de usuario no puede superar los 60 caracteres',
    ],
    [
      'a password of 7 characters',
      { contrasena: '1234567' },
      'La contraseña debe tener al menos 8 caracteres',
    ],
    ['no password', { contrasena: undefined }, 'La contraseña debe tener al menos 8 caracteres'],
    ['no number', { telefono: undefined }, 'El teléfono es obligatorio'],
    ['a number without "+"', { telefono: '34600111222' }, 'Número de teléfono no válido'],
    ['a number with blanks', { telefono: '+34 600 111 222' }, 'Número de teléfono no válido'],
    ['a number with letters', { telefono: '+34abc111222' }, 'Número de teléfono no válido'],
    ['a number too short', { telefono: '+341234' }, 'Número de teléfono no válido'],
    ['a path in the number', { telefono: '+34/../600111' }, 'Número de teléfono no válido'],
    ['another visibility', { visibilidad: 'friends' }, 'La visibilidad debe ser "public" o "private"'],
  ])('refuses %s with 400', async (_d, fields, message) => {
    const before = api.mediaFiles().length;
    const body = registration(fields);
    const res = await api.call('POST', '/api/register', { body });
    expect(res.status).toBe(400);
    // The text is pinned for each case, while the code only has to be a string.
    expect(res.body).toEqual({ error: message, code: expect.any(String) });
    expect(api.mediaFiles()).toHaveLength(before);
    // The row without a number has nothing to look up. For the others, a 400 must leave no account
    // behind.
    if (typeof body.telefono === 'string') expect(await api.store.getUser(body.telefono)).toBeNull();
  });

  it('refuses a number already registered with 409, leaving the first account and no new file', async () => {
    const first = registration();
    expect((await api.call('POST', '/api/register', { body: first })).status).toBe(201);
    // Counted after the first registration, so only a file left by the refused one could change
    // it.
    const before = api.mediaFiles().length;
    // The second registration brings a valid picture, so the file count below can show that a
    // refusal leaves none behind.
    const res = await api.call('POST', '/api/register', {
      body: registration({ telefono: first.telefono, usuario: 'Otra', foto: PNG_URL }),
    });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ error: 'Este número de teléfono ya está registrado', code: 'phone_taken' });
    expect((await api.store.getUser(first.telefono))?.usuario).toBe('Ana López');
    expect(api.mediaFiles()).toHaveLength(before);
  });

  it('takes one account for one number, however its digits are split by hyphens', async () => {
    const first = await api.call('POST', '/api/register', {
      body: registration({ telefono: '+34690000001', usuario: 'Alice' }),
    });
    expect(first.status).toBe(201);
    // Without hyphens each of these has the digits 34690000001, the same as the number already
    // registered.
    for (const telefono of ['+34-690000001', '+3-4690000001', '+346-90000001']) {
      const res = await api.call('POST', '/api/register', {
        body: registration({ telefono, usuario: 'Alice' }),
      });
      expect(res.status, telefono).toBe(409);
      expect(res.body).toEqual({ error: 'Este número de teléfono ya está registrado', code: 'phone_taken' });
      // A lookup by this spelling finds nobody, so the handler's own check with getUser lets it
      // pass; the 409 comes from createUser giving null for digits already taken.
      expect(await api.store.getUser(telefono)).toBeNull();
    }
    // Counting by name works only while no other user in this app is called Alice.
    expect((await api.store.listUsers()).filter((user) => user.usuario === 'Alice')).toHaveLength(1);
  });

  // These get a code of their own, so a client can tell a wrong country prefix from a number that
  // is malformed in another way.
  it.each(['+034600000001', '+0034600000001'])(
    'refuses %s: a country code does not begin with 0',
    async (telefono) => {
      const res = await api.call('POST', '/api/register', { body: registration({ telefono }) });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        error: 'El prefijo del país no puede empezar por 0',
        code: 'phone_leading_zero',
      });
      expect(await api.store.getUser(telefono)).toBeNull();
    },
  );

  it('takes a registration sent with a token that is no longer a session, as a page may hold one', async () => {
    // The token finds no session and the body has no registration date, so isAdminRequest answers
    // false and an ordinary registration follows.
    const res = await api.call('POST', '/api/register', { body: registration(), token: 'x'.repeat(43) });
    expect(res.status).toBe(201);
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('refuses a registration date beside a token that is not a session with 401, so the dashboard signs in again', async () => {
    const body = registration({ fecha_registro: '2023-04-05T06:07:00.000Z' });
    // The same token as in the test above; the date is what turns it into a 401. Going on would
    // create the account with today's date in place of the one that was sent.
    const res = await api.call('POST', '/api/register', { body, token: 'x'.repeat(43) });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Sesión no válida. Inicia sesión de nuevo.', code: 'unauthenticated' });
    // The refusal comes before anything is stored, so the dashboard can send the same number again
    // after signing in.
    expect(await api.store.getUser(body.telefono as string)).toBeNull();
  });

  it('treats a user token as a plain registration, without the registration date', async () => {
    // Here the token is a live session of the wrong kind: isAdminRequest neither throws nor
    // answers true, so the date is dropped without an error.
    const user = await api.makeUser();
    const res = await api.call('POST', '/api/register', {
      body: registration({ fecha_registro: '2001-01-01T00:00:00.000Z' }),
      token: user.token,
    });
    expect(res.status).toBe(201);
    expect(res.body.token).toBeDefined();
    expect(res.body.user.fecha_registro).not.toBe('2001-01-01T00:00:00.000Z');
  });

  describe('with an admin token (the dashboard)', () => {
    it('takes the registration date and gives no user token', async () => {
      const token = await api.adminToken();
      // Written out by hand, without visibility or picture, so the defaults for both are used as
      // well.
      const body = {
        usuario: 'Luis',
        contrasena: 'otra-clave',
        telefono: newPhone(),
        fecha_registro: '2023-04-05T06:07:00.000Z',
      };
      const res = await api.call('POST', '/api/register', { token, body });
      expect(res.status).toBe(201);
      // The admin branch answers before a session is opened: the account belongs to someone else,
      // and the dashboard needs no token for it.
      expect(res.body.token).toBeUndefined();
      expect(res.body.id).toBe(body.telefono);
      expect(res.body.user.fecha_registro).toBe('2023-04-05T06:07:00.000Z');
      // Registering a user must not end the admin's own session.
      expect(await api.store.findSession(token)).not.toBeNull();
    });

    it.each([
      [
        'a password under 8 characters',
        { contrasena: 'corta' },
        'La contraseña debe tener al menos 8 caracteres',
      ],
      ['a date that is not one', { fecha_registro: 'ayer' }, 'Fecha de registro no válida'],
    ])('still refuses %s', async (_d, fields, message) => {
      // An admin may set the date, but the field checks run for everyone.
      const token = await api.adminToken();
      const res = await api.call('POST', '/api/register', {
        token,
        body: { usuario: 'Luis', contrasena: 'otra-clave', telefono: newPhone(), ...fields },
      });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: message, code: expect.any(String) });
    });

    // With no Authorization header there is no sign of the dashboard, so the date is ignored.
    // Beside a token that is no session, the same field gives a 401.
    it('ignores a registration date sent without an admin token', async () => {
      const res = await api.call('POST', '/api/register', {
        body: registration({ fecha_registro: '2001-01-01T00:00:00.000Z' }),
      });
      expect(res.status).toBe(201);
      expect(res.body.user.fecha_registro).not.toBe('2001-01-01T00:00:00.000Z');
    });
  });
});

describe('POST /api/login', () => {
  let phone: string;
  const password = 'mi clave segura';

  // The user is made once for the whole group, and the number is known only after this has run.
  beforeAll(async () => {
    phone = newPhone();
    await api.makeUser({ telefono: phone, password, usuario: 'Marta', verificado: true });
  });

  it('answers the user record and a working token', async () => {
    const res = await api.call('POST', '/api/login', { body: { telefono: phone, contrasena: password } });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Inicio de sesión correcto');
    expect(Object.keys(res.body.user).sort()).toEqual(PUBLIC_USER_FIELDS);
    expect(res.body.user).toMatchObject({ id: phone, usuario: 'Marta', verificado: true });
    // Looks the token up in the store, to check whose session it opens and of which kind.
    const session = await api.store.findSession(res.body.token);
    expect(session).toMatchObject({ userId: phone, kind: 'user' });
    // Only a lower bound of 89 days, so the time spent by the call itself cannot make the check
    // fail.
    expect(session!.expiresAt - Date.now()).toBeGreaterThan(89 * 24 * 3600 * 1000);
  });

  // The handler tests for falsy values, so an empty password counts as a missing one. It throws
  // before any lookup, so the number need not belong to an account.
  it.each([
    ['no number', { contrasena: password }],
    ['no password', { telefono: '+34600000001' }],
    ['an empty password', { telefono: '+34600000001', contrasena: '' }],
    ['an empty body', {}],
  ])('answers 400 for %s', async (_d, body) => {
    const res = await api.call('POST', '/api/login', { body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      error: 'El teléfono y la contraseña son obligatorios',
      code: 'credentials_missing',
    });
  });

  // Both cases must give the same status and body, or the reply would tell a caller which numbers
  // have an account. The bodies are functions because phone is still unset when this table is
  // built.
  it.each([
    ['a wrong password', () => ({ telefono: phone, contrasena: 'no es esta' })],
    ['an unknown number', () => ({ telefono: '+34699999999', contrasena: password })],
  ])('answers 401 for %s', async (_d, body) => {
    const res = await api.call('POST', '/api/login', { body: body() });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Teléfono o contraseña incorrectos', code: 'wrong_credentials' });
  });
});

describe('POST /api/logout', () => {
  it('revokes the token it is called with', async () => {
    const user = await api.makeUser();
    const res = await api.call('POST', '/api/logout', { token: user.token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'Sesión cerrada' });
    expect(await api.store.findSession(user.token)).toBeNull();
    // The record is gone from the store, and a route that needs a session refuses the token as
    // well.
    expect((await api.call('GET', '/api/users', { token: user.token })).status).toBe(401);
  });

  it('keeps the user signed in on their other devices', async () => {
    const user = await api.makeUser();
    // Opens a second session for the same user. The password has to be the one makeUser sets when
    // it is given none.
    const other = await api.call('POST', '/api/login', {
      body: { telefono: user.id, contrasena: 'contrasena-de-prueba' },
    });
    await api.call('POST', '/api/logout', { token: user.token });
    // Sign-out revokes the session of the token it was called with, not all those of the user.
    expect((await api.call('GET', '/api/users', { token: other.body.token })).status).toBe(200);
  });

  it('answers 401 without a valid token', async () => {
    // The handler itself would answer normally when there is no session, so the 401 has to come
    // from a check made before it runs.
    const res = await api.call('POST', '/api/logout');
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Sesión no válida. Inicia sesión de nuevo.', code: 'unauthenticated' });
  });
});
