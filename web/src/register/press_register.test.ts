// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { openPage } from '../lib/page_navigation.ts';
import { setupCustomCountrySelector } from '../country_picker/country_selector.ts';
import { PREFIX_CONTAINER_ID, pressRegister } from './press_register.ts';
import { registerState } from './state.ts';
import { chooseVisibility } from './visibility.ts';

// Page changes become spies, since jsdom does not load other pages and the tests only need to know
// which page was asked for. Vitest hoists this call above the imports, so `press_register.ts` gets
// the spy as well.
vi.mock('../lib/page_navigation.ts', () => ({ openPage: vi.fn(), reloadPage: vi.fn() }));

/**
 * Read by the fetch stub at call time, so a test can reassign it after `beforeEach` and before
 * pressing.
 */
let reply: { status: number; text: string } | 'network';
let alerts: string[];

/**
 * Builds the elements that `pressRegister` and its checks find by id. The prefix selector is the
 * real one, and its initial choice supplies the +34 in the expected numbers. There is no
 * `register-button`, so holding it only sets the module's `sending` flag.
 */
function page(name: string, password: string, phone: string): void {
  document.body.replaceChildren();
  for (const [id, value] of [
    ['reg-username', name],
    ['reg-password', password],
    ['reg-phone', phone],
  ]) {
    const wrap = document.createElement('div');
    wrap.className = 'reg-field';
    const input = document.createElement('input');
    input.id = id!;
    input.value = value!;
    wrap.append(input);
    document.body.append(wrap);
  }
  for (const field of ['username', 'password', 'phone']) {
    const line = document.createElement('p');
    line.id = `${field}-error`;
    document.body.append(line);
  }
  for (const id of ['visibility-public', 'visibility-private']) {
    const b = document.createElement('button');
    b.id = id;
    document.body.append(b);
  }
  const container = document.createElement('div');
  container.id = PREFIX_CONTAINER_ID;
  document.body.append(container);
  setupCustomCountrySelector(PREFIX_CONTAINER_ID);
}

/**
 * The body of each recorded request, parsed back from JSON so that whole objects can be compared.
 */
const sentBodies = () =>
  vi.mocked(fetch).mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);

beforeEach(() => {
  localStorage.clear();
  alerts = [];
  // `registerState` is shared by the whole module, so a picture or a "private" choice from one
  // test would otherwise be sent by the next.
  registerState.picture = null;
  registerState.visibility = 'public';
  CONFIG._serverUrl = 'http://127.0.0.1:3999';
  reply = { status: 201, text: JSON.stringify({ message: 'ok', id: '+34600123456', token: 'tok-r' }) };
  // A new `Response` is built for each call, because a response body can be read only once.
  // 'network' rejects with a TypeError, as a real fetch does when no reply arrives.
  vi.stubGlobal(
    'fetch',
    vi.fn(() =>
      reply === 'network'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(reply.text, { status: reply.status })),
    ),
  );
  vi.spyOn(window, 'alert').mockImplementation((m?: string) => void alerts.push(String(m)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The spy is created once in the mock factory, so its calls are cleared before each test;
  // otherwise the `not.toHaveBeenCalled` checks would see earlier ones.
  vi.mocked(openPage).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('pressRegister', () => {
  it('sends the entries as typed, the prefixed number, the visibility and a null picture', async () => {
    page(' Ana ', 'clave segura', ' 600123456 ');
    await pressRegister();
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toBe('http://127.0.0.1:3999/api/register');
    // The name keeps its outer blanks while the phone loses them: ' 600123456 ' is trimmed and
    // joined to the prefix as '+34600123456'.
    expect(sentBodies()).toEqual([
      {
        usuario: ' Ana ',
        contrasena: 'clave segura',
        telefono: '+34600123456',
        visibilidad: 'public',
        foto: null,
      },
    ]);
  });

  it('"Privado" sends "private" and an accepted picture goes as its data URL', async () => {
    page('Bea', 'clave-segura', '600123456');
    chooseVisibility('private');
    registerState.picture = 'data:image/jpeg;base64,AAAA';
    await pressRegister();
    expect(sentBodies()[0]).toMatchObject({ visibilidad: 'private', foto: 'data:image/jpeg;base64,AAAA' });
  });

  it('on success writes the keys, alerts, and opens home', async () => {
    page(' Ana ', 'clave-segura', '600123456');
    await pressRegister();
    // The comparison is exact, so an extra key fails it too. The name is the one typed, while the
    // id and token come from the reply.
    expect({ ...localStorage }).toEqual({
      current_user: ' Ana ',
      current_user_id: '+34600123456',
      current_user_verified: 'false',
      current_user_foto: '',
      current_user_token: 'tok-r',
    });
    expect(alerts).toEqual(['¡Registro exitoso!']);
    expect(openPage).toHaveBeenCalledWith('home');
  });

  it('checks all three fields, each with its message, and sends nothing when one fails', async () => {
    // One broken rule per field: an empty name, 7 characters where 8 are needed, and 5 digits
    // where 6 are needed. All three messages appear because every check runs before the result is
    // decided.
    page('', '1234567', '60012');
    await pressRegister();
    expect(document.getElementById('username-error')?.textContent).toBe(
      'El nombre de usuario es obligatorio',
    );
    expect(document.getElementById('password-error')?.textContent).toBe(
      'La contraseña debe tener al menos 8 caracteres',
    );
    expect(document.getElementById('phone-error')?.textContent).toBe('El número es demasiado corto');
    expect(fetch).not.toHaveBeenCalled();
  });

  // Only the JSON refusal has a text of its own to show, after 'Error: '. The other three count as
  // no usable reply and share one message, even the one with status 201.
  it.each([
    [
      'a refusal shows its text',
      { status: 409, text: '{"error":"Este número de teléfono ya está registrado"}' },
      'Error: Este número de teléfono ya está registrado',
    ],
    ['no reply is a connection error', 'network' as const, 'Error de conexión con el servidor'],
    [
      'a reply that is not JSON is a connection error',
      { status: 502, text: '<h1>Bad gateway</h1>' },
      'Error de conexión con el servidor',
    ],
    [
      'a 2xx reply that is not JSON is a connection error',
      { status: 201, text: 'ok' },
      'Error de conexión con el servidor',
    ],
  ])('%s, and the screen stays with its entries', async (_d, answer, message) => {
    reply = answer;
    page('Ana', 'clave-segura', '600123456');
    await pressRegister();
    // Comparing the whole list also proves that exactly one alert was shown.
    expect(alerts).toEqual([message]);
    expect(openPage).not.toHaveBeenCalled();
    expect(localStorage.getItem('current_user_id')).toBeNull();
    expect((document.getElementById('reg-username') as HTMLInputElement).value).toBe('Ana');
  });

  it('sends no earlier session token', async () => {
    // A token left from an earlier session is put in storage first, so the missing header shows
    // that it was not picked up.
    localStorage.setItem('current_user_token', 'old');
    page('Ana', 'clave-segura', '600123456');
    await pressRegister();
    expect(new Headers(vi.mocked(fetch).mock.calls[0]?.[1]?.headers).get('Authorization')).toBeNull();
  });
});
