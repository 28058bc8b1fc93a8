import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSelf, requireSession, sessionUserId } from '../../auth/sessions.ts';
import { actingUser } from '../../http/acting_user.ts';
import { picturePlace } from '../../http/pictures.ts';
import { dataUrlLimit } from '../../media/media_store.ts';
import {
  addGroupMembers,
  createGroup,
  GROUP_MESSAGES,
  leaveGroup,
  listGroups,
  updateGroup,
  type GroupMedia,
} from '../../services/groups.ts';
import {
  addMembersSchema,
  createGroupSchema,
  leaveGroupSchema,
  listGroupsSchema,
  updateGroupSchema,
} from './schemas.ts';

export default async function groupsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Checked before the body is read: the settings route takes bodies of many megabytes.
  app.addHook('onRequest', requireSession());
  const { store, settings } = app;

  const media = (request: FastifyRequest): GroupMedia => ({
    ...picturePlace(request),
    maxImageBytes: settings.maxImageBytes,
  });

  app.get(
    '/api/groups/:id',
    { schema: listGroupsSchema, preValidation: actingUser('params', 'id') },
    async (request) => listGroups(store, assertSelf(request, request.params.id)),
  );

  app.post(
    '/api/groups/create',
    { schema: createGroupSchema, preValidation: actingUser('body', 'adminId') },
    async (request, reply) => {
      const adminId = assertSelf(request, request.body.adminId);
      const group = await createGroup(store, adminId, request.body);
      return reply.status(201).send({ message: GROUP_MESSAGES.created, group });
    },
  );

  app.put(
    '/api/groups/:id',
    // A group picture and a background may come in the same body.
    {
      schema: updateGroupSchema,
      preValidation: actingUser('body', 'requesterId'),
      bodyLimit: 2 * dataUrlLimit(settings.maxImageBytes) + 64 * 1024,
    },
    async (request) => {
      const { requesterId, name, photo, wallpaper } = request.body;
      const userId = assertSelf(request, requesterId);
      const group = await updateGroup(store, media(request), request.params.id, userId, {
        name,
        photo,
        wallpaper,
      });
      return { message: GROUP_MESSAGES.updated, group };
    },
  );

  app.post(
    '/api/groups/:id/members',
    // `requesterId` may be left out: the session's user adds.
    { schema: addMembersSchema, preValidation: actingUser('body', 'requesterId') },
    async (request) => {
      const { newMembers, requesterId } = request.body;
      const userId = requesterId === undefined ? sessionUserId(request) : assertSelf(request, requesterId);
      const group = await addGroupMembers(store, request.params.id, userId, newMembers);
      return { message: GROUP_MESSAGES.membersAdded, group };
    },
  );

  app.delete(
    '/api/groups/:id/leave',
    { schema: leaveGroupSchema, preValidation: actingUser('body', 'userId') },
    async (request) => {
      const userId = assertSelf(request, request.body.userId);
      const { deleted } = await leaveGroup(store, media(request), request.params.id, userId);
      return { message: GROUP_MESSAGES.left, deleted };
    },
  );
}
