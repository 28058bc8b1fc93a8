import { MockDB } from './stores/standalone_store.ts';
import { DemoChat } from './stores/demo_chat_store.ts';
import { deviceRefusal, succeeded } from './result.ts';
import { withStandaloneStore } from './standalone_api.ts';
import type { ChatApi, FriendsApi, GroupsApi, ZelmoApi } from './types.ts';

/*
 * The demo page's session: its test users, friendships and conversations live in the stand-alone
 * store on the device, so the friends and chat screens read and write there, as home does the
 * offline store. Nothing here reaches the service: the demo has no account on it.
 */

export const GROUPS_NEED_SERVICE = 'En la demo no se pueden crear grupos';
const NOT_A_FRIEND = 'Solo puedes escribir a tus amigos';
const NO_SUCH_USER = 'Usuario no encontrado';
const NO_SUCH_REQUEST = 'Solicitud no encontrada';
const BAD_ACTION = 'Acción no válida';

/** Whether `userId` is one of the stand-alone store's users (the demo page's), not an account elsewhere. */
export function isDemoPerson(userId: string | null): boolean {
  return userId !== null && userId !== '' && MockDB.getUsers().some((u) => u.id === userId);
}

const acceptedFriendIds = (userId: string): string[] =>
  MockDB.getUsers()
    .filter((u) => u.id !== userId && MockDB.isFriend(userId, u.id))
    .map((u) => u.id);

function tagOf(parts: readonly unknown[]): string {
  return `"demo-${parts.map(String).join('-')}"`;
}

function demoFriends(standalone: FriendsApi): FriendsApi {
  return {
    ...standalone,
    add: async ({ userId, targetId }) => {
      if (!MockDB.getUsers().some((u) => u.id === targetId)) return deviceRefusal(NO_SUCH_USER);
      const result = MockDB.sendFriendRequest(userId, targetId);
      return 'error' in result ? deviceRefusal(result.error) : succeeded({ message: 'Solicitud enviada' });
    },
    respond: async ({ userId, requesterId, action }) => {
      if (action !== 'accept' && action !== 'reject') return deviceRefusal(BAD_ACTION);
      const row = MockDB.getFriends().find(
        (f) => f.requesterId === requesterId && f.receiverId === userId && f.status === 'pending',
      );
      if (!row) return deviceRefusal(NO_SUCH_REQUEST);
      const result =
        action === 'accept' ? MockDB.acceptFriendRequest(row.id) : MockDB.rejectFriendRequest(row.id);
      return 'error' in result ? deviceRefusal(result.error) : succeeded({ message: result.message });
    },
  };
}

function demoChat(friends: FriendsApi): ChatApi {
  return {
    friends: (userId) => friends.list(userId),
    history: async (userId, otherId, etag) => {
      const messages = DemoChat.conversation(userId, otherId);
      const tag = tagOf([messages.length, messages.at(-1)?.timestamp ?? '']);
      if (etag === tag) return succeeded({ notModified: true, etag: tag });
      return succeeded({ notModified: false, messages, etag: tag, hasOlder: false });
    },
    older: async () => succeeded({ messages: [], hasOlder: false }),
    send: async ({ senderId, receiverId, text }) => {
      if (!MockDB.isFriend(senderId, receiverId)) return deviceRefusal(NOT_A_FRIEND);
      const kept = DemoChat.send(senderId, receiverId, text);
      if ('error' in kept) return deviceRefusal(kept.error);
      return succeeded({ message: 'Mensaje enviado', chatMessage: kept }, 201);
    },
    markRead: async ({ userId, otherId, timestamp }) =>
      succeeded({ message: '', otherId, timestamp: DemoChat.markRead(userId, otherId, timestamp) }),
    summary: async (userId, etag) => {
      const summaries = DemoChat.summary(userId, acceptedFriendIds(userId));
      const tag = tagOf(summaries.map((s) => `${s.otherId}:${s.lastMessage?.timestamp ?? ''}:${s.unread}`));
      if (etag === tag) return succeeded({ notModified: true, etag: tag });
      return succeeded({ notModified: false, summaries, etag: tag });
    },
    // Nobody else is on the device to see either.
    typing: async () => succeeded({ message: '' }),
    seen: async (_userId, otherId) => succeeded({ otherId, timestamp: null }),
  };
}

const demoGroups: GroupsApi = {
  list: async () => succeeded([]),
  create: async () => deviceRefusal(GROUPS_NEED_SERVICE),
  configure: async () => deviceRefusal(GROUPS_NEED_SERVICE),
  addMembers: async () => deviceRefusal(GROUPS_NEED_SERVICE),
  leave: async () => deviceRefusal(GROUPS_NEED_SERVICE),
};

/** `base` with the friends and chat screens on the demo's users in the stand-alone store. */
export function withDemoPeople(base: ZelmoApi): ZelmoApi {
  const standalone = withStandaloneStore(base);
  const friends = demoFriends(standalone.friends);
  return {
    ...base,
    friends,
    chat: demoChat(friends),
    groups: demoGroups,
  };
}
