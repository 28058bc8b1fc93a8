import type { FastifyError } from 'fastify';
import type { ErrorReply } from '../../common/api/errors.ts';
import { AppError, refusal } from '../errors.ts';
import { StoreFullError, StoreUnavailableError, StoreWriteError } from '../storage/types.ts';

export interface ErrorAnswer {
  status: number;
  body: ErrorReply;
}

/** What the client is told of an error: a catalogue refusal, never the error's own text or a 5xx's internals. */
export function errorAnswer(
  err: FastifyError | AppError | StoreWriteError | StoreFullError | StoreUnavailableError,
): ErrorAnswer {
  if (err instanceof AppError) return { status: err.status, body: err.reply };
  if (err instanceof StoreWriteError) return refusal('storageFailed');
  if (err instanceof StoreFullError) return refusal('storageFull');
  if (err instanceof StoreUnavailableError) return refusal('serviceBusy');
  const status = err.statusCode ?? 500;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refusal('payloadTooLarge');
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refusal('unsupportedMediaType');
  if (
    err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    err instanceof SyntaxError
  )
    return refusal('invalidJson');
  if (err.validation) return refusal('badRequest');
  if (status === 429) return refusal('tooManyRequests');
  // A client error the catalogue does not name keeps the framework's status, with the general text.
  if (status >= 400 && status < 500) return { status, body: refusal('badRequest').body };
  return refusal('internal');
}

/** The refusal for a request the router could not even match (a malformed address, an over-long id). */
export function routerErrorAnswer(err: FastifyError): ErrorAnswer {
  return refusal(err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'uriTooLong' : 'badRequest');
}
