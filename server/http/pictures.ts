import type { FastifyRequest } from 'fastify';
import type { PicturePlace } from '../media/media_store.ts';

/** Where a request's pictures go; a file that cannot be removed is logged with the request. */
export function picturePlace(request: FastifyRequest): PicturePlace {
  return {
    mediaDir: request.server.settings.mediaDir,
    onRemoveError: (err, path) => request.log.warn({ err, path }, 'picture file not removed'),
  };
}
