import { adminLogin, createAdminApi, type AdminRequestOptions } from '../lib/api/admin.ts';
import { request, type HttpResult } from '../lib/http.ts';
import { readStored, removeStored, writeStored } from '../lib/safe_storage.ts';
import { ADMIN_TOKEN_KEY } from './admin_storage.ts';

export const CONNECTION_ERROR = 'Error de conexión con el servidor';

let onSessionLost: (() => Promise<void>) | null = null;
let signingInAgain: Promise<void> | null = null;

/**
 * Called when the service refuses the held token (expired or revoked): the page asks for the
 * sign-in again. Requests refused meanwhile wait for that one sign-in rather than ask again.
 */
export function setSessionLostHandler(handler: () => Promise<void>): void {
  onSessionLost = handler;
}

async function tokenRefused(sentToken: string): Promise<void> {
  // Only the token held now is dropped: a refusal of one that a new sign-in has replaced asks nothing.
  if (ADMIN_AUTH.token === sentToken) {
    ADMIN_AUTH.dropToken();
    if (onSessionLost) {
      signingInAgain ??= onSessionLost().finally(() => {
        signingInAgain = null;
      });
    }
  }
  await signingInAgain;
}

/** The admin session: the token of the last sign-in, and the sender every dashboard request goes through. */
export const ADMIN_AUTH = {
  token: null as string | null,
  /** Why the last sign-in failed, when the service said more than "wrong credentials" (a bar, say). */
  refusal: null as string | null,

  /** Signs in; true when the reply carried a token, which is then kept and stored. */
  async login(username: string, password: string): Promise<boolean> {
    const res = await adminLogin(username, password);
    const token = res.body?.token;
    if (typeof token === 'string' && token !== '') {
      ADMIN_AUTH.token = token;
      ADMIN_AUTH.refusal = null;
      writeStored(ADMIN_TOKEN_KEY, token);
      return true;
    }
    if (res.status === 0 || res.body === null) {
      console.error('Login error:', res.error ?? `status ${res.status}`);
      ADMIN_AUTH.refusal = CONNECTION_ERROR;
    } else {
      // 401 is the plain wrong-credentials case; a bar (429) or a missing setup (503) says why.
      ADMIN_AUTH.refusal = res.status === 401 ? null : serviceError(res);
    }
    return false;
  },

  /** One request with the options' headers and, while a token is held, "Authorization: Bearer <token>". */
  async fetch<T>(path: string, options: AdminRequestOptions = {}): Promise<HttpResult<T>> {
    const sentToken = ADMIN_AUTH.token;
    const { method = 'GET', body, headers } = options;
    const res = await request<T>(method, path, { body, headers, token: sentToken });
    if (res.status === 401 && sentToken !== null) await tokenRefused(sentToken);
    return res;
  },

  /** True when a token is stored, which is then taken; the service is not asked. */
  checkAuth(): boolean {
    const stored = readStored(ADMIN_TOKEN_KEY);
    if (!stored) return false;
    ADMIN_AUTH.token = stored;
    return true;
  },

  /** Forgets the token here and in the local store. */
  dropToken(): void {
    ADMIN_AUTH.token = null;
    removeStored(ADMIN_TOKEN_KEY);
  },
};

/** The admin calls, all through `ADMIN_AUTH.fetch`. */
export const adminApi = createAdminApi(ADMIN_AUTH.fetch);

/** The `error` text of a refusal as the service wrote it; null when the reply had none. */
export function serviceError(res: HttpResult<unknown>): string | null {
  const body = res.body as { error?: unknown } | null;
  return body && typeof body.error === 'string' ? body.error : null;
}

export const OPERATION_FAILED = 'Fallo en la operación';
