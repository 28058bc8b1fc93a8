import { CONFIG } from '../shell/config.ts';
import { api, noUsableReply as noJsonReply } from '../lib/api/index.ts';
import { SESSION_NOT_KEPT, writeServerSession } from '../lib/session.ts';
import { requiredLength, selectedPrefix } from '../country_picker/country_selector.ts';
import { digitCountError } from './digit_check.ts';
import { showForceLocalPanel } from './force_local_panel.ts';
import { findById } from '../lib/dom.ts';
import { openPage } from '../lib/page_navigation.ts';
import { tryLoginWithUrl, type LoginReply } from './try_login.ts';

export const PREFIX_CONTAINER_ID = 'phone-prefix-container';

// A suspended account's 403 carries its reason, which the person must read, as a wrong password's 401 does.
const isRefusal = (reply: LoginReply): boolean => [400, 401, 403].includes(reply.status);

/**
 * An empty error text also becomes null, so callers can supply their own wording with `??`.
 */
function replyError(reply: LoginReply): string | null {
  return !reply.ok && reply.error ? reply.error : null;
}

function showPhoneError(message: string | null): void {
  const line = document.getElementById('phone-error');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = message === null;
}

/**
 * Returns true once it has dealt with the reply itself: the address is back on the default and the
 * panel is showing, so the caller must simply stop.
 */
function noUsableReply(reply: LoginReply): boolean {
  if (reply.ok || !noJsonReply(reply)) return false;
  console.error(
    '[Zelmo] login fetch error',
    reply.status === 0 ? reply.message : `respuesta ${reply.status} sin JSON`,
  );
  CONFIG.setServerUrl(CONFIG.DEFAULT_SERVER_URL);
  showForceLocalPanel();
  return true;
}

async function signInWithServer(id: string, password: string): Promise<void> {
  const defaultUrl = CONFIG.DEFAULT_SERVER_URL;
  // Read before any setServerUrl call, so later comparisons and the alert still refer to the
  // address tried first.
  const firstUrl = CONFIG.API_BASE_URL;
  console.log('[Zelmo] login request to', firstUrl);
  let reply = await tryLoginWithUrl(firstUrl, id, password);
  if (noUsableReply(reply)) return;

  if (!reply.ok && firstUrl !== defaultUrl) {
    // A 400 or 401 is a verdict on the credentials, so it is not retried elsewhere; a 500 with a
    // JSON body, for instance, goes on to the default server.
    if (isRefusal(reply)) {
      window.alert(`Error: ${replyError(reply) ?? 'Usuario o contraseña inválidos'}`);
      return;
    }
    console.warn('[Zelmo] login failed on saved server, retrying local fallback');
    CONFIG.setServerUrl(defaultUrl);
    reply = await tryLoginWithUrl(defaultUrl, id, password);
    if (noUsableReply(reply)) return;
  }

  if (reply.ok) {
    if (!writeServerSession(reply.data)) {
      window.alert(`Error: ${SESSION_NOT_KEPT}`);
      return;
    }
    openPage('home');
    return;
  }
  if (isRefusal(reply)) {
    window.alert(`Error: ${replyError(reply) ?? 'Usuario o contraseña inválidos'}`);
    return;
  }
  // Reached when the retry on the default server also failed with JSON other than a 400 or 401.
  if (firstUrl !== defaultUrl) {
    window.alert(`Servidor ${firstUrl} no responde correctamente. Presione OK para usar el servidor local.`);
    CONFIG.setServerUrl(defaultUrl);
    showForceLocalPanel();
    return;
  }
  window.alert(`Error: ${replyError(reply) ?? 'No se pudo conectar con el servidor'}`);
  showForceLocalPanel();
}

/** Pressing "Entrar": digit check, then a local account (the demo one, or the stand-alone store's), or the server. */
export async function pressEntrar(): Promise<void> {
  const prefix = selectedPrefix(PREFIX_CONTAINER_ID);
  const required = requiredLength(PREFIX_CONTAINER_ID);
  const phone = (findById('login-phone', HTMLInputElement)?.value ?? '').trim();
  const password = findById('login-password', HTMLInputElement)?.value ?? '';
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
  const local = api().session.signInLocally(id, password);
  if (local.outcome === 'signed-in') {
    openPage('home');
    return;
  }
  if (local.outcome === 'refused') {
    window.alert(`Error: ${local.error}`);
    return;
  }
  await signInWithServer(id, password);
}

/** Wires the form: the button and Enter in either entry sign in. */
export function setupSignIn(): void {
  const form = document.getElementById('login-form');
  form?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page mid-request.
    event.preventDefault();
    pressEntrar().catch((err: unknown) => console.error('[Zelmo] sign-in failed:', err));
  });
}
