import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { allPublications, toAuthoredPublication } from '../../services/feed.ts';
import type { UserChanges } from '../../storage/types.ts';
import { fieldErrors } from '../../http/field_errors.ts';
import {
  checkFechaRegistro,
  checkPassword,
  checkTelefono,
  checkUsuario,
  USER_FIELD_ERRORS,
} from '../../http/user_fields.ts';
import { toPublicUser } from '../../services/public_user.ts';
import { picturePlace } from '../../http/pictures.ts';
import { removePictures } from '../../media/media_store.ts';
import { registerAdminLogin } from './admin_login.ts';
import {
  adminDeletePublicationSchema,
  adminDeleteUserSchema,
  adminPublicationsSchema,
  adminUpdateUserSchema,
  adminUsersSchema,
} from './schemas.ts';

export const ADMIN_MESSAGES = {
  userUpdated: 'Usuario actualizado',
  userDeleted: 'Usuario eliminado',
  publicationDeleted: 'Publicación eliminada',
} as const;

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  registerAdminLogin(app);

  await app.register(async (scope) => {
    const admin = scope.withTypeProvider<TypeBoxTypeProvider>();
    admin.addHook('onRequest', requireSession('admin'));
    const { store } = app;

    admin.get('/api/admin/users', { schema: adminUsersSchema }, async () =>
      (await store.listUsers()).map(toPublicUser),
    );

    admin.put(
      '/api/admin/users/:id',
      { schema: adminUpdateUserSchema, schemaErrorFormatter: fieldErrors(USER_FIELD_ERRORS) },
      async (request) => {
        const { id } = request.params;
        const body = request.body ?? {};
        if (!(await store.getUser(id))) throw new AppError('userNotFound');

        // Everything is checked before anything is written.
        const changes: UserChanges = {};
        if (body.usuario !== undefined) changes.usuario = checkUsuario(body.usuario);
        if (body.contrasena) changes.passwordHash = await app.passwords.hash(checkPassword(body.contrasena));
        if (body.fecha_registro) changes.fecha_registro = checkFechaRegistro(body.fecha_registro);
        if (body.verificado !== undefined) changes.verificado = body.verificado;
        const newId = body.telefono === undefined || body.telefono === id ? id : checkTelefono(body.telefono);

        if (newId !== id) {
          const moved = await store.changeUserId(id, newId);
          if (!moved.ok) {
            if (moved.reason === 'taken') throw new AppError('phoneTaken');
            if (moved.reason === 'invalid') throw new AppError('phoneInvalid');
            throw new AppError('userNotFound');
          }
        }
        const { user } = (await store.updateUser(newId, changes)) ?? {};
        if (!user) throw new AppError('userNotFound');
        // A password set by the operator ends the sessions opened with the old one.
        if (changes.passwordHash) await store.revokeUserSessions(newId);
        return { message: ADMIN_MESSAGES.userUpdated, user: toPublicUser(user) };
      },
    );

    admin.delete('/api/admin/users/:id', { schema: adminDeleteUserSchema }, async (request) => {
      const deleted = await store.deleteUser(request.params.id);
      if (!deleted) throw new AppError('userNotFound');
      await removePictures(picturePlace(request), [
        deleted.user.foto,
        ...deleted.publications.map((publication) => publication.data),
        ...deleted.deletedGroups.flatMap((group) => [group.photo, group.wallpaper]),
      ]);
      return { message: ADMIN_MESSAGES.userDeleted };
    });

    admin.get('/api/admin/publicaciones', { schema: adminPublicationsSchema }, async () =>
      (await allPublications(store)).map(toAuthoredPublication),
    );

    admin.delete(
      '/api/admin/publicaciones/:id',
      { schema: adminDeletePublicationSchema },
      async (request) => {
        const removed = await store.deletePublication(Number(request.params.id));
        if (!removed) throw new AppError('publicationNotFound');
        await removePictures(picturePlace(request), [removed.data]);
        return { message: ADMIN_MESSAGES.publicationDeleted };
      },
    );
  });
}
