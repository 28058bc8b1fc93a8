import { NETWORK_ERROR, type HttpResult } from '../http.ts';
import type { ApiFailure, ApiResult, FailureReason } from './result.ts';

export const UNREADABLE_REPLY = 'Respuesta del servidor no válida';

/** What a success must carry: a JSON object, a JSON list, or a file. */
export type Expected = 'object' | 'array' | 'file';

function failure(status: number, reason: FailureReason, body: unknown, message: string): ApiFailure {
  const fields =
    body !== null && typeof body === 'object' ? (body as { error?: unknown; code?: unknown }) : {};
  const error = typeof fields.error === 'string' ? fields.error : null;
  const code = typeof fields.code === 'string' ? fields.code : null;
  return { ok: false, status, reason, error, code, message: error ?? message };
}

// Checked by its shape: the fetch in use may come with a Blob class of its own.
const isFile = (body: unknown): body is Blob =>
  body !== null &&
  typeof body === 'object' &&
  typeof (body as Blob).arrayBuffer === 'function' &&
  typeof (body as Blob).size === 'number';

/** A reply of the request helper as the client's result: JSON of the expected kind, or why not. */
export function toApiResult<T>(res: HttpResult, expect: Expected = 'object'): ApiResult<T> {
  if (res.status === 0) {
    return failure(0, res.timedOut ? 'timeout' : 'network', null, res.error ?? NETWORK_ERROR);
  }
  const body = res.body;
  const readable = body !== null && typeof body === 'object';
  if (res.ok && expect === 'file') {
    return isFile(body)
      ? { ok: true, status: res.status, data: body as T }
      : failure(res.status, 'unreadable', null, UNREADABLE_REPLY);
  }
  if (!res.ok) {
    const text = res.error ?? `Error del servidor (${res.status})`;
    return failure(res.status, readable ? 'refused' : 'unreadable', body, text);
  }
  if (!readable || Array.isArray(body) !== (expect === 'array')) {
    return failure(res.status, 'unreadable', null, UNREADABLE_REPLY);
  }
  return { ok: true, status: res.status, data: body as T };
}
