/*
 * Builds the client that answers from the backend service, pairing each request with a catalogue
 * entry and filling in its params, query or body. Requests mostly go straight through
 * `callEndpoint`, while chat history and summary go through `revalidatingRead` with the caller's
 * tag, and older messages use the lower-level send so a reply header can be read. Failed results
 * pass through unchanged, and successes are reshaped only where the caller needs more than the
 * bare reply. It keeps no state of its own: tags belong to the caller, and the signed-in user is
 * read from the session at each call.
 */
import { catalogue } from '../../../../common/api/catalogue.ts';
import { HAS_OLDER_HEADER } from '../../../../common/api/chat.ts';
import { currentUserId, currentUserVerified } from '../session.ts';
import { callEndpoint, endpointResult, sendEndpoint } from './endpoint_call.ts';
import { revalidatedFeed } from './feed_revalidation.ts';
import { succeeded, type ApiResult } from './result.ts';
import { revalidatingRead } from './revalidating_read.ts';
import type { ChatApi, ConversationRead, OlderMessages, SummaryRead, ZelmoApi } from './types.ts';

/**
 * `chat` is taken out as `chatEntries` because the name `chat` is used below for the client's own
 * chat area.
 */
const { session, account, users, publications, friends, groups, chat: chatEntries } = catalogue;

// A whole archive of pictures may take longer than a JSON reply.
const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

async function chatHistory(
  userId: string,
  otherId: string,
  etag?: string | null,
): Promise<ApiResult<ConversationRead>> {
  // The header has to be named in `readHeaders` because the code below looks it up in the returned
  // `headers`.
  const result = await revalidatingRead(chatEntries.history, etag, {
    params: { userId, otherId },
    readHeaders: [HAS_OLDER_HEADER],
  });
  if (!result.ok) return result;
  // This check has to precede the destructuring below: an unchanged conversation carries no
  // messages or tag, so the caller goes on with those it already holds.
  if (result.data.notModified) return succeeded(result.data, result.status);
  const { value, etag: tag, headers } = result.data;
  // Header values are text, so the comparison is with the exact word: 'true' gives `hasOlder:
  // true`, while 'false' or an absent header gives false.
  return succeeded(
    { notModified: false, messages: value, etag: tag, hasOlder: headers[HAS_OLDER_HEADER] === 'true' },
    result.status,
  );
}

/**
 * Calls the same history entry as `chatHistory`, narrowed by `before`, but takes and returns no
 * tag, so the tag a caller keeps for polling is untouched by paging back.
 */
async function olderMessages(
  userId: string,
  otherId: string,
  before: string,
): Promise<ApiResult<OlderMessages>> {
  // Sending and interpreting are separate steps here because `res` is needed twice: once for the
  // typed result and once for its headers.
  const res = await sendEndpoint(chatEntries.history, {
    params: { userId, otherId },
    query: { before },
    readHeaders: [HAS_OLDER_HEADER],
  });
  const result = endpointResult(chatEntries.history, res);
  if (!result.ok) return result;
  // `headers` may be absent from the response; the optional access then yields undefined and
  // `hasOlder` becomes false, which ends the paging.
  return succeeded(
    { messages: result.data, hasOlder: res.headers?.[HAS_OLDER_HEADER] === 'true' },
    result.status,
  );
}

/**
 * Follows the same three steps as `chatHistory` (failure, unchanged, new value), with no header to
 * read.
 */
async function chatSummary(userId: string, etag?: string | null): Promise<ApiResult<SummaryRead>> {
  const result = await revalidatingRead(chatEntries.summary, etag, { params: { id: userId } });
  if (!result.ok) return result;
  if (result.data.notModified) return succeeded(result.data, result.status);
  return succeeded(
    { notModified: false, summaries: result.data.value, etag: result.data.etag },
    result.status,
  );
}

const chat: ChatApi = {
  friends: (userId) => callEndpoint(friends.list, { params: { id: userId } }),
  history: chatHistory,
  older: olderMessages,
  send: (message) => callEndpoint(chatEntries.send, { body: message }),
  markRead: (mark) => callEndpoint(chatEntries.markRead, { body: mark }),
  summary: chatSummary,
  typing: (notice) => callEndpoint(chatEntries.typing, { body: notice }),
  seen: (userId, otherId) => callEndpoint(chatEntries.seen, { params: { userId, otherId } }),
};

/** The client on the backend service alone: every call is a request to `API_BASE_URL`. */
export function createHttpApi(): ZelmoApi {
  // The outer object is new at each call, but `chat` is one shared constant, so a layer that
  // changes a chat member should spread it into a new object rather than assign to it.
  return {
    session: {
      prepareOfflineAccount: () => undefined,
      // 'not-local' tells the sign-in screen to go on to `login`. `createApi` spreads the offline
      // account's sign-in over this session.
      signInLocally: () => ({ outcome: 'not-local' }),
      // Whoever signs in or registers gets a token of their own: an earlier one is not sent.
      login: (body, baseUrl) => callEndpoint(session.signIn, { body, baseUrl, token: null }),
      register: (body) => callEndpoint(session.register, { body, token: null }),
      // An empty or missing id gives null, so a caller that receives an object can rely on a
      // non-empty `id`.
      signedInUser: () => {
        const id = currentUserId();
        return id ? { id, verified: currentUserVerified() } : null;
      },
    },
    account: {
      exportData: () => callEndpoint(account.exportData, { timeoutMs: DOWNLOAD_TIMEOUT_MS }),
      deleteAccount: (contrasena) => callEndpoint(account.deleteAccount, { body: { contrasena } }),
      devices: () => callEndpoint(account.devices),
      endDevice: (id) => callEndpoint(account.endDevice, { params: { id } }),
      endOtherDevices: () => callEndpoint(account.endOtherDevices),
    },
    users: {
      list: () => callEndpoint(users.list),
      setAvatar: (userId, foto) =>
        callEndpoint(users.changeAvatar, { params: { id: userId }, body: { foto } }),
      localName: () => null,
      preferences: (userId) => callEndpoint(users.preferences, { params: { id: userId } }),
      setPreferences: (userId, preferences) =>
        callEndpoint(users.changePreferences, { params: { id: userId }, body: preferences }),
    },
    publications: {
      feed: revalidatedFeed,
      ofUser: (userId) => callEndpoint(publications.ofUser, { params: { id: userId } }),
      // `storedOn` is the field callers narrow on: 'service' comes with `reply`, whereas the
      // offline demo answers 'device' with `publication`.
      publish: async (publication) => {
        const result = await callEndpoint(publications.publish, { body: publication });
        return result.ok ? succeeded({ storedOn: 'service', reply: result.data }, result.status) : result;
      },
      memories: (userId, timeZone) =>
        callEndpoint(publications.memories, { params: { id: userId }, query: { tz: timeZone } }),
      // Path parameters are text, so the id is converted before it is placed in the path.
      remove: (id) => callEndpoint(publications.remove, { params: { id: String(id) } }),
    },
    friends: {
      list: (userId) => callEndpoint(friends.list, { params: { id: userId } }),
      // Same request as `list`, yet a member of its own because the stand-alone store answers the
      // two differently: `list` in user-table order, `friendsOf` in friendship-row order.
      friendsOf: (friendId) => callEndpoint(friends.list, { params: { id: friendId } }),
      received: (userId) => callEndpoint(friends.received, { params: { id: userId } }),
      sent: (userId) => callEndpoint(friends.sent, { params: { id: userId } }),
      // Equals `users.list` here, but the stand-alone store replaces only this one, so the two are
      // not interchangeable for a screen.
      everyone: () => callEndpoint(users.list),
      search: (text) => callEndpoint(users.search, { params: { text } }),
      add: (body) => callEndpoint(friends.request, { body }),
      respond: (body) => callEndpoint(friends.respond, { body }),
      // Sends the same request as `add` but drops the service's reply for a fixed notice, since
      // the stand-alone store has its own wording for this step.
      addFromSuggestion: async (body) => {
        const result = await callEndpoint(friends.request, { body });
        return result.ok ? succeeded({ notice: 'Solicitud enviada' }, result.status) : result;
      },
      remove: (userId, otherId) =>
        callEndpoint(friends.remove, { params: { id: userId, friendId: otherId } }),
      block: (body) => callEndpoint(friends.block, { body }),
      unblock: (userId, blockedId) => callEndpoint(friends.unblock, { params: { userId, blockedId } }),
      blocked: (userId) => callEndpoint(friends.blocked, { params: { id: userId } }),
      closeFriends: (userId) => callEndpoint(friends.closeList, { params: { id: userId } }),
      addCloseFriend: (body) => callEndpoint(friends.addClose, { body }),
      removeCloseFriend: (userId, friendId) =>
        callEndpoint(friends.removeClose, { params: { id: userId, friendId } }),
    },
    groups: {
      list: (userId) => callEndpoint(groups.list, { params: { id: userId } }),
      create: (group) => callEndpoint(groups.create, { body: group }),
      configure: (groupId, change) => callEndpoint(groups.update, { params: { id: groupId }, body: change }),
      addMembers: (groupId, members) =>
        callEndpoint(groups.addMembers, { params: { id: groupId }, body: members }),
      leave: (groupId, body) => callEndpoint(groups.leave, { params: { id: groupId }, body }),
    },
    chat,
    moderation: {
      report: (body) => callEndpoint(catalogue.moderation.report, { body }),
      notices: (userId) => callEndpoint(catalogue.moderation.notices, { params: { id: userId } }),
      readNotices: (body) => callEndpoint(catalogue.moderation.readNotices, { body }),
    },
  };
}
