/*
 * Checks the debounce of createReloader on a fake clock, without a file system, a server or a
 * process. File names go in through fileChanged, the clock is moved by hand, and the log lines,
 * restarts and reloads come out in one list. Their order and number in it show which change
 * decided and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBOUNCE_MS, createReloader } from './reloader.ts';

function setUp() {
  const events: string[] = [];
  const reloader = createReloader({
    restartBackend: async () => {
      events.push('restart');
    },
    reloadPages: () => events.push('reload'),
    log: (line) => events.push(line),
  });
  return { events, reloader };
}

describe('change debounce', () => {
  beforeEach(() => {
    // The async advance functions used below also let pending promises run, which the steps after
    // a restart need.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives one reload for three changes within 100 ms, named after the last, 100 ms after it', async () => {
    const { events, reloader } = setUp();
    reloader.fileChanged('web/home.html');
    await vi.advanceTimersByTimeAsync(40);
    reloader.fileChanged('web/src/styles/style.css');
    await vi.advanceTimersByTimeAsync(40);
    reloader.fileChanged('web/chat.html');
    // The changes come at 0, 40 and 80 ms, so the reload is due at 180. At 179 the list must still
    // be empty, although more than 100 ms have passed since the first change.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['[🔄 Recargando] Se modificó el archivo: web/chat.html', 'reload']);
  });

  it.each([
    ['a script followed by a style sheet does not restart', ['server/app.ts', 'web/a.css'], false],
    ['a style sheet followed by a script restarts', ['web/a.css', 'server/app.ts'], true],
  ])('lets the last change decide: %s', async (_d, files, restarts) => {
    const { events, reloader } = setUp();
    for (const file of files) reloader.fileChanged(file);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    expect(events.includes('restart')).toBe(restarts);
    // Two changes in one burst still give a single reload, with or without a restart.
    expect(events.filter((e) => e === 'reload')).toHaveLength(1);
  });

  it('does not let an ignored change put the reload off or decide it', async () => {
    const { events, reloader } = setUp();
    reloader.fileChanged('web/a.css');
    await vi.advanceTimersByTimeAsync(60);
    reloader.fileChanged('node_modules/x/index.js');
    reloader.fileChanged(undefined);
    // This reaches 100 ms after the style sheet. If the ignored changes at 60 ms had started the
    // wait anew, the reload would come only at 160.
    await vi.advanceTimersByTimeAsync(40);
    expect(events).toEqual(['[🔄 Recargando] Se modificó el archivo: web/a.css', 'reload']);
  });

  it('gives two reloads for changes further apart than 100 ms', async () => {
    const { events, reloader } = setUp();
    reloader.fileChanged('web/a.css');
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    reloader.fileChanged('web/b.css');
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    expect(events.filter((e) => e === 'reload')).toHaveLength(2);
  });

  it('still reloads the pages when the restart fails, and says so', async () => {
    const events: string[] = [];
    // Built by hand because the restart in setUp() succeeds.
    const reloader = createReloader({
      restartBackend: () => Promise.reject(new Error('spawn node ENOENT')),
      reloadPages: () => events.push('reload'),
      log: (line) => events.push(line),
    });
    reloader.fileChanged('server/main.ts');
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    // The first entry, which names the changed file, is left out.
    expect(events.slice(1)).toEqual([
      '♻️  Reiniciando servidor backend...',
      'El servidor backend no se pudo reiniciar: spawn node ENOENT',
      'reload',
    ]);
  });
});
