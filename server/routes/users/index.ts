import type { FastifyInstance } from 'fastify';
import { assertSelf, requireSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { dataUrlLimit, INVALID_IMAGE, removeImage, storeImageDataUrl } from '../../media/images.ts';
import { actingUser } from '../session/acting_user.ts';
import { fieldErrors } from '../session/field_errors.ts';
import { removePictures } from './remove_pictures.ts';
import { toPublicUser } from './public_user.ts';
import { avatarSchema, listUsersSchema, searchSchema } from './schemas.ts';
import { searchUsers } from './search.ts';

export const USERS_MESSAGES = {
  avatarUpdated: 'Foto de perfil actualizada',
  userNotFound: 'Usuario no encontrado',
} as const;

export default async function usersRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireSession());
  const { store, settings } = app;

  app.get('/api/users', { schema: listUsersSchema }, async () => (await store.listUsers()).map(toPublicUser));

  app.get<{ Params: { text: string } }>(
    '/api/users/search/:text',
    { schema: searchSchema },
    async (request) => searchUsers(await store.listUsers(), request.params.text).map(toPublicUser),
  );

  app.put<{ Params: { id: string }; Body: { foto: string } }>(
    '/api/users/:id/avatar',
    {
      schema: avatarSchema,
      schemaErrorFormatter: fieldErrors({ foto: INVALID_IMAGE }),
      preValidation: actingUser('params', 'id'),
      bodyLimit: dataUrlLimit(settings.maxImageBytes) + 64 * 1024,
    },
    async (request) => {
      const id = assertSelf(request, request.params.id);
      if (!(await store.getUser(id))) throw new AppError('notFound', USERS_MESSAGES.userNotFound);
      const foto = await storeImageDataUrl(settings.dataDir, request.body.foto, settings.maxImageBytes);
      let updated;
      try {
        updated = await store.updateUser(id, { foto });
      } catch (err) {
        await removeImage(settings.dataDir, foto);
        throw err;
      }
      if (!updated) {
        await removeImage(settings.dataDir, foto);
        throw new AppError('notFound', USERS_MESSAGES.userNotFound);
      }
      // The picture this change replaced, not one read before it: changes sent together each remove theirs.
      if (updated.previous.foto !== foto) await removePictures(app, [updated.previous.foto]);
      return { message: USERS_MESSAGES.avatarUpdated, foto };
    },
  );
}
