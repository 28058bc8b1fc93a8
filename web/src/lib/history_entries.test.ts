// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  isLayerOpen,
  layerClosed,
  layerOpened,
  sectionAddress,
  sectionShown,
  startHistory,
  type PageEntry,
} from './history_entries.ts';

/** Waits for the browser's step back to arrive (a popstate, some tasks later). */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 });
/**
 * Reads the state afresh at each call, so a check retried by `until` sees the entry the browser is
 * on at that moment.
 */
const entry = () => window.history.state as PageEntry;

/**
 * Both lists are shared by the tests below, so a test that adds to `closed` empties it at its end;
 * otherwise the next one would compare against old names.
 */
const shown: string[] = [];
const closed: string[] = [];
/**
 * Like a real overlay's close function, it reports back through `layerClosed`. By then the name is
 * off the list of open overlays, so that call finds nothing and takes no second step back.
 */
const closer = (name: string) => () => {
  closed.push(name);
  layerClosed(name);
};

// Runs once for the file, because `startHistory` adds a popstate listener at each call and the
// tests continue one history. The address is set first, as `startHistory` replaces the entry's
// state but leaves its address alone.
beforeAll(() => {
  window.history.replaceState(null, '', '/home?section=perfil&create_post=1');
  startHistory('perfil', (name) => shown.push(name));
});

describe('sectionAddress', () => {
  it.each([
    ['perfil', '/home?section=perfil'],
    ['inicio', '/home'],
    ['actividades-map', '/home?section=actividades-map'],
  ])('%s', (name, expected) => {
    // The one-time parameters go in all three cases, while `section` is written for the first and
    // third and left out for `inicio`. The result has no host.
    expect(sectionAddress(name, 'http://x.test/home?view=mapa&create_post=1&upload_photo=1')).toBe(expected);
  });

  it('keeps other parameters', () => {
    expect(sectionAddress('inicio', 'http://x.test/home?lang=en&section=perfil')).toBe('/home?lang=en');
  });
});

describe('the history of the home page', () => {
  it('the first entry names the section the page opened on', () => {
    expect(entry()).toEqual({ zelmo: 'home', section: 'perfil', layers: [] });
  });

  it('back closes an overlay, and its entry is gone', async () => {
    layerOpened('story', closer('story'));
    expect(entry().layers).toEqual(['story']);
    // The entry below holds no overlays, so `follow` takes `story` off the list and then calls its
    // closer.
    window.history.back();
    await until(() => expect(closed).toEqual(['story']));
    expect(isLayerOpen('story')).toBe(false);
    expect(entry().layers).toEqual([]);
    closed.length = 0;
  });

  it('closing an overlay by its own button takes its entry off too', async () => {
    layerOpened('camera', closer('camera'));
    expect(entry().layers).toEqual(['camera']);
    // This queues one step back. Its popstate arrives while `stepping` is set, so `follow` is not
    // run and the closer is not called.
    layerClosed('camera');
    await until(() => expect(entry().layers).toEqual([]));
    // Back now does what it would have done before the overlay: nothing is closed twice.
    expect(closed).toEqual([]);
  });

  it('one overlay closing and the next opening at once (camera to editor) leaves one entry', async () => {
    layerOpened('camera', closer('camera'));
    layerClosed('camera');
    // The step back for `camera` is still under way, so this entry waits in the queue and is
    // pushed when the popstate arrives.
    layerOpened('editor', closer('editor'));
    await until(() => expect(entry().layers).toEqual(['editor']));
    window.history.back();
    await until(() => expect(closed).toEqual(['editor']));
    expect(entry().layers).toEqual([]);
    closed.length = 0;
  });

  it('closing an overlay closes those opened over it, and takes all their entries off', async () => {
    layerOpened('editor', closer('editor'));
    layerOpened('music', closer('music'));
    await until(() => expect(entry().layers).toEqual(['editor', 'music']));
    // Only the overlay above is closed through its closer. Both entries had been added, so a
    // single step of 2 removes them.
    layerClosed('editor');
    expect(closed).toEqual(['music']);
    await until(() => expect(entry().layers).toEqual([]));
    closed.length = 0;
  });

  it('an overlay that may not close stays open on back, and its entry comes back', async () => {
    let allow = false;
    layerOpened('editor', closer('editor'), () => allow);
    await until(() => expect(entry().layers).toEqual(['editor']));
    window.history.back();
    await until(() => expect(entry().layers).toEqual(['editor']));
    expect(closed).toEqual([]);
    expect(isLayerOpen('editor')).toBe(true);
    allow = true;
    window.history.back();
    await until(() => expect(closed).toEqual(['editor']));
    expect(entry().layers).toEqual([]);
    closed.length = 0;
  });

  it('a section moved to gets an entry and its address; back shows the one before', async () => {
    sectionShown('inicio');
    expect(window.location.search).toBe('');
    sectionShown('actividades');
    expect(window.location.search).toBe('?section=actividades');
    // Showing the same section again adds nothing.
    const length = window.history.length;
    // The name equals the current section, so the call returns before queueing an entry.
    sectionShown('actividades');
    expect(window.history.length).toBe(length);
    window.history.back();
    await until(() => expect(shown).toEqual(['inicio']));
    expect(window.location.search).toBe('');
    window.history.back();
    await until(() => expect(shown).toEqual(['inicio', 'perfil']));
    // The first entry still has the address set in `beforeAll`, one-time parameter included.
    expect(window.location.search).toBe('?section=perfil&create_post=1');
  });

  it('a step back the browser never answers does not hold later entries', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With `go` doing nothing no popstate comes, so `wizard` waits until the guard gives up after
    // 1000 ms, within the 3000 ms that `until` allows.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    layerOpened('menu', closer('menu'));
    layerClosed('menu');
    go.mockRestore();
    layerOpened('wizard', closer('wizard'));
    await until(() => expect(entry().layers).toEqual(['wizard']));
  });
});
