/**
 * The second baseline: Fastify with no plugins and no logger answering what the service's ping
 * answers. With `headers`, it adds the headers every service reply must carry (the fixed safety set
 * and the cross-origin ones); with `log` too, a logger at info to the null device that, like the
 * service's, writes no line for a ping: the least the service's ping can cost.
 *   bare_fastify.ts [headers] [log]
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { devNull } from 'node:os';
import { tellParent } from './child.ts';
import { RequestLog } from '../server/plugins/request_log.ts';
import { API_SECURITY_HEADERS } from '../server/plugins/security_headers.ts';
import { CORS_EXPOSED_HEADERS } from '../server/plugins/cors.ts';

const withHeaders = process.argv.includes('headers');
const withLog = process.argv.includes('log');
const app = Fastify({
  logger: withLog ? { level: 'info', file: devNull } : false,
  ...(withLog ? { logController: new RequestLog() } : {}),
  keepAliveTimeout: 72_000,
});
if (withHeaders) {
  const required = {
    ...API_SECURITY_HEADERS,
    vary: 'Origin',
    'access-control-expose-headers': CORS_EXPOSED_HEADERS,
  };
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(required);
    done();
  });
}
app.get('/api/ping', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
tellParent({ port: (app.server.address() as AddressInfo).port });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
