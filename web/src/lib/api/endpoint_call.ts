import type { BodyOf, Endpoint, ParamsOf, QueryOf, ReplyOf } from '../../../../common/api/endpoint.ts';
import { idPath, request, type HttpResult, type RequestOptions } from '../http.ts';
import { toApiResult } from './call.ts';
import type { ApiResult } from './result.ts';

// A part the entry declares must be given, one it does not declare cannot be.
type Part<K extends string, T> = [T] extends [undefined] ? { [P in K]?: never } : { [P in K]: T };
// A query of optional fields only may be left out.
type QueryPart<T> = [T] extends [undefined]
  ? { query?: never }
  : object extends T
    ? { query?: T }
    : { query: T };

/** How the request is sent: the request helper's options that are not the endpoint's to say. */
export type SendOptions = Pick<RequestOptions, 'baseUrl' | 'token' | 'headers' | 'readHeaders' | 'timeoutMs'>;

const EXPECTED = { object: 'object', list: 'array', file: 'file' } as const;

/** The path parameters, query and body of one call of `E`, typed from its schemas. */
export type EndpointInput<E extends Endpoint> = Part<'params', ParamsOf<E>> &
  QueryPart<QueryOf<E>> &
  Part<'body', BodyOf<E>> &
  SendOptions;

/** No second argument where the entry has nothing to fill in. */
export type InputArgs<E extends Endpoint> =
  object extends EndpointInput<E> ? [input?: EndpointInput<E>] : [input: EndpointInput<E>];

type Values = Readonly<Record<string, string | number | boolean | undefined>>;

/**
 * The entry's path with each `:name` replaced by its parameter, percent-encoded, so an id is
 * always one segment; then the query, with the fields that are set, in the order given.
 */
export function endpointPath(route: Pick<Endpoint, 'path'>, params?: Values, query?: Values): string {
  const path = route.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_match, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new Error(`${route.path}: no value for :${name}`);
    return idPath(String(value));
  });
  const fields = Object.entries(query ?? {}).filter(
    (field): field is [string, string | number | boolean] => field[1] !== undefined,
  );
  if (fields.length === 0) return path;
  const search = fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `${path}?${search.join('&')}`;
}

/** One request of the entry, answered as the request helper's reply (headers, status, body). */
export function sendEndpoint<E extends Endpoint>(
  entry: E,
  ...[input]: InputArgs<E>
): Promise<HttpResult<ReplyOf<E>>> {
  const { params, query, body, ...options } = (input ?? {}) as {
    params?: Values;
    query?: Values;
    body?: unknown;
  } & SendOptions;
  return request<ReplyOf<E>>(entry.method, endpointPath(entry, params, query), {
    ...options,
    body,
    ...(entry.shape === 'file' ? { responseType: 'blob' as const } : {}),
  });
}

/** The reply as the client's result, held to the kind the entry declares: one object or a list. */
export const endpointResult = <E extends Endpoint>(entry: E, res: HttpResult): ApiResult<ReplyOf<E>> =>
  toApiResult<ReplyOf<E>>(res, EXPECTED[entry.shape]);

/**
 * One call of a catalogue entry, as hono's client is typed from its routes: the entry gives the
 * method, the path and the reply's kind; its schemas give the params, query, body and reply types.
 */
export async function callEndpoint<E extends Endpoint>(
  entry: E,
  ...args: InputArgs<E>
): Promise<ApiResult<ReplyOf<E>>> {
  return endpointResult<E>(entry, await sendEndpoint(entry, ...args));
}
