/*
 * Runs the live reload proxy over loopback connections, with a test HTTP server in the backend's
 * place. A test either sends a request through the proxy and compares what both ends received, or
 * saves a file in a temp folder and waits for the event on an open reload channel. The backend
 * process is a fake child, so restarts show up as entries in a list while the test server goes on
 * answering on its port. That server is shared by the tests, whereas each proxy is stopped after
 * its own test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLiveReload, type LiveReload, type LiveReloadOptions } from './live_reload.ts';
import { RELOAD_SNIPPET } from './snippet.ts';
import {
  FakeChild,
  openChannel,
  readWhole,
  send,
  startStandIn,
  tempProject,
  until,
  type Received,
} from './fixtures/live_reload_fixtures.ts';

type StandIn = Awaited<ReturnType<typeof startStandIn>>;

/**
 * Shared, so a test that sends requests to it sets its own answer first.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const running: { live: LiveReload; remove: () => void }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test's clean-up does not
  // stop the same proxies again.
  for (const { live, remove } of running.splice(0)) {
    // The watches are closed before the folder they look at is removed.
    await live.stop();
    remove();
  }
});

/** A proxy in front of the stand-in, on a loopback port, watching a temp folder; the child is a stand-in too. */
async function startProxy(overrides: Partial<LiveReloadOptions> = {}) {
  const project = tempProject();
  const events: string[] = [];
  const lines: string[] = [];
  const children: FakeChild[] = [];
  // Port 0 lets the system pick a free port, and live.port then holds the real one. The overrides
  // are spread last: a test that passes its own log or spawnBackend replaces the recorder here,
  // and the matching returned list stays empty.
  const live = await startLiveReload({
    root: project.root,
    port: 0,
    host: '127.0.0.1',
    backend: { host: '127.0.0.1', port: standIn.port },
    spawnBackend: () => {
      events.push('spawn');
      const child = new FakeChild(events);
      children.push(child);
      return child;
    },
    log: (line) => lines.push(line),
    // With no interfaces given, the banner does not depend on the networks of the machine running
    // the tests.
    interfaces: () => ({}),
    ...overrides,
  });
  running.push({ live, remove: project.remove });
  return { live, project, events, lines, children };
}

describe('forwarding to the backend', () => {
  it('sends a request with an empty body without content-length, to the backend host, path and query kept', async () => {
    const { live } = await startProxy();
    let received: Received | undefined;
    standIn.answer((req, res) => {
      // The reply ends only after the body has been stored, so `received` is set by the time
      // send() resolves.
      void readWhole(req).then((body) => {
        received = body;
        res.end('ok');
      });
    });
    const reply = await send(live.port, {
      method: 'POST',
      path: '/api/friends/add?x=1&y=%C3%B1',
      headers: { 'content-length': '0', 'x-extra': 'si', 'accept-encoding': 'gzip, br' },
    });
    expect(reply.status).toBe(200);
    // Asked plain, so a page can take the snippet.
    expect(received!.headers['accept-encoding']).toBe('identity');
    expect(received).toMatchObject({ method: 'POST', url: '/api/friends/add?x=1&y=%C3%B1' });
    // For an empty body the proxy takes both framing headers off, even though the client sent a
    // length of 0.
    expect(received!.headers['content-length']).toBeUndefined();
    expect(received!.headers['transfer-encoding']).toBeUndefined();
    // The host names the backend's port, not the proxy's port that the client connected to.
    expect(received!.headers.host).toBe(`localhost:${standIn.port}`);
    expect(received!.headers['x-extra']).toBe('si');
  });

  it('sends a body that came in chunks whole, with its length in bytes', async () => {
    const { live } = await startProxy();
    let received: Received | undefined;
    standIn.answer((req, res) => {
      void readWhole(req).then((body) => {
        received = body;
        res.end('ok');
      });
    });
    // The three accented letters take two bytes each in UTF-8, so these 24 characters are 27
    // bytes. A content-length of 24 would not match the body.
    const pieces = ['{"usuario":"Ñandú', ' José"}'];
    await send(live.port, {
      method: 'PUT',
      path: '/api/users/1',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      pieces,
    });
    const bytes = Buffer.from(pieces.join(''));
    // Compared as bytes, so a letter damaged while the chunks are joined would show.
    expect(received!.body.equals(bytes)).toBe(true);
    expect(received!.headers['content-length']).toBe(String(bytes.length));
    expect(received!.headers['transfer-encoding']).toBeUndefined();
  });

  it('puts the snippet once before the first "</body>" of a page with a character set', async () => {
    const { live } = await startProxy();
    // The script holds a second "</body>", so inserting at the last match or at every match would
    // fail the comparison below.
    const page = '<html><body><p>Ñu</p></body><script>/* </body> */</script></html>';
    standIn.answer((_req, res) => {
      res.writeHead(201, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(page),
        'X-Zelmo': 'pagina',
        'Content-Security-Policy': "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'",
      });
      res.end(page);
    });
    const reply = await send(live.port, { path: '/home' });
    expect(reply.status).toBe(201);
    expect(reply.body.toString('utf8')).toBe(
      `<html><body><p>Ñu</p>${RELOAD_SNIPPET}</body><script>/* </body> */</script></html>`,
    );
    // The old length would cut the page short; the new one is left to the framing.
    expect(reply.headers['content-length']).not.toBe(String(Buffer.byteLength(page)));
    expect(reply.headers['x-zelmo']).toBe('pagina');
    // The policy allows no inline script, so the snippet's hash has to join script-src or the
    // browser would refuse to run it. The sources already there must stay, in their order.
    expect(reply.headers['content-security-policy']).toMatch(
      /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]+=*'$/,
    );
  });

  // The two cases take different ways through the proxy. The first is an HTML page, read whole and
  // searched for the tag without a match; the second contains the tag but is streamed, because its
  // type is not text/html.
  it.each([
    ['a page without the exact lower-case "</body>"', 'text/html', '<html><BODY>x</BODY></html>'],
    ['a style sheet', 'text/css', 'body { color: red } /* </body> */'],
  ])('passes %s unchanged', async (_d, type, body) => {
    const { live } = await startProxy();
    standIn.answer((_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    });
    const reply = await send(live.port, { path: '/x' });
    expect(reply.body.toString('utf8')).toBe(body);
  });

  it('passes a JSON reply byte for byte, with its status and every header, as it streams', async () => {
    const { live } = await startProxy();
    const bytes = Buffer.from(JSON.stringify({ usuario: 'Añón 😀', ids: [1, 2, 3] }));
    // Each part gets two of the emoji's four bytes. Decoding the parts to text one by one would
    // put replacement characters there and change the bytes.
    const cut = bytes.indexOf(Buffer.from('😀')) + 2; // inside the four bytes of one character
    standIn.answer((_req, res) => {
      // The flat array of names and values can carry Set-Cookie twice; the proxy passes the
      // backend's raw headers on in the same form, so the two cookies stay separate.
      res.writeHead(404, [
        'Content-Type',
        'application/json; charset=utf-8',
        'Content-Length',
        String(bytes.length),
        'Set-Cookie',
        'a=1',
        'Set-Cookie',
        'b=2',
      ]);
      res.write(bytes.subarray(0, cut));
      // The pause gives the first part time to travel by itself before the rest follows.
      setTimeout(() => res.end(bytes.subarray(cut)), 20);
    });
    const reply = await send(live.port, { path: '/api/nada' });
    expect(reply.status).toBe(404);
    expect(reply.body.equals(bytes)).toBe(true);
    expect(reply.headers['content-length']).toBe(String(bytes.length));
    expect(reply.headers['set-cookie']).toEqual(['a=1', 'b=2']);
  });

  it('answers 500 "Proxy Error: ..." when the backend cannot be reached, and keeps running', async () => {
    // Starting a server and closing it again yields a port that nobody listens on, so the
    // connection is refused.
    const closed = await startStandIn();
    await closed.close();
    const { live } = await startProxy({ backend: { host: '127.0.0.1', port: closed.port } });
    const reply = await send(live.port, { path: '/index.html' });
    expect(reply.status).toBe(500);
    expect(reply.body.toString('utf8')).toMatch(/^Proxy Error: .*ECONNREFUSED/);
    // An 'error' event without a listener would end the Node process; a second answer shows that
    // the first failure was handled.
    const again = await send(live.port, { path: '/index.html' });
    expect(again.status).toBe(500);
  });
});

describe('start-up', () => {
  it('prints the banner, starts the backend, then prints the links for a phone and for this computer', async () => {
    let linesAtSpawn = -1;
    const lines: string[] = [];
    const { live } = await startProxy({
      log: (line) => lines.push(line),
      interfaces: () => ({
        eth0: [
          { address: '192.168.1.20', family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null },
        ],
      }),
      // Notes how many lines had been logged when the backend was started. The initial -1 would
      // remain if it were never spawned.
      spawnBackend: () => {
        linesAtSpawn = lines.length;
        return new FakeChild([]);
      },
    });
    const rule = '='.repeat(41);
    expect(lines).toEqual([
      rule,
      '🚀 INICIANDO MODO DE DESARROLLO (LIVE RELOAD)',
      rule,
      '',
      `🌟 SERVIDOR LIVE RELOAD ACTIVO EN EL PUERTO ${live.port} 🌟`,
      `📱 Enlace para tu móvil u otro PC: http://192.168.1.20:${live.port}/index.html`,
      `💻 Enlace para tu PC local: http://localhost:${live.port}/index.html`,
      '-'.repeat(57),
    ]);
    // The four lines are the rule, the title, the second rule and the empty line. The links come
    // later because the port is known only once the proxy listens.
    expect(linesAtSpawn).toBe(4);
  });

  it('says so and watches nothing when the folder cannot be watched, and still forwards', async () => {
    let received = false;
    standIn.answer((_req, res) => {
      received = true;
      res.end('ok');
    });
    // This root takes the place of the temp folder, which is still made and then removed by the
    // clean-up.
    const { live, lines } = await startProxy({ root: '/nonexistent/zelmo-live' });
    expect(lines).toContain('Vigilando el directorio actual...');
    expect((await send(live.port, { path: '/' })).status).toBe(200);
    expect(received).toBe(true);
  });

  it('ends the backend when it stops, as on an interrupt', async () => {
    const { live, children } = await startProxy();
    // Taken off the list because the test stops the proxy itself; afterEach would otherwise stop
    // it a second time.
    running.pop();
    await live.stop();
    expect(children[0]!.signals).toEqual(['SIGTERM']);
  });
});

describe('reloading on a save', () => {
  it('opens the channel as an event stream', async () => {
    const { live } = await startProxy();
    const channel = await openChannel(live.port);
    expect(channel.response.statusCode).toBe(200);
    expect(channel.response.headers).toMatchObject({
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    channel.close();
    // The channel leaves the set on the response's 'close' event, which reaches the proxy some
    // time after the client has hung up.
    await until(() => live.channels.size === 0);
  });

  it('sends one reload to every open channel when a style sheet is saved, without a restart', async () => {
    const { live, project, events, lines } = await startProxy();
    const pages = [await openChannel(live.port), await openChannel(live.port)];
    // A reload goes only to the streams in the set at that moment, so the save has to wait until
    // both are registered.
    await until(() => live.channels.size === 2);
    project.write('web/src/styles/style.css', 'body { color: blue }');
    await Promise.all(pages.map((p) => p.waitFor(1)));
    // Comparing the full text also rules out a second event that arrived with the first.
    expect(pages.map((p) => p.text())).toEqual(['data: reload\n\n', 'data: reload\n\n']);
    // The one spawn is from start-up.
    expect(events).toEqual(['spawn']);
    expect(lines).toContain('[🔄 Recargando] Se modificó el archivo: web/src/styles/style.css');
  });

  it('restarts the backend when a script is saved, once the old one has ended, and then reloads', async () => {
    const { live, project, events, lines } = await startProxy();
    const page = await openChannel(live.port);
    await until(() => live.channels.size === 1);
    // Puts the page's event in the same list as the child's, so that the reload can be placed
    // after the second spawn.
    page.response.on('data', () => events.push('reload'));
    project.write('server/app.ts', 'export {};');
    await page.waitFor(1);
    // The restart's wait for the port ends quickly here, since the test server holds that port and
    // keeps listening while the fake children come and go.
    expect(events).toEqual(['spawn', 'kill SIGTERM', 'spawn', 'reload']);
    // Only the last two lines matter; the banner comes before them.
    expect(lines.slice(-2)).toEqual([
      '[🔄 Recargando] Se modificó el archivo: server/app.ts',
      '♻️  Reiniciando servidor backend...',
    ]);
  });

  it('does nothing for a ".db" file or files under ".git" and the installed packages', async () => {
    const { live, project, events, lines } = await startProxy();
    const page = await openChannel(live.port);
    await until(() => live.channels.size === 1);
    // The style sheet goes first: a script after it that were not ignored would be the last change and restart.
    project.write('web/page.css');
    project.write('.git/hooks/pre-commit.js');
    project.write('node_modules/pkg/index.js');
    project.write('databases/usuarios.db');
    project.write('cache.db');
    // The style sheet's reload is the signal that the debounce time has passed, so nothing has to
    // be waited for blindly.
    await page.waitFor(1);
    expect(events).toEqual(['spawn']);
    // The line names the last change that counted. Had one of the later files counted, its name
    // would stand here instead.
    expect(lines.filter((l) => l.startsWith('[🔄'))).toEqual([
      '[🔄 Recargando] Se modificó el archivo: web/page.css',
    ]);
  });

  it('ignores files that are neither pages, style sheets nor scripts', async () => {
    const { live, project, events } = await startProxy();
    const page = await openChannel(live.port);
    await until(() => live.channels.size === 1);
    // The page goes first so that there is a reload to wait for; the picture and the text file
    // must neither cancel it nor cause a restart.
    project.write('web/index.html');
    project.write('README.md');
    project.write('web/public/logotipo.png');
    await page.waitFor(1);
    expect(events).toEqual(['spawn']);
  });
});
