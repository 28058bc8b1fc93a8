import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ERRORS } from './errors.ts';
import { noticePage } from './notice_page.ts';
import { contentSecurityPolicy, loadsGlobeKit, pageHelmetOptions, policyHeader } from './security_headers.ts';
import type { Settings } from './settings.ts';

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
      // Hashed bundles never change; documents must always be fetched fresh.
      setHeaders(res, path) {
        // The package link opens the address rather than naming a download, so that a missing
        // package shows its page; a package that is there is still saved as a file.
        if (path.endsWith('.apk')) res.setHeader('Content-Disposition', 'attachment; filename="Zelmo.apk"');
        if (path.endsWith('.html') || path.endsWith('manifest.json') || path.endsWith('sw.js')) {
          res.setHeader('Cache-Control', 'no-cache');
        } else if (path.includes(`${join('/', 'assets', '/')}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'public, max-age=3600');
        }
      },
    });

    // The Android package is built outside this project and dropped into the web root by hand.
    if (!existsSync(join(root, 'Zelmo.apk'))) {
      pages.get('/Zelmo.apk', async (_req, reply) =>
        reply.status(404).type('text/html; charset=utf-8').send(apkMissingPage()),
      );
    }
  });
}

/** The page for addresses that hold nothing; the text is fixed, never taken from the request. */
export function notFoundPage(title: string): string {
  return noticePage({ title, back: { href: './', label: 'Volver a Zelmo' } });
}

/** What the package link opens until a package is placed: it says so, and leads back to sign-in. */
export function apkMissingPage(): string {
  return noticePage({
    title: ERRORS.apkMissing.text,
    text: 'Mientras tanto puedes usar Zelmo desde el navegador.',
    back: { href: './', label: 'Volver a iniciar sesión' },
  });
}
