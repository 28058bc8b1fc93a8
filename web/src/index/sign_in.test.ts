// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_SETTINGS } from '../lib/client_settings.ts';
import { CONFIG } from '../shell/config.ts';
import { resetApi } from '../lib/api/index.ts';
import { setupCustomCountrySelector } from '../country_picker/country_selector.ts';
import { openPage } from '../lib/page_navigation.ts';
import { PREFIX_CONTAINER_ID, pressEntrar } from './sign_in.ts';
import { storedSessionKeys as keys } from '../lib/fixtures/session_keys.ts';

// Hoisted above the imports, so the sign-in code gets the fakes and the tests can check which page
// it would open.
vi.mock('../lib/page_navigation.ts', () => ({ openPage: vi.fn(), reloadPage: vi.fn() }));

const DEFAULT = CONFIG.DEFAULT_SERVER_URL;
/**
 * Differs from the default address, so the recorded requests tell a first try at a saved server
 * from the fallback.
 */
const SAVED = 'http://192.0.2.10:3000';

/**
 * A reply has a status and either a body, sent as JSON, or a raw text, sent as it is to stand for
 * a reply that is not JSON. 'network' means that no reply arrives.
 */
type Answer = { status: number; body?: unknown; raw?: string } | 'network';
/**
 * Replies still to be given, as one queue per full request address.
 */
let answers: Record<string, Answer[]>;
let calls: Array<{ url: string; body: Record<string, unknown> }>;
let alerts: string[];

/**
 * Sets the whole queue for a server's login address, replacing what was left of an earlier one.
 */
function answer(base: string, ...replies: Answer[]): void {
  answers[`${base}/api/login`] = replies;
}

/**
 * Takes the place of fetch: it records the request, then uses up the next reply queued for that
 * address. An address without a queue, or with an empty one, behaves like a server that cannot be
 * reached, so an unplanned request never gets a successful answer.
 */
function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input);
  // Recorded before a reply is chosen, so requests that fail count too. A request without a body
  // is noted as an empty object.
  calls.push({ url, body: JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown> });
  const next = answers[url]?.shift();
  // fetch itself rejects with a TypeError on a network failure and resolves for any HTTP status,
  // so 500 must not end up here.
  if (!next || next === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  const text = next.raw ?? JSON.stringify(next.body ?? {});
  return Promise.resolve(new Response(text, { status: next.status }));
}

/**
 * Builds the small part of the sign-in page that these tests need. A second call in the same test
 * starts over with new elements, which also resets the chosen country and the error line.
 */
function form(phone: string, password: string): void {
  document.body.replaceChildren();
  const container = document.createElement('div');
  container.id = PREFIX_CONTAINER_ID;
  const phoneInput = document.createElement('input');
  phoneInput.id = 'login-phone';
  phoneInput.value = phone;
  const passwordInput = document.createElement('input');
  passwordInput.id = 'login-password';
  passwordInput.value = password;
  const error = document.createElement('p');
  error.id = 'phone-error';
  error.hidden = true;
  document.body.append(container, phoneInput, error, passwordInput);
  // Comes after the append because the selector is given an id and has to find its container in
  // the page.
  setupCustomCountrySelector(PREFIX_CONTAINER_ID);
}

/**
 * Opens the list and clicks the option whose name is exactly the given one. An unknown name clicks
 * nothing and leaves the country as it was, which then shows in the checks on the id.
 */
function chooseCountry(name: string): void {
  document.querySelector<HTMLElement>('.country-trigger')?.click();
  [...document.querySelectorAll<HTMLElement>('.country-option')]
    .find((o) => o.querySelector('.country-name')?.textContent === name)
    ?.click();
}

const panelShown = () => document.getElementById('force-local-panel') !== null;

/**
 * A full successful reply with the user in its own object; the tests on the stored keys expect its
 * id and token.
 */
const okReply = {
  status: 200,
  body: {
    message: 'ok',
    user: { id: '+34600123456', usuario: 'Ana', verificado: false, foto: 'media/a.jpg' },
    token: 'tok-1',
  },
};

beforeEach(() => {
  localStorage.clear();
  answers = {};
  calls = [];
  alerts = [];
  // CONFIG is one object for the whole file, so both settings changed by tests are put back here;
  // clearing localStorage alone would leave them.
  CONFIG._serverUrl = undefined;
  CONFIG.USE_MOCK_DB = false;
  // Each test is a fresh page: its client is chosen at the first press.
  resetApi();
  // A new mock for each test, so the first entry in its call list is that test's own first
  // request.
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  // Messages are collected in order, so a test can demand exactly one alert, or none.
  vi.spyOn(window, 'alert').mockImplementation((m?: string) => void alerts.push(String(m)));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // This fake belongs to the module mock and lives as long as the file, so its earlier calls have
  // to be dropped.
  vi.mocked(openPage).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the checks before any request', () => {
  it('Spain with 8 digits asks for 9 in the error line and sends nothing', async () => {
    form('60012345', 'clave-segura');
    await pressEntrar();
    const line = document.getElementById('phone-error')!;
    expect(line.textContent).toBe('Este país requiere 9 dígitos');
    expect(line.hidden).toBe(false);
    // The count check comes first and ends the press, so no request is made.
    expect(calls).toEqual([]);
  });

  it('clears an earlier error line at the next press', async () => {
    form('60012345', 'clave-segura');
    await pressEntrar();
    // Changes the value in the same page; building the form again would bring a new, hidden error
    // line and prove nothing.
    (document.getElementById('login-phone') as HTMLInputElement).value = '600123456';
    answer(DEFAULT, okReply);
    await pressEntrar();
    expect(document.getElementById('phone-error')!.hidden).toBe(true);
  });

  it('an empty password is an alert and no request', async () => {
    form('600123456', '');
    await pressEntrar();
    expect(alerts).toEqual(['Por favor, rellena todos los campos']);
    expect(calls).toEqual([]);
  });

  it('a country without a required count accepts any number of digits', async () => {
    // Two digits pass because Portugal has no required count, and the id is the prefix followed by
    // them: '+351' and '12' give '+35112'. The 401 only serves to end the press.
    form('12', 'clave-segura');
    chooseCountry('Portugal');
    answer(DEFAULT, { status: 401, body: { error: 'Teléfono o contraseña incorrectos' } });
    await pressEntrar();
    expect(calls.map((c) => c.body.telefono)).toEqual(['+35112']);
  });

  it('blanks inside the number pass the check and stay in the id; blanks at the ends go', async () => {
    // The phone is trimmed at its ends to '600 123 456', whose 9 digits pass, and then joined to
    // '+34' with its inner blanks. The password is sent exactly as typed, so its last blank stays.
    form('  600 123 456 ', 'clave segura ');
    answer(DEFAULT, okReply);
    await pressEntrar();
    expect(calls[0]?.body).toEqual({ telefono: '+34600 123 456', contrasena: 'clave segura ' });
  });

  it('Anguila makes the id "+1-264" and the digits', async () => {
    // The prefix keeps its hyphen: '+1-264' followed by '5550123' gives '+1-2645550123'.
    form('5550123', 'clave-segura');
    chooseCountry('Anguila');
    answer(DEFAULT, okReply);
    await pressEntrar();
    expect(calls[0]?.body.telefono).toBe('+1-2645550123');
  });
});

describe('the demo offline account', () => {
  // Taken from the client settings, so the tests follow a change of the demo account.
  const { demoPhone, demoPassword } = CLIENT_SETTINGS;

  // The Italian row types a 1 in front of the demo phone, yet the stored id is built from the demo
  // phone alone, without that digit or a prefix.
  it.each([
    ['Spain', 'España', demoPhone],
    ['Italy', 'Italia', `1${demoPhone}`],
    ['Portugal', 'Portugal', demoPhone],
  ])('signs in after the prefix of %s without any request', async (_d, country, typed) => {
    form(typed, demoPassword);
    chooseCountry(country);
    await pressEntrar();
    expect(calls).toEqual([]);
    expect(keys()).toEqual({
      user: 'Usuario Demo (Offline)',
      id: `local_${demoPhone}`,
      verified: 'true',
      foto: '',
      demo: '1',
      token: null,
    });
    expect(openPage).toHaveBeenCalledWith('home');
  });

  it('with another password asks the server', async () => {
    // Doubling the password gives a different one whatever non-empty value the settings hold.
    form(demoPhone, `${demoPassword}${demoPassword}`);
    answer(DEFAULT, { status: 401, body: { error: 'Teléfono o contraseña incorrectos' } });
    await pressEntrar();
    // One request shows that the demo phone alone is not enough to sign in offline.
    expect(calls).toHaveLength(1);
    expect(localStorage.getItem('offline_demo')).toBeNull();
  });

  it('a server sign-in after an offline one leaves offline_demo at "1"', async () => {
    form(demoPhone, demoPassword);
    await pressEntrar();
    form('600123456', 'clave-segura');
    answer(DEFAULT, okReply);
    await pressEntrar();
    // writeServerSession does not touch offline_demo, so the earlier '1' remains while the id and
    // the token are those of the server's user.
    expect(keys()).toMatchObject({ id: '+34600123456', demo: '1', token: 'tok-1' });
  });
});

describe('the stand-alone store', () => {
  it('signs in with MockDB and writes only current_user', async () => {
    CONFIG.USE_MOCK_DB = true;
    // The account is registered under the full id; the form below types the digits only, and the
    // selected Spanish prefix completes them.
    CONFIG.MockDB.register('Mora', 'clave-mora-1', '+34600999888');
    form('600999888', 'clave-mora-1');
    await pressEntrar();
    // The null values are keys never written, which sets this path apart from the server and demo
    // sign-ins.
    expect(keys()).toEqual({ user: 'Mora', id: null, verified: null, foto: null, demo: null, token: null });
    expect(openPage).toHaveBeenCalledWith('home');
    expect(calls).toEqual([]);
  });

  it('shows MockDB’s refusal', async () => {
    CONFIG.USE_MOCK_DB = true;
    // The password differs from the one registered in the test above, so the refusal holds whether
    // or not that account is still in the store.
    form('600999888', 'clave-mala-1');
    await pressEntrar();
    expect(alerts).toEqual(['Error: Teléfono o contraseña incorrectos']);
    expect(openPage).not.toHaveBeenCalled();
  });
});

describe('the server sign-in', () => {
  // One press and all that must come of it: `first` is the address in use beforehand, `requests`
  // lists the servers asked in order, and `address` is the one in use afterwards.
  type Row = {
    first: string;
    replies: Record<string, Answer[]>;
    requests: string[];
    alerts: string[];
    panel: boolean;
    home: boolean;
    address: string;
  };

  // A refusal is a final answer: the rows show its text and expect neither a second server nor the
  // panel.
  const refused = { status: 401, body: { error: 'Teléfono o contraseña incorrectos' } };
  // A server error at a saved address leads to one more try at the default; at the default it ends
  // in the panel.
  const broken = { status: 500, body: { error: 'Error interno del servidor' } };

  // The rows differ in who answers and how. With a saved address, a 500 moves the sign-in to the
  // default server, and the address stays there even if the second try fails. If that try also
  // gives 500, the alert names the saved server and the panel opens. A reply that is not JSON
  // returns to the default address as well, but opens the panel without asking the default server.
  it.each<[string, Row]>([
    [
      'default address, 2xx: signed in',
      {
        first: DEFAULT,
        replies: { [DEFAULT]: [okReply] },
        requests: [DEFAULT],
        alerts: [],
        panel: false,
        home: true,
        address: DEFAULT,
      },
    ],
    [
      'default address, 401: the service’s text',
      {
        first: DEFAULT,
        replies: { [DEFAULT]: [refused] },
        requests: [DEFAULT],
        alerts: ['Error: Teléfono o contraseña incorrectos'],
        panel: false,
        home: false,
        address: DEFAULT,
      },
    ],
    [
      'default address, 400 without a text',
      {
        first: DEFAULT,
        replies: { [DEFAULT]: [{ status: 400, body: {} }] },
        requests: [DEFAULT],
        alerts: ['Error: Usuario o contraseña inválidos'],
        panel: false,
        home: false,
        address: DEFAULT,
      },
    ],
    [
      'default address, 500 with a text: alert and panel',
      {
        first: DEFAULT,
        replies: { [DEFAULT]: [broken] },
        requests: [DEFAULT],
        alerts: ['Error: Error interno del servidor'],
        panel: true,
        home: false,
        address: DEFAULT,
      },
    ],
    [
      'default address, 503 without a text',
      {
        first: DEFAULT,
        replies: { [DEFAULT]: [{ status: 503, body: {} }] },
        requests: [DEFAULT],
        alerts: ['Error: No se pudo conectar con el servidor'],
        panel: true,
        home: false,
        address: DEFAULT,
      },
    ],
    [
      'default address, no reply: the panel only',
      {
        first: DEFAULT,
        replies: { [DEFAULT]: ['network'] },
        requests: [DEFAULT],
        alerts: [],
        panel: true,
        home: false,
        address: DEFAULT,
      },
    ],
    [
      'saved address, 401: no fallback, address kept',
      {
        first: SAVED,
        replies: { [SAVED]: [refused] },
        requests: [SAVED],
        alerts: ['Error: Teléfono o contraseña incorrectos'],
        panel: false,
        home: false,
        address: SAVED,
      },
    ],
    [
      'saved address, 500 then 2xx at the default: signed in silently',
      {
        first: SAVED,
        replies: { [SAVED]: [broken], [DEFAULT]: [okReply] },
        requests: [SAVED, DEFAULT],
        alerts: [],
        panel: false,
        home: true,
        address: DEFAULT,
      },
    ],
    [
      'saved address, 500 twice: the "no responde" alert and the panel',
      {
        first: SAVED,
        replies: { [SAVED]: [broken], [DEFAULT]: [broken] },
        requests: [SAVED, DEFAULT],
        alerts: [`Servidor ${SAVED} no responde correctamente. Presione OK para usar el servidor local.`],
        panel: true,
        home: false,
        address: DEFAULT,
      },
    ],
    [
      'saved address, 500 then 401 at the default',
      {
        first: SAVED,
        replies: { [SAVED]: [broken], [DEFAULT]: [refused] },
        requests: [SAVED, DEFAULT],
        alerts: ['Error: Teléfono o contraseña incorrectos'],
        panel: false,
        home: false,
        address: DEFAULT,
      },
    ],
    [
      'saved address, 500 then no reply at the default',
      {
        first: SAVED,
        replies: { [SAVED]: [broken], [DEFAULT]: ['network'] },
        requests: [SAVED, DEFAULT],
        alerts: [],
        panel: true,
        home: false,
        address: DEFAULT,
      },
    ],
    [
      'saved address, a reply that is not JSON: the panel only, no retry',
      {
        first: SAVED,
        replies: { [SAVED]: [{ status: 502, raw: '<h1>Bad gateway</h1>' }] },
        requests: [SAVED],
        alerts: [],
        panel: true,
        home: false,
        address: DEFAULT,
      },
    ],
  ])('%s', async (_d, row) => {
    // The rows for the default address run with nothing saved, as on a first visit, rather than
    // with the default stored as a choice.
    if (row.first !== DEFAULT) CONFIG.setServerUrl(row.first);
    for (const [base, replies] of Object.entries(row.replies)) answer(base, ...replies);
    form('600123456', 'clave-segura');
    await pressEntrar();
    // Comparing the whole list checks the number and the order of the requests, so an extra retry
    // fails the row.
    expect(calls.map((c) => c.url)).toEqual(row.requests.map((b) => `${b}/api/login`));
    expect(alerts).toEqual(row.alerts);
    expect(panelShown()).toBe(row.panel);
    expect(vi.mocked(openPage).mock.calls).toEqual(row.home ? [['home']] : []);
    expect(CONFIG.API_BASE_URL).toBe(row.address);
    // A failed sign-in must not leave a user id behind, or the store would name a user who never
    // got in.
    if (!row.home) expect(localStorage.getItem('current_user_id')).toBeNull();
  });

  it('sends no earlier session token with the sign-in request', async () => {
    // A token left from an earlier session, which the new sign-in must neither send nor keep.
    localStorage.setItem('current_user_token', 'old-token');
    answer(DEFAULT, okReply);
    form('600123456', 'clave-segura');
    await pressEntrar();
    // The recorded calls hold only address and body, so the headers are read from the mock's own
    // second argument.
    const init = vi.mocked(fetch).mock.calls[0]?.[1];
    expect(new Headers(init?.headers).get('Authorization')).toBeNull();
    expect(localStorage.getItem('current_user_token')).toBe('tok-1');
  });

  it('writes the keys of a 2xx reply holding the user at its top level', async () => {
    // There is no inner user object and no token here, and the fields bear other names than in
    // okReply: userId, username, isVerified and avatar. The keys must still be filled, with the
    // token left null.
    answer(DEFAULT, {
      status: 200,
      body: { userId: '+34600123456', username: 'Top', isVerified: true, avatar: 'http://x/a.png' },
    });
    form('600123456', 'clave-segura');
    await pressEntrar();
    expect(keys()).toEqual({
      user: 'Top',
      id: '+34600123456',
      verified: 'true',
      foto: 'http://x/a.png',
      demo: null,
      token: null,
    });
  });
});
