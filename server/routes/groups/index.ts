/*
 * Answers the group endpoints by handing each request to the group services and shaping what they
 * return. A handler that changes a group awaits the service first, then raises the matching event
 * on the app, and builds its reply last, so a change the service refuses throws before anything is
 * announced. `pictures.group` converts a group only as it enters a reply; the events get the
 * record the service returned.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { groupEndpoints } from '../../../common/api/groups.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { picturePlace } from '../../http/pictures.ts';
import {
  addGroupMembers,
  createGroup,
  GROUP_MESSAGES,
  leaveGroup,
  listGroups,
  updateGroup,
  type GroupMedia,
} from '../../services/groups.ts';

export function groupHandlers(app: FastifyInstance): AreaHandlers<typeof groupEndpoints> {
  const { store, settings, limits, pictures } = app;

  // Built anew for each call, since the picture place is worked out from the request at hand.
  const media = (request: FastifyRequest): GroupMedia => ({
    ...picturePlace(request, 'small'),
    maxImageBytes: settings.maxImageBytes,
  });

  const list = bind(groupEndpoints.list, async (_request, _reply, userId) =>
    (await listGroups(store, userId)).map(pictures.group),
  );

  const create = bind(groupEndpoints.create, async (request, reply, adminId) => {
    const group = await createGroup(store, adminId, request.body, settings.chat.groupsPerUser);
    await app.raise.groupCreated(group);
    return reply.status(201).send({ message: GROUP_MESSAGES.created, group: pictures.group(group) });
  });

  const update = bind(groupEndpoints.update, async (request, _reply, userId) => {
    const { name, photo, wallpaper } = request.body;
    // A picture to decode is what costs: a rename, or taking the background away, is not counted.
    const carriesPicture = photo !== undefined || (wallpaper !== undefined && wallpaper !== '');
    // The slot is taken before the update starts, so a caller over quota is stopped before any
    // picture work. With just a name, or with `wallpaper: ''` and no photo, the slot stays null
    // and the `slot?.release()` below does nothing.
    const slot = carriesPicture ? await limits.quota('groupPicture', userId) : null;
    try {
      const group = await updateGroup(store, media(request), request.params.id, userId, {
        name,
        photo,
        wallpaper,
      });
      await app.raise.groupChanged(group);
      return { message: GROUP_MESSAGES.updated, group: pictures.group(group) };
    } catch (err) {
      await slot?.release(); // refused changes are not counted, as with the other quotas
      throw err;
    }
  });

  // `requesterId` may be left out: the session's user adds.
  const addMembers = bind(groupEndpoints.addMembers, async (request, _reply, userId) => {
    const { newMembers } = request.body;
    const { group, joined } = await addGroupMembers(
      store,
      request.params.id,
      userId,
      newMembers,
      settings.chat.groupsPerUser,
    );
    // `joined` comes from the service, not from the request's `newMembers`, so the event follows
    // what the service reports as having happened.
    await app.raise.groupJoined(group, joined);
    return { message: GROUP_MESSAGES.membersAdded, group: pictures.group(group) };
  });

  const leave = bind(groupEndpoints.leave, async (request, _reply, userId) => {
    const { group, deleted } = await leaveGroup(store, media(request), request.params.id, userId);
    await app.raise.groupLeft(group, userId, deleted);
    return { message: GROUP_MESSAGES.left, deleted };
  });

  return { list, create, update, addMembers, leave };
}
