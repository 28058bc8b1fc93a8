/** The baseline: a bare node:http server answering what the service's ping answers. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tellParent } from './child.ts';

const body = Buffer.from(JSON.stringify({ ok: true }));
const server = createServer((_req, res) => {
  // The explicit length keeps the reply from going out chunked, which `sendBackToBack` counts as a
  // failure. `body` is a Buffer, so its length is in bytes.
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => tellParent({ port: (server.address() as AddressInfo).port }));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
// Whatever the message says, the answer is the memory use, after a collection if node runs with
// `--expose-gc`.
process.on('message', () => {
  globalThis.gc?.();
  tellParent(process.memoryUsage());
});
