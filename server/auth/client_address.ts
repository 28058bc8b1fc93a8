import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/** What the address is read from: a node:http request, or anything shaped like one. */
export interface ClientRequest {
  headers: Record<string, string | string[] | undefined>;
  socket?: { remoteAddress?: string | undefined } | null;
}

export type TrustCheck = (address: string, hop: number) => boolean;

const LOOPBACK_IPV4 = '127.0.0.1';

/**
 * Which hops may speak for a client through x-forwarded-for: addresses, CIDR ranges, or the names
 * loopback, linklocal and uniquelocal. Throws, naming the entry, on one that is none of those.
 */
export function trustedProxyCheck(entries: readonly string[]): TrustCheck {
  for (const entry of entries) {
    try {
      proxyAddr.compile(entry);
    } catch {
      throw new Error(`Proxy de confianza no válido: ${entry}`);
    }
  }
  return proxyAddr.compile([...entries]);
}

/**
 * The client's address: the connection's, or behind trusted proxies the x-forwarded-for chain read
 * from the right up to the first hop that is not itself trusted (entries further left are whatever
 * the client wrote). The service gives Fastify the same check, so `request.ip` agrees with this.
 */
export function clientAddress(request: ClientRequest, trust: TrustCheck): string {
  if (!request.socket?.remoteAddress) return LOOPBACK_IPV4;
  return proxyAddr(request as IncomingMessage, trust);
}
