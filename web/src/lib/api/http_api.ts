/*
 * Turns the client's areas into HTTP requests to the service and gives each reply back as an
 * `ApiResult`. Most calls go straight through the helpers of call.ts; the history, older-message
 * and summary reads call `request` themselves or through `revalidatingGet`, and the feed is handed
 * to `revalidatedFeed`. Nothing is remembered here between calls: an `etag` comes in from the
 * caller and goes back out in the result, so the caller must keep it for the next poll. A few
 * session and user members answer at once without a request, and `createApi` lays the device
 * stores over this client.
 */
import { HAS_OLDER_HEADER } from '../../../../common/api/chat.ts';
import type {
  AvatarReply,
  ChatMessage,
  ChatMessageSent,
  ChatReadReply,
  ChatSummary,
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
import { apiDelete, apiGetList, apiPost, apiPut, toApiResult, type Expected } from './call.ts';
import { revalidatedFeed } from './feed_revalidation.ts';
import { succeeded, type ApiResult } from './result.ts';
import type {
  ChatApi,
  ConversationRead,
  OlderMessages,
  ProfilePublication,
  SummaryRead,
  ZelmoApi,
} from './types.ts';

const ETAG = 'etag';

/**
 * `etag` is null when the reply carried no tag; the next read with it is then a plain, full GET.
 */
type Revalidated<T> = { notModified: false; value: T; etag: string | null; headers: Record<string, string> };

/** A GET that sends back the tag of the last reply: an unchanged resource answers 304 and no body. */
async function revalidatingGet<T>(
  path: string,
  etag: string | null | undefined,
  expect: Expected,
  readHeaders: readonly string[] = [],
): Promise<ApiResult<Revalidated<T> | { notModified: true; etag: string }>> {
  // Null, undefined and an empty tag send no `If-None-Match`, so a first read asks for the whole
  // resource.
  const res = await request('GET', path, {
    headers: etag ? { 'If-None-Match': etag } : {},
    readHeaders: [ETAG, ...readHeaders],
  });
  const tag = res.headers?.[ETAG] ?? null;
  // A 304 has no body to check against `expect`, so it is settled before `toApiResult`. If the 304
  // repeats no tag, the one just sent is kept, and the caller can go on polling with it. A 304 to
  // a request that sent no tag is not taken as "unchanged" and goes through the normal check.
  if (res.status === 304 && etag) return succeeded({ notModified: true, etag: tag ?? etag }, 304);
  const result = toApiResult<T>(res, expect);
  if (!result.ok) return result;
  return succeeded(
    { notModified: false, value: result.data, etag: tag, headers: res.headers ?? {} },
    result.status,
  );
}

/**
 * Shared by the polled read and the paged read, so both address the same conversation.
 */
const historyPath = (userId: string, otherId: string) =>
  `/api/chat/history/${idPath(userId)}/${idPath(otherId)}`;

async function chatHistory(
  userId: string,
  otherId: string,
  etag?: string | null,
): Promise<ApiResult<ConversationRead>> {
  const result = await revalidatingGet<ChatMessage[]>(historyPath(userId, otherId), etag, 'array', [
    HAS_OLDER_HEADER,
  ]);
  if (!result.ok) return result;
  // Passed on as it stands, with status 304: there are no messages in it, and the caller keeps
  // those it already has.
  if (result.data.notModified) return succeeded(result.data, result.status);
  const { value, etag: tag, headers } = result.data;
  // `hasOlder` is true for the exact text "true"; a missing header or another value reads as
  // false.
  return succeeded(
    { notModified: false, messages: value, etag: tag, hasOlder: headers[HAS_OLDER_HEADER] === 'true' },
    result.status,
  );
}

async function olderMessages(
  userId: string,
  otherId: string,
  before: string,
): Promise<ApiResult<OlderMessages>> {
  // A page of older messages is fetched without a tag, so it cannot answer `notModified`. `before`
  // is encoded because a character such as "+" or "&" would otherwise change the query.
  const res = await request('GET', `${historyPath(userId, otherId)}?before=${encodeURIComponent(before)}`, {
    readHeaders: [HAS_OLDER_HEADER],
  });
  const result = toApiResult<ChatMessage[]>(res, 'array');
  if (!result.ok) return result;
  return succeeded(
    { messages: result.data, hasOlder: res.headers?.[HAS_OLDER_HEADER] === 'true' },
    result.status,
  );
}

/**
 * The same polling contract as `chatHistory`: give back the `etag` of the last reply, and an
 * unchanged summary comes back without its list.
 */
async function chatSummary(userId: string, etag?: string | null): Promise<ApiResult<SummaryRead>> {
  const result = await revalidatingGet<ChatSummary[]>(`/api/chat/summary/${idPath(userId)}`, etag, 'array');
  if (!result.ok) return result;
  if (result.data.notModified) return succeeded(result.data, result.status);
  return succeeded(
    { notModified: false, summaries: result.data.value, etag: result.data.etag },
    result.status,
  );
}

const chat: ChatApi = {
  // The same address as `friends.list`, but a separate member: with the stand-alone store on,
  // `friends.list` reads the store while this one still asks the service.
  friends: (userId) => apiGetList<UserRecord>(`/api/friends/${idPath(userId)}`),
  history: chatHistory,
  older: olderMessages,
  send: (message) => apiPost<ChatMessageSent>('/api/chat/message', message),
  markRead: (mark) => apiPost<ChatReadReply>('/api/chat/read', mark),
  summary: chatSummary,
};

/** The client on the backend service alone: every call is a request to `API_BASE_URL`. */
export function createHttpApi(): ZelmoApi {
  return {
    session: {
      // Nothing to prepare on the service alone; `createApi` spreads `offlineAccountSignIn` over
      // this session.
      prepareOfflineAccount: () => undefined,
      // "not-local" means the device did not decide the sign-in, so the caller goes on to `login`.
      signInLocally: () => ({ outcome: 'not-local' }),
      // Whoever signs in or registers gets a token of their own: an earlier one is not sent.
      login: (body, baseUrl) => apiPost<SignInReplyFields>('/api/login', body, { baseUrl, token: null }),
      register: (body) => apiPost<RegistrationReply>('/api/register', body, { token: null }),
      signedInUser: () => {
        // A missing or empty id means nobody is signed in, whatever the verified flag says.
        const id = currentUserId();
        return id ? { id, verified: currentUserVerified() } : null;
      },
    },
    users: {
      list: () => apiGetList<UserRecord>('/api/users'),
      setAvatar: (userId, foto) => apiPut<AvatarReply>(`/api/users/${idPath(userId)}/avatar`, { foto }),
      // Null because this client holds no user records on the device.
      localName: () => null,
    },
    publications: {
      feed: revalidatedFeed,
      ofUser: (userId) => apiGetList<ProfilePublication>(`/api/publicaciones/usuario/${idPath(userId)}`),
      publish: async (publication) => {
        const result = await apiPost<PublicationCreated>('/api/publicaciones', publication);
        // `storedOn` lets the screen tell a publication kept by the service from one kept on the
        // device. A failure is returned untouched, with its own status and reason.
        return result.ok ? succeeded({ storedOn: 'service', reply: result.data }, result.status) : result;
      },
      remove: (id) => apiDelete<MessageReply>(`/api/publicaciones/${encodeURIComponent(String(id))}`),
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
        // The same request as `add`; the difference is in the answer, where a fixed notice
        // replaces the service's message so that each mode can show its own text.
        const result = await apiPost<MessageReply>('/api/friends/add', body);
        return result.ok ? succeeded({ notice: 'Solicitud enviada' }, result.status) : result;
      },
      remove: (userId, otherId) =>
        apiDelete<MessageReply>(`/api/friends/${idPath(userId)}/${idPath(otherId)}`),
      block: (body) => apiPost<MessageReply>('/api/friends/block', body),
      unblock: (userId, blockedId) =>
        apiDelete<MessageReply>(`/api/friends/block/${idPath(userId)}/${idPath(blockedId)}`),
      blocked: (userId) => apiGetList<UserRecord>(`/api/friends/blocked/${idPath(userId)}`),
    },
    groups: {
      list: (userId) => apiGetList<GroupRecord>(`/api/groups/${idPath(userId)}`),
      create: (group) => apiPost<GroupReply>('/api/groups/create', group),
      configure: (groupId, change) => apiPut<GroupReply>(`/api/groups/${idPath(groupId)}`, change),
      addMembers: (groupId, members) =>
        apiPost<GroupReply>(`/api/groups/${idPath(groupId)}/members`, members),
      // The body travels with the DELETE, since the path names just the group.
      leave: (groupId, body) => apiDelete<GroupLeft>(`/api/groups/${idPath(groupId)}/leave`, body),
    },
    chat,
  };
}
