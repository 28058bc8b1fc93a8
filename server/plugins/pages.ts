import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ERRORS } from '../errors.ts';
import { notFoundPage } from './not_found.ts';
import { noticePage } from './notice_page.ts';
import { contentSecurityPolicy, loadsGlobeKit, pageHelmetOptions, policyHeader } from './security_headers.ts';
import type { Settings } from '../settings.ts';

/** The pages' security headers, and each page's policy: the globe kit's pages get what the kit needs. */
async function securePages(pages: FastifyInstance, settings: Settings): Promise<void> {
  await pages.register(helmet, pageHelmetOptions());
  const plainPolicy = policyHeader(contentSecurityPolicy(settings));
  const globePolicy = policyHeader(contentSecurityPolicy(settings, { globeKit: true }));
  pages.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', loadsGlobeKit(request.url) ? globePolicy : plainPolicy);
  });
}

/** Serves the built pages at "/" and by name, with and without ".html" (or from the sources, in development). */
export async function registerPages(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.pagesFromSources) {
    const { registerPagesFromSources } = await import('./pages_from_sources.ts');
    await app.register(async (pages) => {
      await securePages(pages, settings);
      await registerPagesFromSources(pages);
    });
    return;
  }
  const root = settings.webRoot;
  if (!existsSync(root)) {
    app.log.warn({ root }, 'the built pages are missing: run "npm run build"');
    app.get('/', async (_req, reply) =>
      reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send(notFoundPage('Las páginas no están construidas (npm run build)')),
    );
    return;
  }
  // Its own scope, so the page policy (scripts, frames, images) applies to pages and not to the API.
  await app.register(async (pages) => {
    await securePages(pages, settings);
    await pages.register(fastifyStatic, {
      root,
      index: ['index.html'],
      extensions: ['html'],
      wildcard: true,
      cacheControl: false,
      // The build writes .br and .gz beside scripts, styles and pictures of text: sent as they are.
      preCompressed: true,
      setHeaders(res, path) {
        // The package link opens the address rather than naming a download, so that a missing
        // package shows its page; a package that is there is still saved as a file.
        if (path.endsWith('.apk')) res.setHeader('Content-Disposition', 'attachment; filename="Zelmo.apk"');
        res.setHeader('Cache-Control', cachePolicy(path));
      },
    });
    // The same address gives compressed or plain bytes: caches must keep them apart.
    pages.addHook('onSend', async (_request, reply, payload) => {
      const vary = reply.getHeader('vary');
      const list = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
      if (!/accept-encoding/i.test(list))
        reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding');
      return payload;
    });

    // The Android package is built outside this project and dropped into the web root by hand.
    if (!existsSync(join(root, 'Zelmo.apk'))) {
      pages.get('/Zelmo.apk', async (_req, reply) =>
        reply.status(404).type('text/html; charset=utf-8').send(apkMissingPage()),
      );
    }
  });
}

const HASHED_FOLDER = `${join('/', 'assets', '/')}`;

/**
 * How long a browser may keep a built file: hashed bundles never change under their name; documents,
 * the manifest and the worker must always be asked again; the rest (the globe kit, flags) for an hour.
 */
export function cachePolicy(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  if (file.endsWith('.html') || file.endsWith('manifest.json') || file.endsWith('sw.js')) return 'no-cache';
  if (file.includes(HASHED_FOLDER)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** What the package link opens until a package is placed: it says so, and leads back to sign-in. */
export function apkMissingPage(): string {
  return noticePage({
    title: ERRORS.apkMissing.text,
    text: 'Mientras tanto puedes usar Zelmo desde el navegador.',
    back: { href: './', label: 'Volver a iniciar sesión' },
  });
}
