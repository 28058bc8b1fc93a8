import type { FastifyInstance } from 'fastify';
import type { Plugin } from 'vite';
import { resolve } from 'node:path';
import { notFoundPage } from './not_found.ts';
import { PROJECT_ROOT } from '../project_root.ts';

const projectRoot = PROJECT_ROOT;
export const WEB_SOURCES = resolve(projectRoot, 'web');

const CLIENT_CONNECT = 'transport.connect(createHMRHandler(handleMessage));';

/**
 * Vite's page client dials its socket even when the server has none, and throws in every page when it
 * fails. The live-reload proxy reloads the pages, so the client is kept from dialling at all.
 */
const quietViteClient: Plugin = {
  name: 'zelmo-quiet-vite-client',
  transform(code, id) {
    if (!/vite\/dist\/client\/client\.mjs$/.test(id) || !code.includes(CLIENT_CONNECT)) return undefined;
    return code.replace(CLIENT_CONNECT, '');
  },
};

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
    plugins: [quietViteClient],
    server: {
      middlewareMode: true,
      ws: false,
      // Phones on the network reach this too: only what pages load, never the data folder or the rest of the project.
      fs: {
        strict: true,
        allow: [sourceRoot, resolve(projectRoot, 'common'), resolve(projectRoot, 'node_modules')],
      },
    },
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
