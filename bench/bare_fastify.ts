/** The second baseline: Fastify with no plugins and no logger answering what the service's ping answers. */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { tellParent } from './child.ts';

const app = Fastify({ logger: false, keepAliveTimeout: 72_000 });
app.get('/api/ping', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
tellParent({ port: (app.server.address() as AddressInfo).port });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
