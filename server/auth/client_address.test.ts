/*
 * Sends a table of connections through a running Fastify app and expects `request.ip` and
 * `clientAddress` to give the same address, so the service and the admin guard cannot disagree
 * about who is calling. A last case checks how a bad proxy entry is reported.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { clientAddress, trustedProxyCheck } from './client_address.ts';

describe('one client address for the service and the admin guard', () => {
  it.each([
    ['a direct client', [], '198.51.100.9', undefined, '198.51.100.9'],
    ['a forged header from a client', [], '198.51.100.9', '10.0.0.1', '198.51.100.9'],
    ['a trusted proxy', ['127.0.0.1'], '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['a forged left part behind a proxy', ['loopback'], '127.0.0.1', '1.2.3.4, 203.0.113.7', '203.0.113.7'],
    [
      'a chain of trusted proxies',
      ['127.0.0.1', '10.0.0.0/8'],
      '127.0.0.1',
      '203.0.113.7, 10.0.0.5',
      '203.0.113.7',
    ],
  ])('%s', async (_label, proxies, remoteAddress, forwarded, expected) => {
    const trust = trustedProxyCheck(proxies);
    // An empty list turns `trustProxy` off, so Fastify ignores the header; the guard reaches the
    // same answer with a check that trusts no hop.
    const app = Fastify({ trustProxy: proxies.length > 0 ? trust : false });
    app.get('/', async (request) => ({ ip: request.ip, guard: clientAddress(request.raw, trust) }));
    const res = await app.inject({
      url: '/',
      remoteAddress,
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    });
    expect(res.json()).toEqual({ ip: expected, guard: expected });
    await app.close();
  });

  it('names the entry of the setting that is not an address', () => {
    expect(() => trustedProxyCheck(['10.0.0.1', 'proxy.local'])).toThrow(
      'Proxy de confianza no válido: proxy.local',
    );
  });
});
