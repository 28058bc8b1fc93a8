/*
 * Connects the friends endpoints to the friendship services. `bind` hands each handler the acting
 * user's id as its third argument, and that id, not one read from the body, goes to the service.
 * Lists of friends, requests and blocked users pass through `pictures.user` before they leave.
 * Apart from the close-friend calls, changes first await the service and then raise an event, so a
 * service that throws raises nothing.
 */
import { sendRevalidated } from '../../http/etag.ts';
import type { FastifyInstance } from 'fastify';
import { friendEndpoints } from '../../../common/api/friends.ts';
import {
  addCloseFriend,
  blockUser,
  listCloseFriends,
  removeCloseFriend,
  listBlockedUsers,
  listFriendsAs,
  listReceivedRequests,
  listSentRequests,
  removeFriend,
  respondToFriendRequest,
  sendFriendRequest,
  unblockUser,
} from '../../services/friendships.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';

export function friendHandlers(app: FastifyInstance): AreaHandlers<typeof friendEndpoints> {
  // Taken once, when the handlers are built, so the app must already carry both by then.
  // `app.raise` is looked up on each call instead.
  const { store, pictures } = app;

  // The id asked for may be someone else's, so the service gets the viewer as well and can decide
  // what they may see.
  const list = bind(friendEndpoints.list, async (request, _reply, viewer) =>
    (await listFriendsAs(store, viewer, request.params.id)).map(pictures.user),
  );

  const received = bind(friendEndpoints.received, async (request, reply, userId) =>
    sendRevalidated(request, reply, (await listReceivedRequests(store, userId)).map(pictures.user)),
  );

  const sent = bind(friendEndpoints.sent, async (_request, _reply, userId) =>
    (await listSentRequests(store, userId)).map(pictures.user),
  );

  const blocked = bind(friendEndpoints.blocked, async (_request, _reply, userId) =>
    (await listBlockedUsers(store, userId)).map(pictures.user),
  );

  const add = bind(friendEndpoints.request, async (request, reply, userId) => {
    const { targetId } = request.body;
    const { created, message } = await sendFriendRequest(store, userId, targetId);
    // `created` is true when a request now waits and false when the two became friends at once.
    // The event gets the opposite flag, so a 201 goes with false and a 200 with true.
    await app.raise.friendRequest(userId, targetId, !created);
    return reply.status(created ? 201 : 200).send({ message });
  });

  const respond = bind(friendEndpoints.respond, async (request, _reply, userId) => {
    const message = await respondToFriendRequest(
      store,
      userId,
      request.body.requesterId,
      request.body.action,
    );
    // An unknown action has already failed in the service, so false here means a rejection.
    await app.raise.friendAnswer(userId, request.body.requesterId, request.body.action === 'accept');
    return { message };
  });

  // `:id` as on the GET beside it: the router keeps one name per step.
  const remove = bind(friendEndpoints.remove, async (request, _reply, userId) => {
    const message = await removeFriend(store, userId, request.params.friendId);
    await app.raise.friendRemoved(userId, request.params.friendId);
    return { message };
  });

  const block = bind(friendEndpoints.block, async (request, _reply, userId) => {
    const { targetId } = request.body;
    // Has to be read before the block, which may change what is stored between the two. A waiting
    // request counts as a tie just like a friendship, since only null means none.
    const hadTies = (await store.getFriendship(userId, targetId)) !== null;
    const message = await blockUser(store, userId, targetId);
    await app.raise.blocked(userId, targetId, hadTies);
    return { message };
  });

  const unblock = bind(friendEndpoints.unblock, async (request, _reply, userId) => {
    const message = await unblockUser(store, userId, request.params.blockedId);
    await app.raise.unblocked(userId, request.params.blockedId);
    return { message };
  });

  const closeList = bind(friendEndpoints.closeList, async (_request, _reply, userId) =>
    listCloseFriends(store, userId),
  );

  const addClose = bind(friendEndpoints.addClose, async (request, _reply, userId) => {
    return { message: await addCloseFriend(store, userId, request.body.friendId) };
  });

  const removeClose = bind(friendEndpoints.removeClose, async (request, _reply, userId) => {
    return { message: await removeCloseFriend(store, userId, request.params.friendId) };
  });

  // The keys must be those of `friendEndpoints`, which is why the local `add` goes out as
  // `request`.
  return {
    list,
    received,
    sent,
    blocked,
    request: add,
    respond,
    remove,
    block,
    unblock,
    closeList,
    addClose,
    removeClose,
  };
}
