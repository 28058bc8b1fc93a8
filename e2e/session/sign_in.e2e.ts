/*
 * Drives the sign-in page in a real browser and checks three results: what the user is shown, what
 * is sent to the login endpoint, and what is left in localStorage. Tests with a service register
 * an account through the API and then fill in the form; those without one open a static copy of
 * the pages and make the default address refuse connections. The watch helpers return live arrays
 * that page events keep filling, so they must be attached before the click they observe. Routes
 * and init scripts must likewise be in place before the page is opened.
 */
import type { Page } from '@playwright/test';
import { FLAGS_PREFIX, installFlags, requestedFlags } from '../support/fakes/flags.ts';
import { ADMIN_CREDENTIALS, expect, test } from '../support/fixtures.ts';
import type { RunningService } from '../support/service.ts';
import { startStaticSite } from '../support/static_site.ts';

/**
 * Must equal the address built into the pages. The two route helpers intercept by this prefix, so
 * with another value the pages' requests would pass them by.
 */
const DEFAULT_SERVER_URL = 'http://127.0.0.1:3000';
// The demo offline account's settings as the pages are built by default.
const DEMO_PHONE = '000000000';
const DEMO_PASSWORD = '0';

/**
 * The demo test compares the whole object read from these keys with toEqual, so a key added here
 * must be added to its expectation too.
 */
const SESSION_KEYS = [
  'current_user',
  'current_user_id',
  'current_user_verified',
  'current_user_foto',
  'offline_demo',
  'current_user_token',
] as const;

/**
 * The first digit is fixed at 6 and the others are random, so a 9-digit result is 6 followed by
 * eight digits from 0 to 9. It can therefore never equal the all-zero demo number, and accounts
 * registered by different tests are unlikely to collide.
 */
function randomDigits(n: number): string {
  return Array.from({ length: n }, (_, i) => (i === 0 ? 6 : Math.floor(Math.random() * 10))).join('');
}

/**
 * Reads the keys inside the page, because localStorage belongs to the page's origin. A missing key
 * comes back as null and an empty value as '', a difference the tests rely on for the photo and
 * offline keys.
 */
async function sessionKeys(page: Page): Promise<Record<string, string | null>> {
  // The callback is serialised and run in the browser, where this module's constants do not exist,
  // so the key list has to travel as an argument.
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    SESSION_KEYS as unknown as string[],
  );
}

async function openSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Waits for the splash to leave the DOM, not just to turn invisible. Continuing earlier would
  // mean using the form while the page is still looking for its server.
  await expect(page.locator('#connection-splash')).toHaveCount(0);
}

/** Chooses a country in the prefix selector by its name. */
async function chooseCountry(page: Page, name: string): Promise<void> {
  await page.locator('#phone-prefix-container .country-trigger').click();
  // The pattern is anchored at the start and ends in a word boundary, so text may follow the name
  // but a longer word does not match. The name goes in unescaped and must end in a plain ASCII
  // letter or digit, since the boundary does not recognise accented ones.
  await page.getByRole('option', { name: new RegExp(`^${name}\\b`) }).click();
}

/**
 * Returns once the click is done, not when the login has finished; callers wait for the URL, a
 * dialog or a request themselves. The controls are found by their Spanish names, so the page must
 * be showing Spanish.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Teléfono' }).fill(phone);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Requests to the sign-in endpoint, wherever they go. */
function watchLoginRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only the end of the path is compared, so a server mounted under a prefix counts too:
    // /broken/api/login matches. The full address is kept so that a test can tell which server was
    // asked, and in what order.
    if (new URL(r.url()).pathname.endsWith('/api/login')) seen.push(r.url());
  });
  return seen;
}

/** Every dialog the page opens, accepted, in order. */
function watchDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`${d.type()}: ${d.message()}`);
    // Once a listener exists, Playwright no longer closes dialogs itself, and an open dialog
    // blocks the page. Prompts are recorded but not answered here, so a test that opens one needs
    // its own listener.
    if (d.type() !== 'prompt') void d.accept();
  });
  return seen;
}

/** Pages built as the packaged app has them run without a backend: nothing answers at the default address. */
async function noServiceAtDefault(page: Page): Promise<void> {
  // The abort makes fetch reject as if nothing were listening, instead of giving it an HTTP
  // status. It also keeps a process that happens to run on this port from answering the test.
  await page.route(`${DEFAULT_SERVER_URL}/**`, (route) => route.abort('connectionrefused'));
}

/** The test's pages see the fixture's service at the default address. */
async function serviceAtDefault(page: Page, service: RunningService): Promise<void> {
  // Sent on to the service by the browser itself: nothing is left hanging when the page moves on.
  await page.route(`${DEFAULT_SERVER_URL}/**`, (route) =>
    route.continue({ url: route.request().url().replace(DEFAULT_SERVER_URL, service.url) }),
  );
}

// Registered outside the groups so that it applies to all three of them.
test.beforeEach(({ fakes }) => installFlags(fakes));

test.describe('sign-in with the service', () => {
  test('a number typed after Anguila signs in with the id "+1-264..." and writes the session keys', async ({
    page,
    api,
    service,
    fakes,
  }) => {
    // The account is stored under the full id, while the form gets only the seven local digits.
    // With 6123456 the id is +1-2646123456, so the login succeeds only if the page puts the chosen
    // prefix in front.
    const local = randomDigits(7);
    const id = `+1-264${local}`;
    await api.registerAccount({ telefono: id, usuario: 'Ana de Anguila', contrasena: 'clave-segura-1' });

    // Counted before the page opens, so that the later comparison covers the flags loaded at start
    // as well as the one loaded by the choice.
    const flagsBefore = requestedFlags(fakes).length;
    await openSignIn(page, '/');
    const triggerFlag = page.locator('#phone-prefix-container .country-trigger img');
    // Spain is the preselected country. Checking it first shows that the later change to ai.svg
    // comes from the choice.
    await expect(triggerFlag).toHaveAttribute('src', './flags/4x3/es.svg');
    await chooseCountry(page, 'Anguila');
    await expect(page.locator('#phone-prefix-container .country-trigger')).toHaveText('+1-264');
    await expect(triggerFlag).toHaveAttribute('src', './flags/4x3/ai.svg');
    // An image that is still loading or is broken has a natural width of 0, so this proves the
    // flag file really loads and not only that src was set.
    await expect
      .poll(() => triggerFlag.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(requestedFlags(fakes)).toHaveLength(flagsBefore);

    const logins = watchLoginRequests(page);
    await signIn(page, local, 'clave-segura-1');
    await page.waitForURL(/\/home(\.html)?$/);
    expect(logins).toEqual([`${service.url}/api/login`]);
    const keys = await sessionKeys(page);
    // Storage holds strings, hence 'false' in quotes. The token differs from run to run, so it is
    // left out here and checked by its shape below.
    expect(keys).toMatchObject({
      current_user: 'Ana de Anguila',
      current_user_id: id,
      current_user_verified: 'false',
      current_user_foto: '',
      offline_demo: null,
    });
    expect(keys.current_user_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  test('Enter in the password entry signs in like the button', async ({ page, api }) => {
    const local = randomDigits(9);
    await api.registerAccount({ telefono: `+34${local}`, usuario: 'Bruno', contrasena: 'clave-segura-2' });
    await openSignIn(page, '/');
    // Filled in by hand because signIn would click the button, and this test is about the key
    // press. The prefix stays at the preselected +34.
    await page.getByRole('textbox', { name: 'Teléfono' }).fill(local);
    await page.getByLabel('Contraseña').fill('clave-segura-2');
    await page.getByLabel('Contraseña').press('Enter');
    await page.waitForURL(/\/home(\.html)?$/);
    expect((await sessionKeys(page)).current_user_id).toBe(`+34${local}`);
  });

  test('a wrong digit count for Spain shows the error line and sends nothing', async ({ page }) => {
    await openSignIn(page, '/');
    const logins = watchLoginRequests(page);
    const dialogs = watchDialogs(page);
    // Eight digits, one short of the nine that Spain requires.
    await signIn(page, '60012345', 'clave-segura-3');
    await expect(page.locator('#phone-error')).toHaveText('Este país requiere 9 dígitos');
    await expect(page.locator('#phone-error')).toBeVisible();
    // The check runs before anything else; a correct count afterwards clears the line.
    expect(logins).toEqual([]);
    // An empty list proves something here because the error line is already visible, so the check
    // has run by now.
    expect(dialogs).toEqual([]);
    // Nine digits, so the count is right. No account is registered for this number in the test;
    // all that matters is that one request leaves, and the dialog watcher is there to accept an
    // alert if the login is refused.
    await signIn(page, '600123459', 'clave-que-no-existe');
    await expect(page.locator('#phone-error')).toBeHidden();
    await expect.poll(() => logins.length).toBe(1);
  });

  test('a wrong password shows the service’s own text and stays on the sign-in screen', async ({
    page,
    api,
    service,
  }) => {
    const local = randomDigits(9);
    await api.registerAccount({ telefono: `+34${local}`, usuario: 'Carla', contrasena: 'clave-segura-4' });
    await openSignIn(page, '/');
    const dialogs = watchDialogs(page);
    await signIn(page, local, 'clave-equivocada');
    // Polled because the alert opens only after the service has replied.
    await expect.poll(() => dialogs).toEqual(['alert: Error: Teléfono o contraseña incorrectos']);
    expect(new URL(page.url()).pathname).toBe('/');
    expect((await sessionKeys(page)).current_user_id).toBeNull();
    // A refusal is still an answer from the server, so it must not be treated as a connection
    // problem: the panel stays away and the stored address is unchanged.
    await expect(page.locator('#force-local-panel')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zelmo_server_url'))).toBe(service.url);
  });

  test('a suspended account is told its reason and stays on the sign-in screen', async ({
    page,
    api,
    request,
    service,
  }) => {
    const local = randomDigits(9);
    await api.registerAccount({
      telefono: `+34${local}`,
      usuario: 'Suspendida',
      contrasena: 'clave-segura-5',
    });
    const admin = await api.adminToken(ADMIN_CREDENTIALS);
    // The account has to exist before it can be suspended. The null in days goes with the
    // permanent wording in the alert, and the alert quotes message, not note.
    const decided = await request.post(`${service.url}/api/admin/reportes/decision`, {
      headers: { authorization: `Bearer ${admin}` },
      data: {
        targetKind: 'user',
        targetId: `+34${local}`,
        actions: [{ action: 'suspend', note: 'spam masivo', message: 'Envío de spam', days: null }],
      },
    });
    // The response body is passed as the assertion message, so a failure shows why the service
    // rejected the decision.
    expect(decided.status(), await decided.text()).toBe(200);
    await openSignIn(page, '/');
    const dialogs = watchDialogs(page);
    await signIn(page, local, 'clave-segura-5');
    await expect
      .poll(() => dialogs)
      .toEqual(['alert: Error: Tu cuenta está suspendida de forma permanente. Motivo: Envío de spam']);
    expect(new URL(page.url()).pathname).toBe('/');
    expect((await sessionKeys(page)).current_user_id).toBeNull();
    await expect(page.locator('#force-local-panel')).toHaveCount(0);
  });

  test('a saved address answering 500 is retried once, silently, at the default, and the user is signed in there', async ({
    page,
    api,
    service,
    fakes,
  }) => {
    const local = randomDigits(9);
    await api.registerAccount({ telefono: `+34${local}`, usuario: 'Diego', contrasena: 'clave-segura-5' });
    // Ping and configuration answer normally so that discovery accepts this address; only the
    // login fails. That separates a server that is broken at sign-in from one that cannot be
    // reached.
    fakes.handle('/broken', (req, res) => {
      // Removes the mount prefix: /broken/api/login becomes /api/login.
      const path = (req.url ?? '').slice('/broken'.length);
      const json = (status: number, body: unknown) =>
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      if (path === '/api/ping') json(200, { ok: true });
      else if (path === '/api/client-config')
        json(200, { services: { flagImages: fakes.address(FLAGS_PREFIX) } });
      else if (path === '/api/login') json(500, { error: 'Error interno del servidor' });
      else json(404, { error: 'Recurso no encontrado' });
    });
    const saved = fakes.address('/broken');
    // The retry goes to the default address, and this route forwards it to the service where the
    // account exists. The page still sees the default address, which is why the lists and logs
    // below name that one.
    await serviceAtDefault(page, service);
    await page.addInitScript((address) => {
      // Init scripts run again on each page load. Without this mark, arriving at home would write
      // the broken address back and the final check of the stored address would fail.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('zelmo_server_url', address);
    }, saved);

    const site = await startStaticSite();
    try {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await openSignIn(page, `${site.url}/`);
      // Confirms that discovery kept the saved address, so the first login really goes to the
      // failing server.
      expect(await page.evaluate(() => localStorage.getItem('zelmo_server_url'))).toBe(saved);
      const dialogs = watchDialogs(page);
      const logins = watchLoginRequests(page);
      await signIn(page, local, 'clave-segura-5');
      await page.waitForURL(/\/home(\.html)?$/);
      // The exact list fixes both the order and the number: one attempt at the saved server, one
      // at the default, and no more.
      expect(logins).toEqual([`${saved}/api/login`, `${DEFAULT_SERVER_URL}/api/login`]);
      expect(dialogs).toEqual([]);
      expect(logs).toContain('[Zelmo] login failed on saved server, retrying local fallback');
      expect(logs).toContain(`[Zelmo] Servidor configurado manualmente: ${DEFAULT_SERVER_URL}`);
      const keys = await sessionKeys(page);
      expect(keys.current_user_id).toBe(`+34${local}`);
      expect(keys.current_user_token).toBeTruthy();
      // The address that worked replaces the saved one, so the next visit does not start at the
      // broken server.
      expect(await page.evaluate(() => localStorage.getItem('zelmo_server_url'))).toBe(DEFAULT_SERVER_URL);
    } finally {
      await site.stop();
    }
  });
});

test.describe('sign-in without a service', () => {
  test('the demo account signs in offline: the five demo keys, no request, no token', async ({ page }) => {
    const site = await startStaticSite();
    try {
      await noServiceAtDefault(page);
      await openSignIn(page, `${site.url}/`);
      // No server to name a flag service: the build's own flags, nothing goes outside.
      const triggerFlag = page.locator('#phone-prefix-container .country-trigger img');
      await expect(triggerFlag).toHaveAttribute('alt', 'ES');
      await expect(triggerFlag).toHaveAttribute('src', './flags/4x3/es.svg');
      const logins = watchLoginRequests(page);
      const dialogs = watchDialogs(page);
      await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
      await page.waitForURL(/\/home(\.html)?$/);
      expect(logins).toEqual([]);
      expect(dialogs).toEqual([]);
      // Compares all six keys, so the missing token is checked as strictly as the five values. The
      // id is local_ plus the number as typed, without a country prefix.
      expect(await sessionKeys(page)).toEqual({
        current_user: 'Usuario Demo (Offline)',
        current_user_id: `local_${DEMO_PHONE}`,
        current_user_verified: 'true',
        current_user_foto: '',
        offline_demo: '1',
        current_user_token: null,
      });
      // If the record is missing, the empty string makes JSON.parse throw and the test fails
      // there.
      const stored = await page.evaluate(() => localStorage.getItem('local_usuarios_v1') ?? '');
      expect(JSON.parse(stored)).toHaveLength(1);
      // Searches for the field as JSON.stringify writes it, without spaces, to check that the
      // password is not stored as typed.
      expect(stored).not.toContain(`"contrasena":"${DEMO_PASSWORD}"`);
    } finally {
      await site.stop();
    }
  });

  test('with no service at all the force-local panel opens, and "Configurar Servidor Manual" keeps the typed address', async ({
    page,
    service,
  }) => {
    const site = await startStaticSite();
    try {
      await noServiceAtDefault(page);
      await openSignIn(page, `${site.url}/`);
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      const dialogs: string[] = [];
      // Used in place of watchDialogs because the prompt has to be cancelled here; left open, it
      // would block the page.
      page.on('dialog', (d) => {
        dialogs.push(`${d.type()}: ${d.message()}`);
        void (d.type() === 'prompt' ? d.dismiss() : d.accept());
      });
      await signIn(page, randomDigits(9), 'clave-segura-6');

      const panel = page.getByRole('alertdialog', { name: 'Problema de Conexión' });
      await expect(panel).toBeVisible();
      await expect(panel).toContainText(
        'No se pudo conectar con el servidor. Vamos a intentar usar el servidor local.',
      );
      // With an array, toHaveText checks the number and order of the buttons as well as their
      // texts.
      await expect(panel.getByRole('button')).toHaveText([
        '🔄 Reintentar con servidor local',
        '🧹 Limpiar Todo y Reintentar',
        '⚙️ Configurar Servidor Manual',
      ]);
      expect(dialogs).toEqual([]);
      // Only the start is compared, since what follows in the line depends on the error.
      expect(logs.some((l) => l.startsWith('[Zelmo] login fetch error'))).toBe(true);

      // Cancelling the entry leaves the panel where it is.
      await panel.getByRole('button', { name: /Configurar Servidor Manual/ }).click();
      await expect.poll(() => dialogs.length).toBe(1);
      expect(dialogs[0]).toBe(
        'prompt: Introduce la URL del servidor (ej: 192.168.1.100:3000 o 192.168.0.100:3000)',
      );
      await expect(panel).toBeVisible();

      // The earlier listener would dismiss the next prompt before the new one could type into it,
      // and a dialog can be answered only once.
      page.removeAllListeners('dialog');
      const typed = `127.0.0.1:${service.port}`;
      page.once('dialog', (d) => void d.accept(typed));
      // The wait starts together with the click. Begun afterwards, it could miss a reload that had
      // already finished.
      await Promise.all([
        page.waitForEvent('load'),
        panel.getByRole('button', { name: /Configurar Servidor Manual/ }).click(),
      ]);
      await expect(page.locator('#connection-splash')).toHaveCount(0);
      await expect(page.locator('#force-local-panel')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('zelmo_server_url'))).toBe(`http://${typed}`);
      expect(logs).toContain(`[Zelmo] Usando servidor guardado: http://${typed}`);
    } finally {
      await site.stop();
    }
  });
});

test.describe('the sign-in screen’s language', () => {
  test('a saved English choice translates the marked texts; lines holding links keep their Spanish', async ({
    page,
  }) => {
    // Set before the page's own scripts run, so the first rendering already uses English.
    await page.addInitScript(() => localStorage.setItem('zelmo_language', 'en'));
    await openSignIn(page, '/');
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(page.getByText('Log in to continue')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Sign up' })).toHaveAttribute('href', 'register.html');
    // This sentence stays Spanish although the sign-up link has an English name, so both languages
    // are expected on the screen at once.
    await expect(page.locator('.auth-switch')).toContainText('¿No tienes cuenta?');
    await expect(page.getByRole('link', { name: 'Descargar Zelmo (.apk)' })).toHaveAttribute(
      'href',
      'Zelmo.apk',
    );
  });
});
