import type { FastifyRequest } from 'fastify';
import type { PicturePlace } from '../media/media_store.ts';

/**
 * What a picture is: a publication's photo, or a small one (an avatar, a group's picture or
 * background), which the pages crop and which is refused past a far lower size.
 */
export type PictureKind = 'photo' | 'small';

/**
 * Where a request's pictures go and how they are decoded: in the signed-in lane with a session, in the
 * anonymous lane without. A file that cannot be removed is logged with the request.
 */
export function picturePlace(
  request: FastifyRequest,
  kind: PictureKind = 'photo',
  // The registration route has no session check of its own: it says when the admin is the caller.
  signedIn: boolean = request.session !== null,
): PicturePlace {
  const { settings, pictureQueue } = request.server;
  return {
    mediaDir: settings.mediaDir,
    onRemoveError: (err, path) => request.log.warn({ err, path }, 'picture file not removed'),
    decoding: {
      queue: pictureQueue,
      lane: signedIn ? 'signed-in' : 'anonymous',
      ...(kind === 'small' ? { maxSide: settings.avatarMaxSide } : { medium: true }),
    },
  };
}
