/*
 * Tests serving pages straight from their sources at two levels. The first test gives the plugin a
 * temporary folder on a bare Fastify app, so it can rewrite a page between two loads. The second
 * turns the setting on in the full service and checks how the pages sit beside the page policy,
 * the API and the limits on which files can be read.
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { registerPagesFromSources } from './pages_from_sources.ts';
import { startTestApp } from '../testing/test_app.ts';

describe('pages from their sources (development)', () => {
  const root = mkdtempSync(join(tmpdir(), 'zelmo-sources-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('shows a saved change at the next load, without a build', async () => {
    const page = (text: string): string =>
      `<!doctype html><html><head><title>t</title></head><body><p>${text}</p></body></html>`;
    writeFileSync(join(root, 'pagina.html'), page('antes'));
    const app = Fastify();
    await app.register((scope) => registerPagesFromSources(scope, root));
    try {
      const first = await app.inject({ url: '/pagina', headers: { accept: 'text/html' } });
      expect(first.statusCode).toBe(200);
      expect(first.body).toContain('<p>antes</p>');
      expect(first.headers['cache-control']).toBe('no-cache');
      // Overwrites the file while the same server keeps running, so the next answer must come from
      // a fresh read.
      writeFileSync(join(root, 'pagina.html'), page('después'));
      const second = await app.inject({ url: '/pagina.html', headers: { accept: 'text/html' } });
      expect(second.body).toContain('<p>después</p>');
      // No middleware of Vite answers this address, so the plugin's final callback sends the 404
      // page.
      expect((await app.inject({ url: '/no-existe.html' })).statusCode).toBe(404);
    } finally {
      // Closing the app also closes the Vite server, through the `onClose` hook.
      await app.close();
    }
  });

  it('is what the service serves with the setting on: the page policy applies, the API stays JSON', async () => {
    const t = await startTestApp({ ZELMO_PAGES_FROM_SOURCES: '1' });
    try {
      const logo = await t.inject({ url: '/logo', headers: { accept: 'text/html' } });
      expect(logo.statusCode).toBe(200);
      // The page's own script from the sources, and the shared markup put in as the build would.
      expect(logo.body).toContain('src="./src/logo/main.ts"');
      expect(logo.body).toContain('<svg class="brand-logo"');
      expect(logo.headers['content-security-policy']).toContain("script-src 'self'");
      // A TypeScript source has to arrive as JavaScript, which shows that it went through Vite's
      // transform.
      const script = await t.inject({ url: '/src/logo/main.ts' });
      expect(script.headers['content-type']).toMatch(/javascript/);
      // Reloading is the proxy's job: Vite's page client must not dial a socket that is not there.
      const client = await t.inject({ url: '/@vite/client' });
      expect(client.statusCode).toBe(200);
      expect(client.body).toContain('createHMRHandler');
      // The plugin removes this call by matching its exact text and leaves the code alone when the
      // text differs. A Vite release that words it otherwise would therefore go unnoticed without
      // this check; the line before it shows that the rest of the client is still there.
      expect(client.body).not.toContain('transport.connect(createHMRHandler(handleMessage))');
      // Files beyond what the pages load stay out of reach, whatever the path says.
      const projectRoot = join(import.meta.dirname, '..', '..');
      // The file has to exist, so that the 403 below means access denied and not a missing file.
      writeFileSync(join(t.dataDir, 'usuarios.json'), '[]');
      for (const url of [`/@fs${projectRoot}/package.json`, `/@fs${t.dataDir}/usuarios.json`]) {
        expect((await t.inject({ url })).statusCode, url).toBe(403);
      }
      // The page route catches every path, so it has to hand API addresses on to the not-found
      // handler, which answers in JSON.
      const missing = await t.inject({ url: '/api/no-existe' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toHaveProperty('error');
    } finally {
      await t.close();
    }
  });
});
