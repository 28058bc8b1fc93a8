import type { FastifyInstance } from 'fastify';
import { assertSelf, requireSession, sessionUserId } from '../../auth/sessions.ts';
import {
  listFriendsAs,
  listReceivedRequests,
  listSentRequests,
  respondToFriendRequest,
  sendFriendRequest,
} from '../../services/friendships.ts';
import { addFriendSchema, idParams, respondSchema, userListReply } from './schemas.ts';

interface IdParams {
  id: string;
}

export default async function friendsRoutes(app: FastifyInstance): Promise<void> {
  // Checked before the body is read, so nobody without a session can make the service parse one.
  app.addHook('onRequest', requireSession());
  const { store } = app;

  app.get<{ Params: IdParams }>(
    '/api/friends/:id',
    { schema: { params: idParams, response: userListReply } },
    async (request) => listFriendsAs(store, sessionUserId(request), request.params.id),
  );

  app.get<{ Params: IdParams }>(
    '/api/friends/requests/:id',
    { schema: { params: idParams, response: userListReply } },
    async (request) => listReceivedRequests(store, assertSelf(request, request.params.id)),
  );

  app.get<{ Params: IdParams }>(
    '/api/friends/pending/:id',
    { schema: { params: idParams, response: userListReply } },
    async (request) => listSentRequests(store, assertSelf(request, request.params.id)),
  );

  app.post<{ Body: { userId: string; targetId: string } }>(
    '/api/friends/add',
    { schema: addFriendSchema },
    async (request, reply) => {
      const userId = assertSelf(request, request.body.userId);
      const { created, message } = await sendFriendRequest(store, userId, request.body.targetId);
      return reply.status(created ? 201 : 200).send({ message });
    },
  );

  app.post<{ Body: { userId: string; requesterId: string; action: string } }>(
    '/api/friends/respond',
    { schema: respondSchema },
    async (request) => {
      const userId = assertSelf(request, request.body.userId);
      const message = await respondToFriendRequest(
        store,
        userId,
        request.body.requesterId,
        request.body.action,
      );
      return { message };
    },
  );
}
