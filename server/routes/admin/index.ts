/*
 * Builds the handlers of the admin area as one object keyed like the catalogue's admin endpoints.
 * Handlers are bound to their endpoint and work through the app's store, and user and publication
 * records pass through a converter before they go out. The writing handlers change the store first
 * and only then end sessions, remove pictures or raise events, so a change the store refuses sets
 * off none of these. Refusals leave as an AppError thrown by name.
 */
import type { FastifyInstance } from 'fastify';
import { adminEndpoints } from '../../../common/api/admin.ts';
import { AppError } from '../../errors.ts';
import { allPublications, toAddressedPublication } from '../../services/feed.ts';
import type { UserChanges } from '../../storage/types.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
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
import { adminSignIn } from './admin_login.ts';

export const ADMIN_MESSAGES = {
  userUpdated: 'Usuario actualizado',
  userDeleted: 'Usuario eliminado',
  publicationDeleted: 'Publicación eliminada',
} as const;

export function adminHandlers(app: FastifyInstance): AreaHandlers<typeof adminEndpoints> {
  // Building the sign-in also adds an onClose hook to the app, so adminHandlers has to run while
  // Fastify still accepts hooks, before the server starts.
  const signIn = adminSignIn(app);
  const { store, pictures } = app;
  // The operator sees every picture: each goes out signed.
  const adminAddressing = { pictures, isOpen: () => false };

  const users = bind(adminEndpoints.users, async () =>
    (await store.listUsers()).map(toPublicUser).map(pictures.user),
  );

  const updateUser = bind(
    adminEndpoints.updateUser,
    async (request) => {
      const { id } = request.params;
      const body = request.body ?? {};
      if (!(await store.getUser(id))) throw new AppError('userNotFound');

      // Everything is checked before anything is written.
      const changes: UserChanges = {};
      // The tests differ on purpose of input: an empty usuario still reaches checkUsuario, an
      // empty contrasena or fecha_registro counts as not sent, and verificado false is written.
      if (body.usuario !== undefined) changes.usuario = checkUsuario(body.usuario);
      if (body.contrasena) changes.passwordHash = await app.passwords.hash(checkPassword(body.contrasena));
      if (body.fecha_registro) changes.fecha_registro = checkFechaRegistro(body.fecha_registro);
      if (body.verificado !== undefined) changes.verificado = body.verificado;
      // A telefono that is absent or equal to the current id skips checkTelefono and leaves newId
      // equal to id, so no move follows.
      const newId = body.telefono === undefined || body.telefono === id ? id : checkTelefono(body.telefono);

      // The move comes before the field update because that update looks the user up under the new
      // number.
      if (newId !== id) {
        const moved = await store.changeUserId(id, newId);
        if (!moved.ok) {
          if (moved.reason === 'taken') throw new AppError('phoneTaken');
          if (moved.reason === 'invalid') throw new AppError('phoneInvalid');
          throw new AppError('userNotFound');
        }
      }
      // The empty object keeps the destructuring from throwing when the store returns nothing;
      // user is then undefined and the reply is userNotFound.
      const { user } = (await store.updateUser(newId, changes)) ?? {};
      if (!user) throw new AppError('userNotFound');
      // A password set by the operator ends the sessions opened with the old one.
      if (changes.passwordHash) {
        await store.revokeUserSessions(newId);
        await app.events.sessionsChanged([newId]);
      }
      // Streams opened under the old number end; the pages reconnect under the new one.
      if (newId !== id) await app.events.sessionsChanged([id]);
      // A change of password, date or verificado alone raises no userChanged; a new number or name
      // does.
      if (newId !== id || changes.usuario !== undefined) await app.raise.userChanged(newId);
      return { message: ADMIN_MESSAGES.userUpdated, user: pictures.user(toPublicUser(user)) };
    },
    { fieldErrors: USER_FIELD_ERRORS },
  );

  const deleteUser = bind(adminEndpoints.deleteUser, async (request) => {
    const deleted = await store.deleteUser(request.params.id);
    if (!deleted) throw new AppError('userNotFound');
    await app.events.sessionsChanged([deleted.user.id]);
    // The store's reply to the deletion carries the picture names, since the records that held
    // them are gone by now.
    await removePictures(picturePlace(request), [
      deleted.user.foto,
      ...deleted.publications.map((publication) => publication.data),
      ...deleted.deletedGroups.flatMap((group) => [group.photo, group.wallpaper]),
    ]);
    return { message: ADMIN_MESSAGES.userDeleted };
  });

  const publications = bind(adminEndpoints.publications, async () =>
    (await allPublications(store)).map((item) => toAddressedPublication(item, adminAddressing)),
  );

  const storeKind = bind(adminEndpoints.store, async () => ({ store: app.settings.store }));

  const deletePublication = bind(adminEndpoints.deletePublication, async (request) => {
    const removed = await store.deletePublication(Number(request.params.id));
    if (!removed) throw new AppError('publicationNotFound');
    await removePictures(picturePlace(request), [removed.data]);
    // The event takes owner and audience from the removed record, which can no longer be read from
    // the store.
    await app.raise.publication('deleted', removed.id, removed.userId, removed.audience);
    return { message: ADMIN_MESSAGES.publicationDeleted };
  });

  return { signIn, users, updateUser, deleteUser, publications, store: storeKind, deletePublication };
}
