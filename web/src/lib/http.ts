import { CONFIG } from '../config/config.ts';
import { SESSION_TOKEN_KEY } from '../config/sign_out.ts';

export const NETWORK_ERROR = 'No se pudo conectar con el servidor';
export const TIMEOUT_ERROR = 'El servidor no respondió a tiempo';

/** The outcome of a call: never thrown, so callers decide what a failure means for them. */
export interface HttpResult<T = unknown> {
  ok: boolean;
  /** HTTP status, or 0 when no reply arrived (network failure or time-out). */
  status: number;
  /** Parsed JSON body, or null when there was none or it was not JSON. */
  body: T | null;
  /** A text to show: the service's `error`, or a fixed Spanish text when nothing came back. */
  error: string | null;
  timedOut: boolean;
}

export interface RequestOptions {
  body?: unknown;
  /** Milliseconds before the request is aborted. */
  timeoutMs?: number;
  /** The address to call; the discovered server by default. */
  baseUrl?: string;
  /** Bearer token; the signed-in user's by default, `null` to send none. */
  token?: string | null;
  headers?: Record<string, string>;
}

export const DEFAULT_TIMEOUT_MS = 15000;

function storedToken(): string | null {
  try {
    return localStorage.getItem(SESSION_TOKEN_KEY);
  } catch (err) {
    console.warn('[Zelmo] session token not readable:', err);
    return null;
  }
}

/** One request to the backend service: base address, JSON headers, the session token and a time-out. */
export async function request<T = unknown>(
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<HttpResult<T>> {
  const { body, timeoutMs = DEFAULT_TIMEOUT_MS, baseUrl = CONFIG.API_BASE_URL, headers = {} } = options;
  const token = options.token === undefined ? storedToken() : options.token;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const finalHeaders: Record<string, string> = { Accept: 'application/json', ...headers };
  if (body !== undefined) finalHeaders['Content-Type'] = 'application/json';
  if (token) finalHeaders.Authorization = `Bearer ${token}`;
  try {
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers: finalHeaders,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await res.text();
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null; // a non-JSON reply (an HTML error page, say) carries nothing we can read
      }
    }
    const serviceError =
      parsed && typeof parsed === 'object' && typeof (parsed as { error?: unknown }).error === 'string'
        ? (parsed as { error: string }).error
        : null;
    return {
      ok: res.ok,
      status: res.status,
      body: parsed as T | null,
      error: res.ok ? null : (serviceError ?? `Error del servidor (${res.status})`),
      timedOut: false,
    };
  } catch (err) {
    console.warn('[Zelmo] request failed:', method, path, err);
    return { ok: false, status: 0, body: null, error: timedOut ? TIMEOUT_ERROR : NETWORK_ERROR, timedOut };
  } finally {
    clearTimeout(timer);
  }
}

export const getJson = <T = unknown>(path: string, options?: RequestOptions) =>
  request<T>('GET', path, options);
export const postJson = <T = unknown>(path: string, body: unknown, options?: RequestOptions) =>
  request<T>('POST', path, { ...options, body });
export const putJson = <T = unknown>(path: string, body: unknown, options?: RequestOptions) =>
  request<T>('PUT', path, { ...options, body });
export const deleteJson = <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
  request<T>('DELETE', path, { ...options, body });

/** A user or group id inside a path. */
export const idPath = (id: string): string => encodeURIComponent(id);
