/*
 * Registers the HTTP routes for friendships and blocking on a Fastify instance and hands the work
 * to the friendship services. A request passes the session hook first, then, on routes that act
 * for a user, a check of the id it names, then the schema, and only then the handler. Handlers
 * pass on the id returned by `assertSelf`, or the session's own id, together with the shared
 * `store`. Fastify's response schemas shape what goes out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf, requireSession, sessionUserId } from '../../auth/sessions.ts';
import {
  blockUser,
  listBlockedUsers,
  listFriendsAs,
  listReceivedRequests,
  listSentRequests,
  removeFriend,
  respondToFriendRequest,
  sendFriendRequest,
  unblockUser,
} from '../../services/friendships.ts';
import { actingUser } from '../../http/acting_user.ts';
import {
  addFriendSchema,
  blockSchema,
  removeFriendSchema,
  respondSchema,
  unblockSchema,
  userListSchema,
} from './schemas.ts';

export default async function friendsRoutes(fastify: FastifyInstance): Promise<void> {
  // Gives `request.params` and `request.body` their static types from each route's schema, so the
  // handlers need no casts.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Checked before the body is read, so nobody without a session can make the service parse one.
  app.addHook('onRequest', requireSession());
  const { store } = app;

  // The one route without `actingUser`: looking at another user's friends is allowed in some
  // cases. The service gets both the viewer from the session and the requested id, and decides
  // from the two.
  app.get('/api/friends/:id', { schema: userListSchema }, async (request) =>
    listFriendsAs(store, sessionUserId(request), request.params.id),
  );

  // `preValidation` runs before the schema is applied, so the acting user is checked ahead of the
  // shape of the rest. `assertSelf` then supplies the id the service works with.
  app.get(
    '/api/friends/requests/:id',
    { schema: userListSchema, preValidation: actingUser('params', 'id') },
    async (request) => listReceivedRequests(store, assertSelf(request, request.params.id)),
  );

  app.get(
    '/api/friends/pending/:id',
    { schema: userListSchema, preValidation: actingUser('params', 'id') },
    async (request) => listSentRequests(store, assertSelf(request, request.params.id)),
  );

  app.get(
    '/api/friends/blocked/:id',
    { schema: userListSchema, preValidation: actingUser('params', 'id') },
    async (request) => listBlockedUsers(store, assertSelf(request, request.params.id)),
  );

  app.post(
    '/api/friends/add',
    { schema: addFriendSchema, preValidation: actingUser('body', 'userId') },
    async (request, reply) => {
      const userId = assertSelf(request, request.body.userId);
      const { created, message } = await sendFriendRequest(store, userId, request.body.targetId);
      // `created` is true when a request is left waiting, giving 201. It is false when the two
      // became friends at once, giving 200. Both codes need an entry in `addFriendSchema`.
      return reply.status(created ? 201 : 200).send({ message });
    },
  );

  app.post(
    '/api/friends/respond',
    { schema: respondSchema, preValidation: actingUser('body', 'userId') },
    async (request) => {
      const userId = assertSelf(request, request.body.userId);
      // `userId` is the person answering and `requesterId` the person who asked. Swapping them
      // would look for a request in the opposite direction.
      const message = await respondToFriendRequest(
        store,
        userId,
        request.body.requesterId,
        request.body.action,
      );
      return { message };
    },
  );

  // `:id` as on the GET beside it: the router keeps one name per step.
  app.delete(
    '/api/friends/:id/:friendId',
    { schema: removeFriendSchema, preValidation: actingUser('params', 'id') },
    async (request) => {
      const userId = assertSelf(request, request.params.id);
      return { message: await removeFriend(store, userId, request.params.friendId) };
    },
  );

  app.post(
    '/api/friends/block',
    { schema: blockSchema, preValidation: actingUser('body', 'userId') },
    async (request) => {
      const userId = assertSelf(request, request.body.userId);
      return { message: await blockUser(store, userId, request.body.targetId) };
    },
  );

  // Has one step more than the delete route above, so the router cannot take `block` for an `:id`
  // here. The acting user is `userId` in this path, which is why `actingUser` is given that name.
  app.delete(
    '/api/friends/block/:userId/:blockedId',
    { schema: unblockSchema, preValidation: actingUser('params', 'userId') },
    async (request) => {
      const userId = assertSelf(request, request.params.userId);
      return { message: await unblockUser(store, userId, request.params.blockedId) };
    },
  );
}
