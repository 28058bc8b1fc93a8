import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { AppError } from '../errors.ts';
import type { MediaLinks } from './media_links.ts';
import { MEDIA_DIR, thumbnailOwner } from './media_store.ts';
import { ensureMediumCopy, mediumOwnerCandidates } from './medium_copies.ts';

const EXTENSIONS = ['jpg', 'png', 'webp', 'gif'];

/** The names a record may know a file by: itself, and for a small copy the picture it was made from. */
function recordedNames(path: string): string[] {
  const owner = thumbnailOwner(path);
  return owner === null ? [path] : [path, ...EXTENSIONS.map((ext) => `${MEDIA_DIR}/${owner}.${ext}`)];
}

/**
 * Serves stored pictures at /media/<name>. A public profile's picture goes to anyone and is cached for
 * good (names are random and never reused); any other needs an address signed by the service, and is
 * cached privately no longer than the signature works. A wrong or expired signature is a 403.
 */
export async function registerMedia(
  app: FastifyInstance,
  mediaDir: string,
  links: MediaLinks,
): Promise<void> {
  mkdirSync(mediaDir, { recursive: true, mode: 0o700 });
  const check = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const url = new URL(request.url, 'http://media.invalid');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname).slice(1);
    } catch {
      throw new AppError('notFound');
    }
    const e = url.searchParams.get('e') ?? undefined;
    const s = url.searchParams.get('s') ?? undefined;
    if (s !== undefined || e !== undefined) {
      const seconds = links.remaining(path, e, s);
      if (seconds <= 0) throw new AppError('pictureLinkInvalid');
      void reply.header('cache-control', `private, max-age=${seconds}`);
      return;
    }
    if (!(await app.store.isPublicPicture(recordedNames(path)))) throw new AppError('pictureLinkInvalid');
    void reply.header('cache-control', 'public, max-age=31536000, immutable');
  };
  // A publication stored before medium copies existed gets its copy when first asked for it.
  const makeMissingMedium = async (request: FastifyRequest): Promise<void> => {
    const path = decodeURIComponent(new URL(request.url, 'http://media.invalid').pathname).slice(1);
    for (const picture of mediumOwnerCandidates(path)) {
      try {
        if (await ensureMediumCopy(mediaDir, picture, { queue: app.pictureQueue })) return;
      } catch (err) {
        request.log.warn({ err, picture }, 'medium copy not made on request');
        return;
      }
    }
  };
  await app.register(async (scope) => {
    scope.addHook('onRequest', check);
    scope.addHook('onRequest', makeMissingMedium);
    await scope.register(fastifyStatic, {
      root: mediaDir,
      prefix: `/${MEDIA_DIR}/`,
      decorateReply: false,
      wildcard: true,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
    });
  });
}
