import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;

export interface RecordedRequest {
  method: string;
  url: string;
  body: string;
  /** When it arrived (milliseconds since the epoch). */
  at: number;
}

/** The path prefix of each outside service's fake on the one loopback server. */
export const FAKE_PREFIXES = {
  itunes: '/itunes',
  /** Video look-up instances: four of one kind, three of the other, each its own prefix. */
  piped: ['/piped-1', '/piped-2', '/piped-3', '/piped-4'],
  invidious: ['/invidious-1', '/invidious-2', '/invidious-3'],
  download: '/download',
  places: '/places',
  overpass: '/overpass',
  tiles: '/tiles',
  youtube: '/youtube',
  flags: '/flags',
  avatars: '/avatars',
  placeholder: '/placeholder',
} as const;

/**
 * One loopback server standing in for every outside service. Each fake owns a path prefix
 * ("/itunes", "/tiles", ...); the service and the pages are pointed at `${url}${prefix}`.
 */
export class FakeServices {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  private server: Server | undefined;
  url = '';

  /** Routes requests under `prefix` to `handler`; a later call for the same prefix replaces it. */
  handle(prefix: string, handler: FakeHandler): void {
    this.handlers.set(prefix, handler);
  }

  /** The address a setting should hold for the fake under `prefix`. */
  address(prefix: string): string {
    return `${this.url}${prefix}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const url = req.url ?? '/';
        this.requests.push({ method: req.method ?? 'GET', url, body: body.toString('utf8'), at: Date.now() });
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Headers', '*');
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
          return;
        }
        const prefix = [...this.handlers.keys()]
          .sort((a, b) => b.length - a.length)
          .find((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));
        const handler = prefix ? this.handlers.get(prefix) : undefined;
        if (!handler) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end(`no fake for ${url}`);
          return;
        }
        Promise.resolve(handler(req, res, body)).catch((err: unknown) => {
          res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(err));
        });
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Requests a fake holds open on purpose (a hanging instance) must not keep the server up.
      server.closeAllConnections();
    });
  }
}
