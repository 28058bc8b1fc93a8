import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { MEDIA_DIR } from './media_store.ts';

/** Serves stored pictures at /media/<name>: names are random and never reused, so caching is forever. */
export async function registerMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  const root = mediaDir;
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: `/${MEDIA_DIR}/`,
    decorateReply: false,
    wildcard: true,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}
