/*
 * Puts the live-reload proxy in front of the running service and loads a page through it. The
 * snippet must connect without a complaint from the page policy, and writing a file into the
 * watched directory must reload the page.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BackendChild } from '../../tools/live_reload/backend_process.ts';
import { startLiveReload } from '../../tools/live_reload/live_reload.ts';
import { expect, test } from '../support/fixtures.ts';

/** The worker's service is the backend already; the proxy's own process is a stand-in that ends when told. */
function standInChild(): BackendChild {
  // Both codes at null is how Node describes a process that is still running.
  const child = Object.assign(new EventEmitter(), { exitCode: null as number | null, signalCode: null });
  return Object.assign(child, {
    kill: () => {
      // The exit is announced after kill has returned, as with a real process, and the code is set
      // before listeners run.
      setImmediate(() => {
        child.exitCode = 0;
        child.emit('exit');
      });
      return true;
    },
  });
}

test('a page opened through the live-reload proxy runs its snippet under the page policy and reloads on a save', async ({
  page,
  service,
}) => {
  const root = mkdtempSync(join(tmpdir(), 'zelmo-live-e2e-'));
  const live = await startLiveReload({
    root,
    port: 0,
    host: '127.0.0.1',
    backend: { host: '127.0.0.1', port: service.port },
    spawnBackend: standInChild,
    log: () => undefined,
    interfaces: () => ({}),
  });
  try {
    const logs: string[] = [];
    const refused: string[] = [];
    page.on('console', (m) => {
      logs.push(m.text());
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.goto(`http://127.0.0.1:${live.port}/logo`);
    await expect(page.getByRole('button', { name: 'Imprimir' })).toBeVisible();
    await expect.poll(() => logs).toContain('🔌 Live Reload conectado!');
    // The page's channel must be open before the file is written, or the save would reach no page.
    await expect.poll(() => live.channels.size).toBe(1);
    expect(refused).toEqual([]);

    // A mark on window does not survive a load, so its absence below proves a real reload.
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    const reloaded = page.waitForEvent('load');
    writeFileSync(join(root, 'style.css'), 'body { color: red }');
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();
  } finally {
    // The proxy is stopped before the directory it watches is deleted.
    await live.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
