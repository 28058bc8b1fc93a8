/*
 * Runs the service with small limits and talks to it mostly over raw TCP sockets, so that
 * half-sent requests, silent closes and idle connections can be seen as a client sees them. The
 * socket helper collects the bytes that arrive and offers promises for a text and for the close,
 * which the tests race or await. The load tests inject requests into the app instead, since they
 * need a lagging event loop and not a socket. Each test starts its own service, which afterEach
 * stops.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { JPEG_URL, startApi, type ApiTestApp } from '../testing/api.ts';
import { startTestApp, type TestApp } from '../testing/test_app.ts';

const TOO_LARGE = { error: 'La solicitud es demasiado grande', code: 'payload_too_large' };

interface RawConnection {
  socket: Socket;
  /** Everything the service sent so far. */
  received(): string;
  /** Resolves once the service has closed the connection. */
  closed: Promise<void>;
  /** Resolves once `text` has arrived. */
  waitFor(text: string): Promise<void>;
}

/** A raw connection to the service, from `from` (another loopback address stands for another client). */
function open(port: number, from?: string): Promise<RawConnection> {
  // Settles once: with the connection on connect, or as a rejection when connecting fails. An
  // error after that changes nothing here and shows only through `closed`.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) });
    let data = '';
    const waiters: Array<{ text: string; done: () => void }> = [];
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk: Buffer) => {
      // latin1 keeps one character per byte, so a UTF-8 letter split over two chunks is not
      // spoiled; a test that needs the accents turns the text back into bytes first.
      data += chunk.toString('latin1');
      // splice(0) empties the list before the loop, so a waiter whose text is still missing goes
      // back for the next chunk and is not met again in this pass.
      for (const waiter of waiters.splice(0)) {
        if (data.includes(waiter.text)) waiter.done();
        else waiters.push(waiter);
      }
    });
    // A connection the service drops may end in a reset; the close is what the tests wait for.
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => data,
        closed,
        // Looks at what has already arrived first, so a reply that came before the call is not
        // missed. It never settles when the connection ends without the text, which is why callers
        // that may be refused race it against `closed`.
        waitFor: (text) =>
          new Promise<void>((done) => (data.includes(text) ? done() : waiters.push({ text, done }))),
      }),
    );
    socket.once('error', reject);
  });
}

const portOf = (t: TestApp) => (t.app.server.address() as AddressInfo).port;

/**
 * The blank line ends the request, and HTTP/1.1 keeps the connection open after the reply unless
 * told otherwise.
 */
const ping = (host: string) => `GET /api/ping HTTP/1.1\r\nHost: ${host}\r\n\r\n`;

describe('transport limits', () => {
  let t: ApiTestApp | null = null;
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  it('refuses a registration body over 1 MB with 413, though its picture is under the picture limit', async () => {
    t = await startApi();
    const jpeg = Buffer.from(JPEG_URL.split(',')[1]!, 'base64');
    // The zeros follow a real JPEG, so the file still starts as one. 1100 KB of them become about
    // 1.5 million base64 characters, which puts the JSON body past 1 MB.
    const picture = `data:image/jpeg;base64,${Buffer.concat([jpeg, Buffer.alloc(1100 * 1024)]).toString('base64')}`;
    const res = await t.call('POST', '/api/register', {
      body: { usuario: 'Ana', contrasena: 'una-clave-larga', telefono: '+34611222333', foto: picture },
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual(TOO_LARGE);
    // The refusal must come before anything is stored.
    expect(await t.store.getUser('+34611222333')).toBeNull();
  });

  it('refuses a sign-in body over 16 KB with 413', async () => {
    t = await startApi();
    const res = await t.call('POST', '/api/login', {
      body: { telefono: '+34611222333', contrasena: 'x', relleno: 'r'.repeat(17 * 1024) },
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual(TOO_LARGE);
  });

  it('answers a registration that declares 19 MB with 413 at once, without waiting for the body', async () => {
    t = await startApi();
    const raw = await open(portOf(t));
    // Declares 19,922,944 bytes but sends 12, so a service that waited for the rest would leave
    // this test hanging.
    raw.socket.write(
      'POST /api/register HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${19 * 1024 * 1024}\r\n\r\n{"usuario":"`,
    );
    await raw.waitFor('\r\n\r\n');
    expect(raw.received()).toMatch(/^HTTP\/1\.1 413 /);
    raw.socket.destroy();
  });

  it('closes a connection whose body trickles in past the request time-out', async () => {
    t = await startApi({ ZELMO_REQUEST_TIMEOUT_SECONDS: '0.5', ZELMO_HEADERS_TIMEOUT_SECONDS: '0.5' });
    const raw = await open(portOf(t));
    raw.socket.write(
      'POST /api/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // Starts at 1 for the "{" already written, and grows only as each write completes.
    let sent = 1;
    // One byte every 100 ms: the whole body would take 100 s; at most 100 bytes are ever sent here.
    const trickle = setInterval(() => {
      if (sent < 100 && !raw.socket.destroyed) raw.socket.write(' ', () => (sent += 1));
    }, 100);
    try {
      await raw.closed;
    } finally {
      clearInterval(trickle);
    }
    // Staying below 100 shows that the service ended the connection before the sender ran out of
    // bytes.
    expect(sent).toBeLessThan(100);
    // An error reply before the close is allowed, as is none; a 1xx or 2xx is not.
    expect(raw.received()).not.toMatch(/^HTTP\/1\.1 [12]/);
  });

  it('closes a connection that never finishes its headers', async () => {
    t = await startApi({ ZELMO_HEADERS_TIMEOUT_SECONDS: '0.3' });
    const raw = await open(portOf(t));
    // Only the Host line is ended here; the blank line that would finish the headers never comes.
    raw.socket.write('POST /api/login HTTP/1.1\r\nHost: t\r\n');
    await raw.closed;
    expect(raw.received()).not.toMatch(/^HTTP\/1\.1 [12]/);
  });

  it('closes a kept-alive connection left idle past the keep-alive time-out', async () => {
    t = await startApi({ ZELMO_KEEP_ALIVE_TIMEOUT_SECONDS: '0.3' });
    const raw = await open(portOf(t));
    raw.socket.write(ping('t'));
    await raw.waitFor('{"ok":true}');
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200 /);
    // The client does nothing after its ping, so this close comes from the service.
    await raw.closed;
  });

  it('drops connections past the cap at once, and takes new ones when one ends', async () => {
    t = await startApi({ ZELMO_MAX_CONNECTIONS: '2' });
    const port = portOf(t);
    const held = [await open(port), await open(port)];
    // An answered ping proves that the service itself has taken the connection, so both places are
    // in use before the third one comes.
    for (const raw of held) {
      raw.socket.write(ping('t'));
      await raw.waitFor('{"ok":true}');
    }
    // The connect itself still succeeds; the drop shows as a close without a single byte, unlike
    // the 429 given for the cap per address.
    const extra = await open(port);
    extra.socket.write(ping('t'));
    await extra.closed;
    expect(extra.received()).toBe('');

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The service notices the end on its own side a moment later.
    for (let attempt = 0; attempt < 50; attempt++) {
      const next = await open(port);
      next.socket.write(ping('t'));
      const answered = await Promise.race([
        next.waitFor('{"ok":true}').then(() => true),
        next.closed.then(() => false),
      ]);
      // Closed before the next try, so that an attempt does not keep the place it is testing for.
      next.socket.destroy();
      if (answered) return;
      await sleep(20);
    }
    throw new Error('no connection was taken after one ended');
  });
});

describe('connections per client address', () => {
  let t: ApiTestApp | null = null;
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  /** A ping over a fresh connection from `from`: its status line, or "closed" when none came. */
  async function pingFrom(port: number, from: string): Promise<string> {
    const raw = await open(port, from);
    raw.socket.write(ping('t'));
    // A connection refused with a 429 also counts as "closed", because its reply lacks the ping's
    // body and the service then ends it.
    const answered = await Promise.race([
      raw.waitFor('{"ok":true}').then(() => true),
      raw.closed.then(() => false),
    ]);
    raw.socket.destroy();
    return answered ? raw.received().split('\r\n')[0]! : 'closed';
  }

  it('lets other addresses in while one holds more unfinished requests than the whole cap', async () => {
    // Of the 60 sockets, 10 are held and 50 refused, which leaves 30 of the 40 places for other
    // addresses.
    t = await startApi({
      ZELMO_MAX_CONNECTIONS: '40',
      ZELMO_CONNECTIONS_PER_ADDRESS: '10',
      // Longer than the test: the sockets are held by the cap, not let go by the time-out.
      ZELMO_HEADERS_TIMEOUT_SECONDS: '60',
    });
    const port = portOf(t);
    // 60 sockets from one address, each with headers that never end (more than the service's 40).
    const flood: RawConnection[] = [];
    try {
      for (let i = 0; i < 60; i++) {
        // Opened one after another, so that the first ten are the ones held and the slice below
        // picks exactly the refused.
        const raw = await open(port, '127.0.0.2');
        raw.socket.write('GET /api/ping HTTP/1.1\r\nHost: x\r\n');
        flood.push(raw);
      }
      const refused = flood.slice(10);
      await Promise.all(refused.map((raw) => raw.closed));
      for (const raw of refused) {
        expect(raw.received()).toMatch(/^HTTP\/1\.1 429 /);
        // Back to bytes and then read as UTF-8, or the accented letters of the message would not
        // match.
        const body = Buffer.from(raw.received().split('\r\n\r\n')[1]!, 'latin1').toString('utf8');
        expect(JSON.parse(body)).toEqual({
          error: 'Demasiadas conexiones abiertas desde esta dirección. Inténtalo más tarde.',
          code: 'too_many_connections',
        });
      }
      // The first ten are held open, unanswered.
      for (const raw of flood.slice(0, 10)) expect(raw.socket.destroyed).toBe(false);

      const others: string[] = [];
      for (let i = 0; i < 5; i++) others.push(await pingFrom(port, '127.0.0.3'));
      expect(others).toEqual(Array(5).fill('HTTP/1.1 200 OK'));
    } finally {
      for (const raw of flood) raw.socket.destroy();
    }
  });

  it('takes a new connection from the address once one of its own ends', async () => {
    t = await startApi({ ZELMO_CONNECTIONS_PER_ADDRESS: '2' });
    const port = portOf(t);
    // These two send nothing: an open connection counts against its address before any request.
    const held = [await open(port, '127.0.0.4'), await open(port, '127.0.0.4')];
    expect(await pingFrom(port, '127.0.0.4')).toBe('closed');
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The service sees the end on its side a moment later.
    let status = 'closed';
    // Ends at the first answer, or after 50 tries with 20 ms between them; the check below then
    // fails on "closed".
    for (let attempt = 0; attempt < 50 && status === 'closed'; attempt++) {
      status = await pingFrom(port, '127.0.0.4');
      if (status === 'closed') await sleep(20);
    }
    expect(status).toBe('HTTP/1.1 200 OK');
    held[1]!.socket.destroy();
  });
});

describe('load shedding', () => {
  let t: TestApp | null = null;
  afterEach(async () => {
    await t?.close();
    t = null;
  });

  it('answers 503 with a readable error while the event loop lags, and still answers the ping', async () => {
    t = await startTestApp({ ZELMO_MAX_EVENT_LOOP_DELAY_MS: '50' });
    // Hold the loop in 200 ms stretches until a sample of the lag has been taken.
    for (let i = 0; i < 30 && !t.app.isUnderPressure(); i++) {
      // Each stretch blocks the loop for four times the 50 ms allowed; the short sleep after it
      // lets timers run, so the lag can be measured.
      const until = Date.now() + 200;
      while (Date.now() < until) {
        // busy on purpose
      }
      await sleep(5);
    }
    expect(t.app.isUnderPressure()).toBe(true);

    // Sent together right after the check, so that both meet the same pressure and differ only in
    // their route.
    const [refused, pinged] = await Promise.all([
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { telefono: '+34600000000', contrasena: 'x' },
      }),
      t.app.inject({ method: 'GET', url: '/api/ping' }),
    ]);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({
      error: 'El servidor está muy ocupado. Inténtalo de nuevo en unos segundos.',
      code: 'service_busy',
    });
    expect(refused.headers['retry-after']).toBe('10');
    expect(pinged.statusCode).toBe(200);
  });
});
