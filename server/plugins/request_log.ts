import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

function requestLine(request: FastifyRequest, reply: FastifyReply) {
  return {
    method: request.method,
    // The route pattern stands for the address, so a query string, a token or an id in the path
    // never reaches the log.
    route: request.routeOptions.url ?? null,
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  };
}

/**
 * Pings and unchanged polls (304) arrive every few seconds from every open page and say nothing an
 * operator looks for, so they are logged only at debug.
 */
function isRoutine(request: FastifyRequest, reply: FastifyReply): boolean {
  if (reply.statusCode === 304) return true;
  // The ping has no parameters, so its address names it: no need to build the route's options.
  const url = request.url;
  return url.startsWith('/api/ping') && !request.is404 && (url.length === 9 || url[9] === '?');
}

/** Pino's own check; a logger without one is asked to write the line. */
function debugEnabled(request: FastifyRequest): boolean {
  const log = request.log as { isLevelEnabled?: (level: string) => boolean };
  return log.isLevelEnabled ? log.isLevelEnabled('debug') : true;
}

/**
 * One log line per request, written once the reply has gone: method, route, status and time in ms.
 * Takes the place of the framework's two lines (incoming, completed), which cost much of a small
 * request's time and wrote the address as sent, query string included.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  // The request's own line already says 404.
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) request.log.error({ ...requestLine(request, reply), err: error }, 'reply failed');
    else if (isRoutine(request, reply)) {
      // At the usual level the line is dropped: not even built.
      if (debugEnabled(request)) request.log.debug(requestLine(request, reply), 'request');
    } else request.log.info(requestLine(request, reply), 'request');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(requestLine(request, reply), 'reply already sent: a handler answered twice');
  }
}
