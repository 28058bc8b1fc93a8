/*
 * Checks that an over-long path step and a request the HTTP parser turns down both come back as
 * JSON with an error text and a code. The path cases are built from the endpoint catalogue while
 * the tests are collected, so an endpoint added there with params is covered too. They go through
 * inject, but the parser cases need a real socket, so the one shared app also listens on a local
 * port.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../../common/api/catalogue.ts';
import type { Endpoint } from '../../common/api/endpoint.ts';
import { LONGEST_ID } from '../http/path_steps.ts';
import { startTestApp, type TestApp, type TestUser } from '../testing/test_app.ts';

const URI_TOO_LONG = { error: 'La dirección es demasiado larga', code: 'uri_too_long' };

let t: TestApp;
let owner: TestUser;
let admin: string;
let port: number;

beforeAll(async () => {
  t = await startTestApp();
  owner = await t.makeUser();
  admin = await t.adminToken();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the number is known only once listen has resolved.
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await t.close();
});

interface ParamsSchema {
  properties: Record<string, { maxLength?: number }>;
}

const entries = Object.values(catalogue).flatMap((area) => Object.values(area) as Endpoint[]);
/** Every path step of every endpoint, with the longest value it may hold. */
const steps = entries.flatMap((entry) => {
  if (!entry.params) return [];
  const { properties } = entry.params as unknown as ParamsSchema;
  // A step whose schema sets no maxLength is held to LONGEST_ID.
  return Object.entries(properties).map(([name, schema]) => ({
    entry,
    name,
    bound: schema.maxLength ?? LONGEST_ID,
  }));
});

describe('a path step longer than any id', () => {
  it('is looked for in the steps of ids and of the search text alike', () => {
    const named = steps.map(({ entry, name, bound }) => `${entry.path} :${name} ${bound}`);
    // Pins two known steps with different bounds, so a change that left the list empty would fail
    // here rather than quietly produce no cases below.
    expect(named).toEqual(
      expect.arrayContaining(['/api/friends/:id :id 64', '/api/users/search/:text :text 100']),
    );
  });

  // One past the bound, then two fixed lengths: a bound of 64 gives 65, 101 and 300, while a bound
  // of 100 gives 101 twice, which the Set reduces to one case.
  it.each(
    steps.flatMap(({ entry, name, bound }) =>
      [...new Set([bound + 1, 101, 300])].map(
        (length) => [`${entry.method} ${entry.path}`, name, length, entry] as const,
      ),
    ),
  )('%s: a :%s of %i characters is 414 uri_too_long', async (_d, name, length, entry) => {
    // Only the step under test is over-long; the others hold a real id, so the refusal can come
    // from no other step.
    const path = entry.path.replace(/:(\w+)/g, (_m, param: string) =>
      param === name ? 'a'.repeat(length) : encodeURIComponent(owner.id),
    );
    const token = entry.caller === 'admin' ? admin : owner.token;
    const res = await t.app.inject({
      method: entry.method,
      url: path,
      headers: { authorization: `Bearer ${token}` },
      ...(entry.body ? { payload: {} } : {}),
    });
    expect(res.statusCode).toBe(414);
    expect(res.json()).toEqual(URI_TOO_LONG);
  });
});

/** Sends raw bytes on a fresh connection and gives what came back before it closed. */
function raw(text: string): Promise<{ status: number; headers: string; body: string }> {
  // The reply may arrive in several chunks, so it is read as whole only on close; the promise
  // therefore depends on the server ending the connection.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (out += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // The second word of a status line such as "HTTP/1.1 414 ..." is the status. An empty reply
      // gives NaN, which fails the status check.
      const [head = '', body = ''] = out.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
    });
  });
}

describe('refusals the parser gives before any route', () => {
  it.each([
    [
      'a 20 KB path',
      `GET /api/friends/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
      'uri_too_long',
    ],
    [
      'a 100 KB header',
      `GET /api/ping HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(100_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a broken request line', 'ESTO NO ES HTTP\r\n\r\n', 400, 'bad_request'],
    ['an unknown method', 'BREW /api/ping HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'bad_request'],
    [
      'a length that is no number',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
      'bad_request',
    ],
  ])('answer %s as { error, code } from the catalogue', async (_d, request, status, code) => {
    const res = await raw(request);
    expect(res.status).toBe(status);
    expect(res.headers).toContain('content-type: application/json');
    expect(res.headers).toContain('x-content-type-options: nosniff');
    const body = JSON.parse(res.body) as Record<string, unknown>;
    // The exact key list matters: Fastify's default error body has other fields, such as
    // statusCode.
    expect(Object.keys(body).sort()).toEqual(['code', 'error']);
    expect(body.code).toBe(code);
    expect(typeof body.error).toBe('string');
  });
});
