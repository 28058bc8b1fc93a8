// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://192.168.1.20:3000/home"}
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from './config.ts';
import { subnetCandidates } from './server_discovery.ts';

type Ping = (url: string, timeoutMs?: number) => Promise<boolean>;

beforeEach(() => {
  localStorage.clear();
  CONFIG._serverUrl = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('setServerUrl', () => {
  it.each([
    ['an address without scheme gets http', '192.168.1.100:3000', 'http://192.168.1.100:3000'],
    ['a scheme is kept', 'https://tunnel.example.test', 'https://tunnel.example.test'],
    ['blanks at both ends go', '  10.0.0.2:3000  ', 'http://10.0.0.2:3000'],
    ['one trailing slash goes', 'http://h:3000/', 'http://h:3000'],
    ['a second trailing slash stays', 'http://h:3000//', 'http://h:3000/'],
  ])('%s', (_d, typed, expected) => {
    CONFIG.setServerUrl(typed);
    expect(CONFIG._serverUrl).toBe(expected);
    expect(CONFIG.API_BASE_URL).toBe(expected);
    expect(localStorage.getItem('zelmo_server_url')).toBe(expected);
    expect(console.log).toHaveBeenCalledWith('[Zelmo] Servidor configurado manualmente:', expected);
  });

  it.each([[''], [undefined], [null], ['   ']])('does nothing for %j', (typed) => {
    CONFIG.setServerUrl(typed);
    expect(CONFIG._serverUrl).toBeUndefined();
    expect(CONFIG.API_BASE_URL).toBe('http://127.0.0.1:3000');
    expect(localStorage.getItem('zelmo_server_url')).toBeNull();
  });
});

describe('initServer', () => {
  const origin = 'http://192.168.1.20:3000';

  function stubPing(answers: Record<string, boolean>): ReturnType<typeof vi.fn<Ping>> {
    const ping = vi.fn<Ping>(async (url) => answers[url] ?? false);
    vi.spyOn(CONFIG, '_ping').mockImplementation(ping);
    return ping;
  }

  it('uses a stored address that answers, probed for 800 ms', async () => {
    localStorage.setItem('zelmo_server_url', 'http://10.0.0.5:3000/');
    const ping = stubPing({ 'http://10.0.0.5:3000': true });
    await CONFIG.initServer();
    expect(CONFIG.API_BASE_URL).toBe('http://10.0.0.5:3000');
    expect(localStorage.getItem('zelmo_server_url')).toBe('http://10.0.0.5:3000');
    expect(ping.mock.calls).toEqual([['http://10.0.0.5:3000', 800]]);
  });

  it('passes over a stored address that does not answer and takes the page origin', async () => {
    localStorage.setItem('zelmo_server_url', 'http://10.0.0.5:3000');
    const ping = stubPing({ [origin]: true });
    await CONFIG.initServer();
    expect(CONFIG.API_BASE_URL).toBe(origin);
    expect(localStorage.getItem('zelmo_server_url')).toBe(origin);
    expect(ping.mock.calls.map((c) => c[0])).toEqual(['http://10.0.0.5:3000', origin]);
  });

  it('does not probe a stored address equal to the default', async () => {
    localStorage.setItem('zelmo_server_url', 'http://127.0.0.1:3000');
    const ping = stubPing({});
    await CONFIG.initServer();
    expect(ping.mock.calls.map((c) => c[0])).toEqual([origin, origin]);
    expect(CONFIG.API_BASE_URL).toBe('http://127.0.0.1:3000');
    expect(console.log).toHaveBeenCalledWith(
      '[Zelmo] Servidor local configurado por defecto:',
      'http://127.0.0.1:3000',
    );
  });

  it('asks a silent origin again with a longer wait, saying the link is slow, and keeps it once it answers', async () => {
    const ping = vi.fn<Ping>(async (_url, timeoutMs) => (timeoutMs ?? 0) > 800);
    vi.spyOn(CONFIG, '_ping').mockImplementation(ping);
    const onSlow = vi.fn();
    await CONFIG.initServer(onSlow);
    expect(ping.mock.calls).toEqual([
      [origin, 800],
      [origin, 8000],
    ]);
    expect(onSlow).toHaveBeenCalledTimes(1);
    expect(CONFIG.API_BASE_URL).toBe(origin);
    expect(localStorage.getItem('zelmo_server_url')).toBe(origin);
  });

  it('keeps no address when none answered, and a stored one that did not answer stays stored', async () => {
    localStorage.setItem('zelmo_server_url', 'http://10.0.0.5:3000');
    stubPing({});
    await CONFIG.initServer();
    expect(CONFIG.API_BASE_URL).toBe('http://127.0.0.1:3000');
    expect(localStorage.getItem('zelmo_server_url')).toBe('http://10.0.0.5:3000');
    localStorage.clear();
    await CONFIG.initServer();
    expect(localStorage.getItem('zelmo_server_url')).toBeNull();
  });

  it('falls to the default without probing it, and never fails when the probe throws', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(CONFIG, '_ping').mockRejectedValue(new Error('boom'));
    await expect(CONFIG.initServer()).resolves.toBeUndefined();
    expect(CONFIG.API_BASE_URL).toBe('http://127.0.0.1:3000');
    expect(console.warn).toHaveBeenCalledWith('[Zelmo] initServer origin check failed:', expect.any(Error));
  });
});

describe('_scanSubnet (probe stubbed: nothing real is reached)', () => {
  it('builds 1016 candidates: hosts 1..254, ports 3000 then 3443, http then https', () => {
    const list = subnetCandidates('192.168.1');
    expect(list).toHaveLength(1016);
    expect(list.slice(0, 4)).toEqual([
      'http://192.168.1.1:3000',
      'https://192.168.1.1:3000',
      'http://192.168.1.1:3443',
      'https://192.168.1.1:3443',
    ]);
    expect(list.at(-1)).toBe('https://192.168.1.254:3443');
  });

  it('probes all at once for 900 ms and gives the first to answer in order of completion', async () => {
    const ping = vi.fn<Ping>((url) => {
      if (url === 'http://10.0.0.200:3000') return new Promise((r) => setTimeout(() => r(true), 5));
      if (url === 'http://10.0.0.7:3000') return new Promise((r) => setTimeout(() => r(true), 30));
      return Promise.resolve(false);
    });
    vi.spyOn(CONFIG, '_ping').mockImplementation(ping);
    // A fake clock: on a busy machine, starting 1016 probes may take longer than the 25 ms between the two answers.
    vi.useFakeTimers();
    try {
      const found = CONFIG._scanSubnet('10.0.0');
      await vi.advanceTimersByTimeAsync(50);
      await expect(found).resolves.toBe('http://10.0.0.200:3000');
    } finally {
      vi.useRealTimers();
    }
    expect(ping).toHaveBeenCalledTimes(1016);
    expect(new Set(ping.mock.calls.map((c) => c[1]))).toEqual(new Set([900]));
  });

  it('gives nothing when no host answers', async () => {
    vi.spyOn(CONFIG, '_ping').mockResolvedValue(false);
    await expect(CONFIG._scanSubnet('192.168.0')).resolves.toBeUndefined();
  });
});

describe('_ping against a loopback server', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/ok/api/ping') res.writeHead(204).end();
      else if (req.url === '/slow/api/ping') setTimeout(() => res.writeHead(200).end(), 400);
      else res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ['a 2xx answer', '/ok', 1500, true],
    ['a 404 answer', '/missing', 1500, false],
    ['an answer after the time-out', '/slow', 50, false],
  ])('%s', async (_d, path, timeout, expected) => {
    await expect(CONFIG._ping(`${base}${path}`, timeout)).resolves.toBe(expected);
  });

  it('a refused connection', async () => {
    await expect(CONFIG._ping('http://127.0.0.1:9', 500)).resolves.toBe(false);
  });
});
