import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { notFoundPage } from './pages.ts';

const projectRoot = resolve(import.meta.dirname, '..');
export const WEB_SOURCES = resolve(projectRoot, 'web');

/**
 * Development only: the pages straight from their sources through Vite's dev transform, so a saved
 * file shows at the next load without a build. Vite is loaded here alone, so a production start never
 * needs it. Reloading is the live-reload proxy's job, so Vite's own socket is off.
 */
export async function registerPagesFromSources(
  pages: FastifyInstance,
  sourceRoot: string = WEB_SOURCES,
): Promise<void> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    configFile: resolve(projectRoot, 'vite.config.ts'),
    root: sourceRoot,
    appType: 'mpa',
    logLevel: 'warn',
    clearScreen: false,
    server: { middlewareMode: true, ws: false },
  });
  pages.addHook('onClose', async () => vite.close());

  pages.get('/*', (request, reply) => {
    if (request.url.startsWith('/api/')) {
      reply.callNotFound();
      return;
    }
    // Vite answers on the raw response; the headers set so far (the page policy) go with it.
    reply.hijack();
    const res = reply.raw;
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
    res.setHeader('Cache-Control', 'no-cache');
    vite.middlewares(request.raw, res, (err?: unknown) => {
      if (err) request.log.error({ err }, 'page transform failed');
      if (res.headersSent) {
        res.end();
        return;
      }
      res.statusCode = err ? 500 : 404;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(notFoundPage(err ? 'La página no se pudo preparar' : 'Página no encontrada'));
    });
  });
}
