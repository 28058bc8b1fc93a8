import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf, requireSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { dataUrlLimit, removeImage, storeImageDataUrl } from '../../media/images.ts';
import { actingUser } from '../session/acting_user.ts';
import { fieldErrors } from '../session/field_errors.ts';
import { removePictures } from './remove_pictures.ts';
import { toPublicUser } from '../../services/public_user.ts';
import { avatarSchema, listUsersSchema, searchSchema } from './schemas.ts';
import { searchUsers } from './search.ts';

export const USERS_MESSAGES = {
  avatarUpdated: 'Foto de perfil actualizada',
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
      schemaErrorFormatter: fieldErrors({ foto: 'imageInvalid' }),
      preValidation: actingUser('params', 'id'),
      bodyLimit: dataUrlLimit(settings.maxImageBytes) + 64 * 1024,
    },
    async (request) => {
      const id = assertSelf(request, request.params.id);
      if (!(await store.getUser(id))) throw new AppError('userNotFound');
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
        throw new AppError('userNotFound');
      }
      // The picture this change replaced, not one read before it: changes sent together each remove theirs.
      if (updated.previous.foto !== foto) await removePictures(app, [updated.previous.foto]);
      return { message: USERS_MESSAGES.avatarUpdated, foto };
    },
  );
}
