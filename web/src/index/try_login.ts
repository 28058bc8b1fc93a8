import { postJson } from '../lib/http.ts';

export interface LoginReply {
  /** HTTP status; 0 when no reply arrived. */
  status: number;
  /** The parsed JSON body, or null when there was none or it was not JSON. */
  body: Record<string, unknown> | null;
  /** Why no usable reply came, for the log. */
  failure: string | null;
}

/** Sends the sign-in request to `url` and gives back the reply's status and parsed body. */
export async function tryLoginWithUrl(
  url: string,
  telefono: string,
  contrasena: string,
): Promise<LoginReply> {
  // No earlier session token: whoever signs in now gets a token of their own.
  const res = await postJson('/api/login', { telefono, contrasena }, { baseUrl: url, token: null });
  const body =
    res.body !== null && typeof res.body === 'object' ? (res.body as Record<string, unknown>) : null;
  let failure: string | null = null;
  if (res.status === 0) failure = res.error ?? 'sin respuesta';
  else if (body === null) failure = `respuesta ${res.status} sin JSON`;
  return { status: res.status, body, failure };
}
