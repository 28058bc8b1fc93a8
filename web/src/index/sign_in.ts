import { CLIENT_SETTINGS, demoAccountEnabled } from '../config/client_settings.ts';
import { CONFIG } from '../config/config.ts';
import { LocalDB } from '../config/local_db.ts';
import { requiredLength, selectedPrefix } from '../phone/country_selector.ts';
import { digitCountError } from './digit_check.ts';
import { showForceLocalPanel } from './force_local_panel.ts';
import { openPage } from './page_navigation.ts';
import { SESSION_KEYS, writeDemoSession, writeServerSession } from './session_keys.ts';
import { tryLoginWithUrl, type LoginReply } from './try_login.ts';

export const PREFIX_CONTAINER_ID = 'phone-prefix-container';

const isSuccess = (status: number): boolean => status >= 200 && status < 300;
const isRefusal = (status: number): boolean => status === 400 || status === 401;

function replyError(reply: LoginReply): string | null {
  const error = reply.body?.error;
  return typeof error === 'string' && error ? error : null;
}

function field(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

function showPhoneError(message: string | null): void {
  const line = document.getElementById('phone-error');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = message === null;
}

/** The offline demo account: true when it signed in; no request leaves the device. */
function signInDemo(id: string, password: string): boolean {
  try {
    if (!demoAccountEnabled()) return false;
    const { demoPhone, demoPassword } = CLIENT_SETTINGS;
    const digits = id.replace(/[^0-9]/g, '');
    if (!digits.endsWith(demoPhone) || password !== demoPassword) return false;
    LocalDB.initDemoUser();
    const result = LocalDB.login(demoPhone, password);
    if (!('user' in result)) return false;
    writeDemoSession(result.user);
    openPage('home');
    return true;
  } catch (err) {
    console.error('Error manejando demo offline', err);
    return false;
  }
}

function signInMock(id: string, password: string): void {
  const result = CONFIG.MockDB.login(id, password);
  if ('error' in result) {
    window.alert(`Error: ${result.error}`);
    return;
  }
  localStorage.setItem(SESSION_KEYS.user, result.user.usuario);
  openPage('home');
}

function noUsableReply(reply: LoginReply): boolean {
  if (reply.failure === null) return false;
  console.error('[Zelmo] login fetch error', reply.failure);
  CONFIG.setServerUrl(CONFIG.DEFAULT_SERVER_URL);
  showForceLocalPanel();
  return true;
}

async function signInWithServer(id: string, password: string): Promise<void> {
  const defaultUrl = CONFIG.DEFAULT_SERVER_URL;
  const firstUrl = CONFIG.API_BASE_URL;
  console.log('[Zelmo] login request to', firstUrl);
  let reply = await tryLoginWithUrl(firstUrl, id, password);
  if (noUsableReply(reply)) return;

  if (!isSuccess(reply.status) && firstUrl !== defaultUrl) {
    if (isRefusal(reply.status)) {
      window.alert(`Error: ${replyError(reply) ?? 'Usuario o contraseña inválidos'}`);
      return;
    }
    console.warn('[Zelmo] login failed on saved server, retrying local fallback');
    CONFIG.setServerUrl(defaultUrl);
    reply = await tryLoginWithUrl(defaultUrl, id, password);
    if (noUsableReply(reply)) return;
  }

  if (isSuccess(reply.status) && reply.body) {
    const user = reply.body.user && typeof reply.body.user === 'object' ? reply.body.user : reply.body;
    writeServerSession(user as Record<string, unknown>, reply.body.token);
    openPage('home');
    return;
  }
  if (isRefusal(reply.status)) {
    window.alert(`Error: ${replyError(reply) ?? 'Usuario o contraseña inválidos'}`);
    return;
  }
  if (firstUrl !== defaultUrl) {
    window.alert(`Servidor ${firstUrl} no responde correctamente. Presione OK para usar el servidor local.`);
    CONFIG.setServerUrl(defaultUrl);
    showForceLocalPanel();
    return;
  }
  window.alert(`Error: ${replyError(reply) ?? 'No se pudo conectar con el servidor'}`);
  showForceLocalPanel();
}

/** Pressing "Entrar": digit check, then the stand-alone store, the demo account or the server. */
export async function pressEntrar(): Promise<void> {
  const prefix = selectedPrefix(PREFIX_CONTAINER_ID);
  const required = requiredLength(PREFIX_CONTAINER_ID);
  const phone = (field('login-phone')?.value ?? '').trim();
  const password = field('login-password')?.value ?? '';
  const id = `${prefix}${phone}`;

  showPhoneError(null);
  const digitError = digitCountError(phone, required);
  if (digitError) {
    showPhoneError(digitError);
    return;
  }
  if (!id || !password) {
    window.alert('Por favor, rellena todos los campos');
    return;
  }
  if (CONFIG.USE_MOCK_DB) {
    signInMock(id, password);
    return;
  }
  if (signInDemo(id, password)) return;
  await signInWithServer(id, password);
}

/** Wires the form: the button and Enter in either entry sign in. */
export function setupSignIn(): void {
  const form = document.getElementById('login-form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    pressEntrar().catch((err: unknown) => console.error('[Zelmo] sign-in failed:', err));
  });
}
