// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFetch } from '../home/fixtures/home_page.ts';
import { ADMIN_AUTH, CONNECTION_ERROR, setSessionLostHandler } from './admin_auth.ts';

// ADMIN_AUTH is one object shared by the whole module and localStorage outlives a test, so both
// are emptied here; otherwise a token left by one test would be sent by the next.
beforeEach(() => {
  localStorage.clear();
  ADMIN_AUTH.token = null;
  ADMIN_AUTH.refusal = null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The setter takes only a function, so a handler that resolves at once replaces the one a test
  // installed.
  setSessionLostHandler(async () => {});
});

describe('ADMIN_AUTH.login', () => {
  it('keeps and stores the token of a granted sign-in, sent without any token', async () => {
    localStorage.setItem('current_user_token', 'token-de-usuario');
    // With a user token stored and an earlier admin token held, the missing Authorization header
    // below shows that login sends neither.
    ADMIN_AUTH.token = 'anterior';
    const { calls } = stubFetch({ body: { message: 'Acceso concedido', token: 'tok-admin' } });
    expect(await ADMIN_AUTH.login('operadora', 'clave')).toBe(true);
    expect(calls[0]).toMatchObject({ method: 'POST', body: { username: 'operadora', password: 'clave' } });
    expect(calls[0]!.url).toMatch(/\/api\/admin\/login$/);
    expect(calls[0]!.headers.Authorization).toBeUndefined();
    expect(ADMIN_AUTH.token).toBe('tok-admin');
    expect(localStorage.getItem('admin_token')).toBe('tok-admin');
  });

  // The third value is the expected refusal. A 401 gives null although the service sent a text,
  // and a 200 without a token gives null because serviceError finds no error text. Status 0 or a
  // null body counts as a connection failure, even when a status such as 502 did arrive.
  it.each([
    ['wrong credentials', { status: 401, body: { error: 'Credenciales inválidas' } }, null],
    [
      'a barred address',
      { status: 429, body: { error: 'Demasiados intentos fallidos. Inténtalo de nuevo en 60 minutos.' } },
      'Demasiados intentos fallidos. Inténtalo de nuevo en 60 minutos.',
    ],
    [
      'a service without admin credentials',
      { status: 503, body: { error: 'Acceso de administrador no configurado' } },
      'Acceso de administrador no configurado',
    ],
    ['a success without a token', { status: 200, body: { message: 'ok' } }, null],
    ['no reply', { status: 0 }, CONNECTION_ERROR],
    ['a reply that is not JSON', { status: 502, text: '<h1>Bad gateway</h1>' }, CONNECTION_ERROR],
  ])('answers no for %s, saying why when there is more to say', async (_d, reply, refusal) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    stubFetch(reply);
    expect(await ADMIN_AUTH.login('operadora', 'clave')).toBe(false);
    expect(ADMIN_AUTH.refusal).toBe(refusal);
    expect(ADMIN_AUTH.token).toBeNull();
    expect(localStorage.getItem('admin_token')).toBeNull();
    // Only the connection branch of login logs, so this line must appear for those two cases and
    // for no other.
    expect(logged.mock.calls.some((c) => c[0] === 'Login error:')).toBe(refusal === CONNECTION_ERROR);
  });
});

describe('ADMIN_AUTH.checkAuth', () => {
  it('takes a stored token without asking the service', () => {
    const { fetchMock } = stubFetch({});
    expect(ADMIN_AUTH.checkAuth()).toBe(false);
    localStorage.setItem('admin_token', 'guardado');
    expect(ADMIN_AUTH.checkAuth()).toBe(true);
    expect(ADMIN_AUTH.token).toBe('guardado');
    // A stored token is taken on trust here; an expired one shows itself at the first request
    // answered with 401.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('ADMIN_AUTH.fetch', () => {
  it('sends the options with their headers and the admin token, never the user token', async () => {
    localStorage.setItem('current_user_token', 'token-de-usuario');
    ADMIN_AUTH.token = 'tok-admin';
    const { calls } = stubFetch({ body: { message: 'Usuario actualizado' } });
    const res = await ADMIN_AUTH.fetch('/api/admin/users/%2B34600000001', {
      method: 'PUT',
      body: { verificado: true },
      headers: { 'X-Extra': 'sí' },
    });
    expect(res.ok).toBe(true);
    expect(calls[0]).toMatchObject({ method: 'PUT', body: { verificado: true } });
    // The path goes out as the caller encoded it: %2B must neither turn into "+" nor be encoded
    // again as %252B.
    expect(calls[0]!.url).toMatch(/\/api\/admin\/users\/%2B34600000001$/);
    expect(calls[0]!.headers).toMatchObject({ Authorization: 'Bearer tok-admin', 'X-Extra': 'sí' });
  });

  it('sends no token while none is held', async () => {
    // A null token must reach the request as no token at all, without the stored user token
    // filling in for it.
    localStorage.setItem('current_user_token', 'token-de-usuario');
    const { calls } = stubFetch({ body: [] });
    await ADMIN_AUTH.fetch('/api/admin/users');
    expect(calls[0]!.headers.Authorization).toBeUndefined();
  });

  it('drops a refused token and asks for one sign-in however many requests were refused', async () => {
    localStorage.setItem('admin_token', 'caducado');
    ADMIN_AUTH.checkAuth();
    stubFetch({ status: 401, body: { error: 'Sesión no válida. Inicia sesión de nuevo.' } });
    let release: () => void = () => {};
    // The sign-in stays open until release() is called, and release gets its real value only when
    // the handler runs, so the test waits for that call first.
    const handler = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    setSessionLostHandler(handler);

    const first = ADMIN_AUTH.fetch('/api/admin/users');
    const second = ADMIN_AUTH.fetch('/api/admin/publicaciones');
    // The refusal handled first drops the token and starts the sign-in. The other then finds that
    // its sent token is no longer the held one, starts nothing and waits on the same promise.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(ADMIN_AUTH.token).toBeNull();
    expect(localStorage.getItem('admin_token')).toBeNull();
    let settled = false;
    void Promise.all([first, second]).then(() => (settled = true));
    // A timer turn lets the pending promise callbacks run, so settled would already be true if the
    // requests did not wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false); // the refused requests wait for the new sign-in
    release();
    const replies = await Promise.all([first, second]);
    // The callers still get their 401 after the sign-in: fetch does not send a request again by
    // itself.
    expect(replies.map((r) => r.status)).toEqual([401, 401]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('keeps, and asks nothing of, a token that a sign-in gave after the refused one was sent', async () => {
    ADMIN_AUTH.token = 'viejo';
    const handler = vi.fn(async () => {});
    setSessionLostHandler(handler);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Plays a sign-in that finishes while the request is under way: "viejo" was sent but
        // "nuevo" is held when the 401 arrives, so nothing is dropped.
        ADMIN_AUTH.token = 'nuevo';
        return new Response('{"error":"x"}', { status: 401 });
      }),
    );
    await ADMIN_AUTH.fetch('/api/admin/users');
    expect(ADMIN_AUTH.token).toBe('nuevo');
    expect(handler).not.toHaveBeenCalled();
  });

  // With no token sent, fetch skips tokenRefused; there, null would equal the null held token and
  // start a sign-in.
  it('asks for nothing when a request without a token is refused', async () => {
    const handler = vi.fn(async () => {});
    setSessionLostHandler(handler);
    stubFetch({ status: 401, body: { error: 'Sesión no válida. Inicia sesión de nuevo.' } });
    await ADMIN_AUTH.fetch('/api/admin/users');
    expect(handler).not.toHaveBeenCalled();
  });
});
