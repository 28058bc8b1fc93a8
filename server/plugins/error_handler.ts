import type { FastifyError, FastifyInstance } from 'fastify';
import { errorCode, type AppError } from '../errors.ts';
import { errorAnswer } from '../http/error_reply.ts';
import { StoreUnavailableError } from '../storage/types.ts';

/** Seconds a client is asked to wait after a 503 for load. */
const RETRY_AFTER_SECONDS = '10';

/** The one error handler: every refusal and failure answers from the catalogue and is logged with its request. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    const { status, body } = errorAnswer(err);
    if (body.code === errorCode('serviceBusy')) void reply.header('retry-after', RETRY_AFTER_SECONDS);
    // A table at its size bound needs the operator; refusals for load come in floods and are no fault.
    if (status === 507)
      request.log.warn({ code: body.code, file: (err as { file?: string }).file }, err.message);
    else if (err instanceof StoreUnavailableError) request.log.warn({ code: body.code }, err.message);
    else if (status >= 500 && status !== 503) request.log.error({ err }, 'request failed');
    else request.log.info({ code: body.code, cause: (err as FastifyError).code, status }, err.message);
    void reply.status(status).send(body);
  });
}
