import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../errors.ts';

/** Seconds a client refused during a stop is asked to wait: the service (or another process) is back by then. */
export const STOPPING_RETRY_AFTER_SECONDS = '5';

const PIPELINED_MS = 50;

/**
 * How a stop goes: new requests are refused with 503 `service_busy` and `Retry-After`; connections
 * with no request under way (idle, or headers still arriving) are closed at once, since node stops
 * applying its time-outs once the server closes; requests under way get `graceMs` to finish, then
 * their connections are cut. A part that holds replies open (an event stream) ends them from a
 * `preClose` hook, which runs first.
 */
export function registerGracefulStop(app: FastifyInstance, graceMs: number): void {
  /** Requests under way on each open connection. */
  const open = new Map<Socket, number>();
  let stopping = false;

  const closeIfIdle = (socket: Socket) => {
    if ((open.get(socket) ?? 0) === 0) socket.destroySoon();
  };
  // A request the client had already sent behind the one just answered is parsed first, and refused.
  const closeWhenIdle = (socket: Socket) => setTimeout(() => closeIfIdle(socket), PIPELINED_MS).unref();

  app.server.on('connection', (socket: Socket) => {
    if (stopping) {
      socket.destroy();
      return;
    }
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
  });
  app.server.on('request', (request, response) => {
    const socket = request.socket;
    open.set(socket, (open.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (!open.has(socket)) return;
      open.set(socket, (open.get(socket) ?? 1) - 1);
      if (stopping) closeWhenIdle(socket);
    });
  });

  // A callback hook: one that returns a promise costs every request a turn of the microtask queue.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!stopping) return done();
    const { status, body } = refusal('serviceBusy');
    void reply
      .status(status)
      .header('retry-after', STOPPING_RETRY_AFTER_SECONDS)
      .header('connection', 'close')
      .send(body);
  });

  app.decorate('stopping', {
    getter: () => stopping,
  });
  app.decorate('stopGracefully', async function stopGracefully(): Promise<void> {
    if (stopping) return;
    stopping = true;
    for (const socket of open.keys()) closeIfIdle(socket);
    const cut = setTimeout(() => {
      for (const socket of open.keys()) socket.destroy();
    }, graceMs);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the moment a stop begins; long-lived replies check it before they start. */
    readonly stopping: boolean;
    /** Refuses new requests, closes idle connections, lets requests under way finish within the bound, then closes. */
    stopGracefully(): Promise<void>;
  }
}
