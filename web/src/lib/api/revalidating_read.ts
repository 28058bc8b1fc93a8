import type { Endpoint, ReplyOf } from '../../../../common/api/endpoint.ts';
import { endpointResult, sendEndpoint, type EndpointInput, type InputArgs } from './endpoint_call.ts';
import { succeeded, type ApiResult } from './result.ts';

const ETAG = 'etag';

/** A read that came with a body: its value, its tag and the reply headers asked for. */
export interface FreshRead<T> {
  notModified: false;
  value: T;
  etag: string | null;
  headers: Record<string, string>;
}

/** Nothing changed since the reply that carried `etag` (a 304 with no body). */
export interface UnchangedRead {
  notModified: true;
  etag: string;
}

export type RevalidatedRead<T> = FreshRead<T> | UnchangedRead;

/**
 * A GET of an entry that revalidates, sent with the tag of the last reply: an unchanged resource
 * answers 304 and no body, so nothing is read or drawn again. Without a tag it is a plain read.
 */
export async function revalidatingRead<E extends Endpoint & { revalidates: true }>(
  entry: E,
  etag: string | null | undefined,
  ...[input]: InputArgs<E>
): Promise<ApiResult<RevalidatedRead<ReplyOf<E>>>> {
  const given = (input ?? {}) as EndpointInput<E>;
  const sent = {
    ...given,
    headers: { ...given.headers, ...(etag ? { 'If-None-Match': etag } : {}) },
    readHeaders: [ETAG, ...(given.readHeaders ?? [])],
  } as EndpointInput<E>;
  const res = await sendEndpoint(entry, ...([sent] as InputArgs<E>));
  const tag = res.headers?.[ETAG] ?? null;
  if (res.status === 304 && etag) return succeeded({ notModified: true, etag: tag ?? etag }, 304);
  const result = endpointResult(entry, res);
  if (!result.ok) return result;
  return succeeded(
    { notModified: false, value: result.data, etag: tag, headers: res.headers ?? {} },
    result.status,
  );
}
