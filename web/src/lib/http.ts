import { apiBaseUrl } from './server_address.ts';
import { sessionToken } from './session.ts';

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
  /** The reply headers named in `readHeaders`, by lower-case name; absent unless asked for. */
  headers?: Record<string, string>;
}

export interface RequestOptions {
  body?: unknown;
  /** Milliseconds before the request is aborted. */
  timeoutMs?: number;
  /** The address to call; the discovered server by default. */
  baseUrl?: string;
  /**
   * Bearer token; the signed-in user's by default, `null` to send none. Whatever is given, it
   * goes only to addresses under the service's (`API_BASE_URL`), never to an outside service.
   */
  token?: string | null;
  headers?: Record<string, string>;
  /** Reply headers to hand back in `headers` (the chat's `ETag`). */
  readHeaders?: readonly string[];
  /** Lets the request finish after the page is left (the sign-out's revocation). */
  keepalive?: boolean;
  /** `blob`: a success's body is the file it carries (a download), not JSON. */
  responseType?: 'json' | 'blob';
}

export const DEFAULT_TIMEOUT_MS = 15000;

let sessionEnded: (() => void) | null = null;

/**
 * What the page does when the service says the signed-in user's own token is no longer a session
 * (ended from another device, or the account deleted): the pages that need one send the user to sign-in.
 */
export function onSessionEnded(handler: (() => void) | null): void {
  sessionEnded = handler;
}

/** Whether `url` lies under the service's address: same origin and, when it has one, below its path. */
export function isApiAddress(url: string, apiBase: string = apiBaseUrl()): boolean {
  try {
    const target = new URL(url);
    const base = new URL(apiBase);
    if (target.origin !== base.origin) return false;
    const prefix = base.pathname.replace(/\/+$/, '');
    return prefix === '' || target.pathname === prefix || target.pathname.startsWith(`${prefix}/`);
  } catch {
    return false;
  }
}

/** One request to the backend service: base address, JSON headers, the session token and a time-out. */
export async function request<T = unknown>(
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<HttpResult<T>> {
  const { body, timeoutMs = DEFAULT_TIMEOUT_MS, baseUrl = apiBaseUrl(), headers = {}, readHeaders } = options;
  const url = `${baseUrl}${path}`;
  const token = isApiAddress(url) ? (options.token === undefined ? sessionToken() : options.token) : null;
  const signal = AbortSignal.timeout(timeoutMs);
  const finalHeaders: Record<string, string> = { Accept: 'application/json', ...headers };
  if (body !== undefined) finalHeaders['Content-Type'] = 'application/json';
  if (token) finalHeaders.Authorization = `Bearer ${token}`;
  try {
    const res = await fetch(url, {
      method,
      headers: finalHeaders,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
      ...(options.keepalive ? { keepalive: true } : {}),
    });
    if (res.ok && options.responseType === 'blob') {
      const file: HttpResult<T> = {
        ok: true,
        status: res.status,
        body: (await res.blob()) as T,
        error: null,
        timedOut: false,
      };
      if (readHeaders) file.headers = pickHeaders(res.headers, readHeaders);
      return file;
    }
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
    const result: HttpResult<T> = {
      ok: res.ok,
      status: res.status,
      body: parsed as T | null,
      error: res.ok ? null : (serviceError ?? `Error del servidor (${res.status})`),
      timedOut: false,
    };
    if (readHeaders) result.headers = pickHeaders(res.headers, readHeaders);
    const ownSession = options.token === undefined && token !== null;
    const code = (parsed as { code?: unknown } | null)?.code;
    if (res.status === 401 && ownSession && code === 'unauthenticated') sessionEnded?.();
    return result;
  } catch (err) {
    console.warn('[Zelmo] request failed:', method, path, err);
    // Only the time-out aborts this signal, so an aborted one means no reply came in time.
    const timedOut = signal.aborted;
    return { ok: false, status: 0, body: null, error: timedOut ? TIMEOUT_ERROR : NETWORK_ERROR, timedOut };
  }
}

function pickHeaders(headers: Headers, names: readonly string[]): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of names) {
    const value = headers.get(name);
    if (value !== null) picked[name.toLowerCase()] = value;
  }
  return picked;
}

export const getJson = <T = unknown>(path: string, options?: RequestOptions) =>
  request<T>('GET', path, options);

/** A user or group id inside a path. */
export const idPath = (id: string): string => encodeURIComponent(id);
