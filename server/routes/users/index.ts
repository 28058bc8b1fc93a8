/*
 * Answers the user endpoints: listing and searching people, changing an avatar, and reading and
 * saving the read-receipt preference. The store, settings and picture helpers come from the app,
 * and bind ties each handler to its endpoint definition. Lists and search results pass through
 * toPublicUser before their pictures are turned into addresses.
 */
import { sendRevalidated } from '../../http/etag.ts';
import type { FastifyInstance } from 'fastify';
import { userEndpoints } from '../../../common/api/users.ts';
import { AppError } from '../../errors.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { picturePlace } from '../../http/pictures.ts';
import { decodeImageDataUrl, removePictures, withSavedPictures } from '../../media/media_store.ts';
import { circleOf, usersInSight } from '../../services/audience.ts';
import { toPublicUser } from '../../services/public_user.ts';
import { searchUsersAs } from '../../services/user_search.ts';

export const USERS_MESSAGES = {
  avatarUpdated: 'Foto de perfil actualizada',
  preferencesSaved: 'Preferencias guardadas',
} as const;

export function userHandlers(app: FastifyInstance): AreaHandlers<typeof userEndpoints> {
  const { store, settings, pictures } = app;

  // The people the caller has a reason to see, never the whole table: every id is a phone number.
  const list = bind(userEndpoints.list, async (_request, _reply, userId) =>
    (await usersInSight(store, await circleOf(store, userId))).map(toPublicUser).map(pictures.user),
  );

  const search = bind(userEndpoints.search, async (request, _reply, userId) =>
    (await searchUsersAs(store, userId, request.params.text)).map(toPublicUser).map(pictures.user),
  );

  const changeAvatar = bind(
    userEndpoints.changeAvatar,
    async (request, _reply, id) => {
      // Checked before decoding, so an unknown id costs no picture work. The user can still vanish
      // before the update, hence the second check on its result.
      if (!(await store.getUser(id))) throw new AppError('userNotFound');
      const picture = decodeImageDataUrl(request.body.foto, settings.maxImageBytes);
      const place = picturePlace(request, 'small');
      // The callback gets the path of the saved file, so the record never points at a picture that
      // has not been written.
      const updated = await withSavedPictures(place, { foto: picture }, ({ foto }) =>
        store.updateUser(id, { foto: foto.path }),
      );
      if (!updated) throw new AppError('userNotFound');
      const foto = updated.user.foto as string;
      const address = pictures.path(foto, updated.user.visibilidad === 'public');
      // The picture this change replaced, not one read before it: changes sent together each remove theirs.
      if (updated.previous.foto !== foto) await removePictures(place, [updated.previous.foto]);
      // Raised after the record has changed, so whoever reacts can read the new picture from the
      // store.
      await app.raise.userChanged(id);
      return { message: USERS_MESSAGES.avatarUpdated, foto: address };
    },
    { fieldErrors: { foto: 'imageInvalid' } },
  );

  const preferences = bind(userEndpoints.preferences, async (request, reply, id) => {
    const user = await store.getUser(id);
    if (!user) throw new AppError('userNotFound');
    // A record without the field counts as true; only an explicit false turns receipts off.
    return sendRevalidated(request, reply, { readReceipts: user.readReceipts !== false });
  });

  const changePreferences = bind(userEndpoints.changePreferences, async (request, _reply, id) => {
    const updated = await store.updateUser(id, { readReceipts: request.body.readReceipts });
    if (!updated) throw new AppError('userNotFound');
    // Answers from the updated record rather than from the request body.
    return { message: USERS_MESSAGES.preferencesSaved, readReceipts: updated.user.readReceipts !== false };
  });

  return { list, search, changeAvatar, preferences, changePreferences };
}
