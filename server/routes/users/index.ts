import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf, requireSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { dataUrlLimit, INVALID_IMAGE, removeImage, storeImageDataUrl } from '../../media/images.ts';
import { actingUser } from '../session/acting_user.ts';
import { fieldErrors } from '../session/field_errors.ts';
import { removePictures } from './remove_pictures.ts';
import { toPublicUser } from '../../services/public_user.ts';
import { avatarSchema, listUsersSchema, searchSchema } from './schemas.ts';
import { searchUsers } from './search.ts';

export const USERS_MESSAGES = {
  avatarUpdated: 'Foto de perfil actualizada',
  userNotFound: 'Usuario no encontrado',
} as const;

export default async function usersRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireSession());
  const { store, settings } = app;

  app.get('/api/users', { schema: listUsersSchema }, async () => (await store.listUsers()).map(toPublicUser));

  app.get('/api/users/search/:text', { schema: searchSchema }, async (request) =>
    searchUsers(await store.listUsers(), request.params.text).map(toPublicUser),
  );

  app.put(
    '/api/users/:id/avatar',
    {
      schema: avatarSchema,
      schemaErrorFormatter: fieldErrors({ foto: INVALID_IMAGE }),
      preValidation: actingUser('params', 'id'),
      bodyLimit: dataUrlLimit(settings.maxImageBytes) + 64 * 1024,
    },
    async (request) => {
      const id = assertSelf(request, request.params.id);
      const before = await store.getUser(id);
      if (!before) throw new AppError('notFound', USERS_MESSAGES.userNotFound);
      const foto = await storeImageDataUrl(settings.dataDir, request.body.foto, settings.maxImageBytes);
      let after;
      try {
        after = await store.updateUser(id, { foto });
      } catch (err) {
        await removeImage(settings.dataDir, foto);
        throw err;
      }
      if (!after) {
        await removeImage(settings.dataDir, foto);
        throw new AppError('notFound', USERS_MESSAGES.userNotFound);
      }
      if (before.foto !== foto) await removePictures(app, [before.foto]);
      return { message: USERS_MESSAGES.avatarUpdated, foto };
    },
  );
}
