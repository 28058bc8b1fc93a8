/** What every call of the client answers: never thrown, so each screen decides what a failure means. */
export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

export interface ApiSuccess<T> {
  ok: true;
  /** HTTP status; 200 for what the device answered itself (offline demo, stand-alone store). */
  status: number;
  data: T;
}

/**
 * - `refused`: the service answered a failure status with a JSON body (its `error` is the text to show);
 * - `unreadable`: a reply whose body is not JSON, or a success without the expected data;
 * - `network` / `timeout`: no reply at all, or none in time (status 0);
 * - `device`: the device's own store refused (the offline demo's store, typically full).
 */
export type FailureReason = 'refused' | 'unreadable' | 'network' | 'timeout' | 'device';

export interface ApiFailure {
  ok: false;
  /** HTTP status; 0 when no reply arrived or the device answered. */
  status: number;
  reason: FailureReason;
  /** The `error` text of the reply (or of the device's store), shown as received; null when none came. */
  error: string | null;
  /** The stable code beside `error`, when the service sends one. */
  code: string | null;
  /** A text to show: `error` when there is one, else a fixed Spanish text for the reason. */
  message: string;
}

/** No usable reply: nothing came, or what came was not JSON. Screens tell this "Error de conexión" apart. */
export function noUsableReply(result: ApiFailure): boolean {
  return result.reason === 'network' || result.reason === 'timeout' || result.reason === 'unreadable';
}

export const succeeded = <T>(data: T, status = 200): ApiSuccess<T> => ({ ok: true, status, data });

/** A refusal of the device's own store, worded by that store. */
export const deviceRefusal = (error: string): ApiFailure => ({
  ok: false,
  status: 0,
  reason: 'device',
  error,
  code: null,
  message: error,
});
