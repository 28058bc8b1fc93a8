import type {
  AvatarReply,
  ChatMessage,
  ChatMessageSent,
  GroupLeft,
  GroupRecord,
  GroupReply,
  MessageReply,
  PublicationCreated,
  RegistrationReply,
  UserRecord,
} from '../../../../common/api/index.ts';
import { idPath, request } from '../http.ts';
import { currentUserId, currentUserVerified, type SignInReplyFields } from '../session.ts';
import { apiDelete, apiGetList, apiPost, apiPut, toApiResult } from './call.ts';
import { revalidatedFeed } from './feed_revalidation.ts';
import { succeeded, type ApiResult } from './result.ts';
import type { ChatApi, ConversationRead, ProfilePublication, ZelmoApi } from './types.ts';

const ETAG = 'etag';

async function chatHistory(
  userId: string,
  otherId: string,
  etag?: string | null,
): Promise<ApiResult<ConversationRead>> {
  const res = await request('GET', `/api/chat/history/${idPath(userId)}/${idPath(otherId)}`, {
    headers: etag ? { 'If-None-Match': etag } : {},
    readHeaders: [ETAG],
  });
  const tag = res.headers?.[ETAG] ?? null;
  if (res.status === 304 && etag) return succeeded({ notModified: true, etag: tag ?? etag }, 304);
  const result = toApiResult<ChatMessage[]>(res, 'array');
  if (!result.ok) return result;
  return succeeded({ notModified: false, messages: result.data, etag: tag }, result.status);
}

const chat: ChatApi = {
  friends: (userId) => apiGetList<UserRecord>(`/api/friends/${idPath(userId)}`),
  history: chatHistory,
  send: (message) => apiPost<ChatMessageSent>('/api/chat/message', message),
};

/** The client on the backend service alone: every call is a request to `API_BASE_URL`. */
export function createHttpApi(): ZelmoApi {
  return {
    session: {
      prepareOfflineAccount: () => undefined,
      signInLocally: () => ({ outcome: 'not-local' }),
      // Whoever signs in or registers gets a token of their own: an earlier one is not sent.
      login: (body, baseUrl) => apiPost<SignInReplyFields>('/api/login', body, { baseUrl, token: null }),
      register: (body) => apiPost<RegistrationReply>('/api/register', body, { token: null }),
      signedInUser: () => {
        const id = currentUserId();
        return id ? { id, verified: currentUserVerified() } : null;
      },
    },
    users: {
      list: () => apiGetList<UserRecord>('/api/users'),
      setAvatar: (userId, foto) => apiPut<AvatarReply>(`/api/users/${idPath(userId)}/avatar`, { foto }),
      localName: () => null,
    },
    publications: {
      feed: revalidatedFeed,
      ofUser: (userId) => apiGetList<ProfilePublication>(`/api/publicaciones/usuario/${idPath(userId)}`),
      publish: async (publication) => {
        const result = await apiPost<PublicationCreated>('/api/publicaciones', publication);
        return result.ok ? succeeded({ storedOn: 'service', reply: result.data }, result.status) : result;
      },
    },
    friends: {
      list: (userId) => apiGetList<UserRecord>(`/api/friends/${idPath(userId)}`),
      friendsOf: (friendId) => apiGetList<UserRecord>(`/api/friends/${idPath(friendId)}`),
      received: (userId) => apiGetList<UserRecord>(`/api/friends/requests/${idPath(userId)}`),
      sent: (userId) => apiGetList<UserRecord>(`/api/friends/pending/${idPath(userId)}`),
      everyone: () => apiGetList<UserRecord>('/api/users'),
      search: (text) => apiGetList<UserRecord>(`/api/users/search/${encodeURIComponent(text)}`),
      add: (body) => apiPost<MessageReply>('/api/friends/add', body),
      respond: (body) => apiPost<MessageReply>('/api/friends/respond', body),
      addFromSuggestion: async (body) => {
        const result = await apiPost<MessageReply>('/api/friends/add', body);
        return result.ok ? succeeded({ notice: 'Solicitud enviada' }, result.status) : result;
      },
    },
    groups: {
      list: (userId) => apiGetList<GroupRecord>(`/api/groups/${idPath(userId)}`),
      create: (group) => apiPost<GroupReply>('/api/groups/create', group),
      configure: (groupId, change) => apiPut<GroupReply>(`/api/groups/${idPath(groupId)}`, change),
      addMembers: (groupId, members) =>
        apiPost<GroupReply>(`/api/groups/${idPath(groupId)}/members`, members),
      leave: (groupId, body) => apiDelete<GroupLeft>(`/api/groups/${idPath(groupId)}/leave`, body),
    },
    chat,
  };
}
