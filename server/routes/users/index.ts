import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf, requireSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { actingUser } from '../../http/acting_user.ts';
import { fieldErrors } from '../../http/field_errors.ts';
import { picturePlace } from '../../http/pictures.ts';
import {
  dataUrlLimit,
  decodeImageDataUrl,
  removePictures,
  withSavedPictures,
} from '../../media/media_store.ts';
import { toPublicUser } from '../../services/public_user.ts';
import { avatarSchema, listUsersSchema, searchSchema } from './schemas.ts';

/** The user search answers at most this many, in the order the users registered. */
export const SEARCH_LIMIT = 50;

export const USERS_MESSAGES = {
  avatarUpdated: 'Foto de perfil actualizada',
} as const;

export default async function usersRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireSession());
  const { store, settings } = app;

  app.get('/api/users', { schema: listUsersSchema }, async () => (await store.listUsers()).map(toPublicUser));

  app.get('/api/users/search/:text', { schema: searchSchema }, async (request) =>
    (await store.searchUsers(request.params.text, SEARCH_LIMIT)).map(toPublicUser),
  );

  app.put(
    '/api/users/:id/avatar',
    {
      schema: avatarSchema,
      schemaErrorFormatter: fieldErrors({ foto: 'imageInvalid' }),
      preValidation: actingUser('params', 'id'),
      bodyLimit: dataUrlLimit(settings.maxImageBytes) + 64 * 1024,
    },
    async (request) => {
      const id = assertSelf(request, request.params.id);
      if (!(await store.getUser(id))) throw new AppError('userNotFound');
      const picture = decodeImageDataUrl(request.body.foto, settings.maxImageBytes);
      const place = picturePlace(request);
      const updated = await withSavedPictures(place, { foto: picture }, ({ foto }) =>
        store.updateUser(id, { foto: foto.path }),
      );
      if (!updated) throw new AppError('userNotFound');
      const foto = updated.user.foto as string;
      // The picture this change replaced, not one read before it: changes sent together each remove theirs.
      if (updated.previous.foto !== foto) await removePictures(place, [updated.previous.foto]);
      return { message: USERS_MESSAGES.avatarUpdated, foto };
    },
  );
}
