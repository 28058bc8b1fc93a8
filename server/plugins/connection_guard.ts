import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { refusal } from '../errors.ts';
import type { TrustCheck } from '../auth/client_address.ts';

export interface ConnectionGuardOptions {
  /** Open connections one client address may hold; the next one is refused. */
  perAddress: number;
  /** Proxies speak for many clients: their connections count only towards the total. */
  trusted?: TrustCheck;
}

/** "::ffff:127.0.0.2" and "127.0.0.2" are one client. */
const clientOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

/** The refusal written straight on the socket: the request has not been read, and will not be. */
function refusalBytes(): Buffer {
  const { status, body } = refusal('tooManyConnections');
  const json = JSON.stringify(body);
  return Buffer.from(
    `HTTP/1.1 ${status} Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(json)}\r\nRetry-After: 10\r\nConnection: close\r\n\r\n${json}`,
  );
}

/**
 * Caps the connections one client address holds open, well below the service's total, so sockets
 * from one place (finished or not) cannot take every connection and shut everyone else out. One
 * past the cap is answered 429 and closed before anything it sends is parsed.
 */
export function guardConnections(
  server: Server,
  options: ConnectionGuardOptions,
): { open(address: string): number } {
  const open = new Map<string, number>();
  const refused = refusalBytes();
  // Node's own listeners (the HTTP parser) run only for the sockets let in.
  const accept = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = clientOf(socket);
    if (!options.trusted?.(address, 0)) {
      const count = (open.get(address) ?? 0) + 1;
      if (count > options.perAddress) {
        socket.on('error', () => undefined); // a client gone already is nothing to report
        socket.end(refused);
        socket.resume(); // what it sends meanwhile is read and dropped, so its end is seen
        socket.setTimeout(1000, () => socket.destroy());
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    }
    for (const listener of accept) listener.call(server, socket);
  });
  return { open: (address) => open.get(address) ?? 0 };
}
