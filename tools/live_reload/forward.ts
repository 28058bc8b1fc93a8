import {
  Agent,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { admitSnippet, insertSnippet } from './snippet.ts';

export interface BackendAddress {
  /** Where to connect. */
  host: string;
  port: number;
}

// A fresh connection per request: after a backend restart no pooled socket points at the old process.
const agent = new Agent({ keepAlive: false });

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || (err as NodeJS.ErrnoException).code || err.name;
  return String(err);
}

function fail(res: ServerResponse, err: unknown): void {
  if (res.headersSent) {
    // Part of the reply is out already: cut it, so the page does not take it for whole.
    res.destroy();
    return;
  }
  res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(`Proxy Error: ${errorText(err)}`);
}

/** The request's headers as the backend gets them: its host, plain replies, and the length of the body read whole. */
function forwardedHeaders(headers: IncomingHttpHeaders, bodyLength: number, backendPort: number) {
  // Plain replies: a page must be readable to take the snippet, and the service would otherwise send
  // its precompressed copy. Nothing travels further than this computer.
  const out: IncomingHttpHeaders = {
    ...headers,
    host: `localhost:${backendPort}`,
    'accept-encoding': 'identity',
  };
  // The body is sent whole with its length, never in the client's chunks.
  delete out['transfer-encoding'];
  if (bodyLength > 0) out['content-length'] = String(bodyLength);
  else delete out['content-length'];
  return out;
}

function isPage(headers: IncomingHttpHeaders): boolean {
  const encoding = headers['content-encoding'];
  // A compressed page cannot be read as text; it passes as it came.
  const plain = encoding === undefined || encoding === 'identity';
  return plain && String(headers['content-type'] ?? '').includes('text/html');
}

function sendPage(reply: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  reply.on('data', (chunk: Buffer) => chunks.push(chunk));
  reply.on('error', (err) => fail(res, err));
  reply.on('end', () => {
    const headers: IncomingHttpHeaders = { ...reply.headers };
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    const policy = headers['content-security-policy'];
    if (policy !== undefined)
      headers['content-security-policy'] = Array.isArray(policy)
        ? policy.map(admitSnippet)
        : admitSnippet(policy);
    res.writeHead(reply.statusCode ?? 200, headers);
    res.end(insertSnippet(Buffer.concat(chunks).toString('utf8')));
  });
}

function streamReply(reply: IncomingMessage, res: ServerResponse): void {
  res.writeHead(reply.statusCode ?? 200, reply.rawHeaders);
  reply.on('error', (err) => fail(res, err));
  reply.pipe(res);
}

/** Forwards one request to the backend: the body read whole first, pages get the reload snippet. */
export function forwardRequest(req: IncomingMessage, res: ServerResponse, backend: BackendAddress): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('error', (err) => fail(res, err));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    const upstream = request(
      {
        host: backend.host,
        port: backend.port,
        method: req.method,
        path: req.url,
        headers: forwardedHeaders(req.headers, body.length, backend.port),
        agent,
      },
      (reply) => (isPage(reply.headers) ? sendPage(reply, res) : streamReply(reply, res)),
    );
    upstream.on('error', (err) => fail(res, err));
    // The browser went away: stop the backend's work on it too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    if (body.length > 0) upstream.end(body);
    else {
      // Left alone, the client would add "Content-Length: 0" to a body-less POST or PUT.
      upstream.removeHeader('content-length');
      upstream.removeHeader('transfer-encoding');
      upstream.end();
    }
  });
}
