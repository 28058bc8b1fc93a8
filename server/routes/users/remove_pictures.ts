import type { FastifyInstance } from 'fastify';
import { removeImage } from '../../media/images.ts';

/**
 * Removes picture files whose records are gone already: a file that cannot be removed is logged
 * and the others still go, since the change it belonged to has been made.
 */
export async function removePictures(
  app: FastifyInstance,
  paths: readonly (string | null | undefined)[],
): Promise<void> {
  for (const path of paths) {
    try {
      await removeImage(app.settings.dataDir, path);
    } catch (err) {
      app.log.error({ err, path }, 'picture file not removed');
    }
  }
}
