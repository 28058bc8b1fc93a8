import type { ApiCatalogue } from '../../../../common/api/catalogue.ts';
import type { BodyOf, Endpoint, ReplyOf } from '../../../../common/api/endpoint.ts';
import type { Upload } from './stores/standalone_store.ts';
import type { ApiResult } from './result.ts';

type Entries = ApiCatalogue;

/** The body that the catalogue entry `area.operation` takes: `EntryBody<'publications', 'publish'>`. */
export type EntryBody<
  A extends keyof Entries,
  O extends keyof Entries[A],
> = Entries[A][O] extends infer E extends Endpoint ? BodyOf<E> : never;

/** The success reply of the catalogue entry `area.operation`. */
export type EntryReply<
  A extends keyof Entries,
  O extends keyof Entries[A],
> = Entries[A][O] extends infer E extends Endpoint ? ReplyOf<E> : never;

/** A user as the service lists them (no password hash, no token). */
export type ListedUser = EntryReply<'users', 'list'>[number];

type NewPublicationBody = EntryBody<'publications', 'publish'>;

/** A publication the offline demo keeps: the fields sent, with its own `id` ("lp_...") and creation moment. */
export interface OfflinePublication extends NewPublicationBody {
  id: string;
  createdAt: string;
}

/** An entry of the feed: the service's record, or one kept by the offline demo (no `date`, no author name). */
export type FeedItem = EntryReply<'publications', 'feed'>[number] | OfflinePublication;

/** A publication of one user's profile: the service's record, the offline demo's, or a stand-alone upload. */
export type ProfilePublication = EntryReply<'publications', 'ofUser'>[number] | OfflinePublication | Upload;

/** The outcome of the sign-in that needs no server. */
export type LocalSignIn =
  /** Signed in; the session keys are written. */
  | { outcome: 'signed-in' }
  /** Refused with this text ("Error: {text}"); sign-in stops there. */
  | { outcome: 'refused'; error: string }
  /** Not a local account: go on with the server. */
  | { outcome: 'not-local' };

/** The signed-in user's id and verified flag, as the friends and chat screens start from. */
export interface SignedInUser {
  id: string;
  verified: boolean;
}

export interface SessionApi {
  /** Makes sure the demo offline account exists on this device (the sign-in page, at every visit). */
  prepareOfflineAccount(): void;
  /**
   * Signs in without the server when the account is a local one: the demo offline account (its
   * number after any prefix and its password), or, in stand-alone mode, any user of the
   * stand-alone store. Writes the session keys when it signs in.
   */
  signInLocally(id: string, password: string): LocalSignIn;
  /** POST /api/login at `baseUrl` (the discovered server by default); no earlier token is sent. */
  login(
    body: EntryBody<'session', 'signIn'>,
    baseUrl?: string,
  ): Promise<ApiResult<EntryReply<'session', 'signIn'>>>;
  /** POST /api/register, in every mode; no earlier token is sent. */
  register(body: EntryBody<'session', 'register'>): Promise<ApiResult<EntryReply<'session', 'register'>>>;
  /**
   * The user the session keys name: `current_user_id` and `current_user_verified`, or, in
   * stand-alone mode, the stand-alone user whose name is `current_user`. Null when there is none.
   */
  signedInUser(): SignedInUser | null;
}

export interface UsersApi {
  /** GET /api/users: the people the user has a reason to see (friends, their friends, group mates, requests). */
  list(): Promise<ApiResult<EntryReply<'users', 'list'>>>;
  /** PUT /api/users/{id}/avatar; the offline demo keeps the picture in its own record. */
  setAvatar(userId: string, foto: string): Promise<ApiResult<EntryReply<'users', 'changeAvatar'>>>;
  /** The name this device keeps for the user (the offline demo's record); null when it keeps none. */
  localName(userId: string): string | null;
  /** GET /api/users/{id}/preferences: the user's own choices (read receipts and typing). */
  preferences(userId: string): Promise<ApiResult<EntryReply<'users', 'preferences'>>>;
  /** PUT /api/users/{id}/preferences. */
  setPreferences(
    userId: string,
    preferences: EntryBody<'users', 'changePreferences'>,
  ): Promise<ApiResult<EntryReply<'users', 'changePreferences'>>>;
}

/** Where a new publication was kept. */
export type Published =
  | { storedOn: 'service'; reply: EntryReply<'publications', 'publish'> }
  | { storedOn: 'device'; publication: OfflinePublication };

export interface PublicationsApi {
  /** GET /api/publicaciones/feed/{id}; the offline demo's 200 newest publications. */
  feed(userId: string): Promise<ApiResult<FeedItem[]>>;
  /**
   * GET /api/publicaciones/usuario/{id}: that user's publications, newest first; the offline
   * demo's, or the stand-alone store's uploads of that user.
   */
  ofUser(userId: string): Promise<ApiResult<ProfilePublication[]>>;
  /** POST /api/publicaciones; the offline demo keeps it first in its own list. */
  publish(publication: NewPublicationBody): Promise<ApiResult<Published>>;
  /**
   * GET /api/publicaciones/recuerdos/{id}?tz=: the user's publications from this calendar day in
   * earlier years (in `timeZone`), oldest first; none in the offline demo, which keeps no past.
   */
  memories(userId: string, timeZone: string): Promise<ApiResult<EntryReply<'publications', 'memories'>>>;
  /** DELETE /api/publicaciones/{id}: the author's own publication; the offline demo takes it out of its list. */
  remove(id: string | number): Promise<ApiResult<EntryReply<'publications', 'remove'>>>;
}

/** A request sent from a suggestion card, with the text its toast shows. */
export interface SuggestionRequestSent {
  notice: string;
}

export interface FriendsApi {
  /**
   * GET /api/friends/{id}: the user's friends, in the order to show. Stand-alone: the users of
   * the store's table joined to the user by an accepted row, in table order, named ones only.
   */
  list(userId: string): Promise<ApiResult<EntryReply<'friends', 'list'>>>;
  /**
   * GET /api/friends/{friendId}: the friends of a friend, for suggestions. Stand-alone: the other
   * sides of the friend's accepted rows, in row order, that name a user of the table.
   */
  friendsOf(friendId: string): Promise<ApiResult<EntryReply<'friends', 'list'>>>;
  /** GET /api/friends/requests/{id}: the people whose requests to the user are pending. */
  received(userId: string): Promise<ApiResult<EntryReply<'friends', 'received'>>>;
  /** GET /api/friends/pending/{id}: the people the user has asked, still pending (read for `id`). */
  sent(userId: string): Promise<ApiResult<EntryReply<'friends', 'sent'>>>;
  /** GET /api/users: the pool of suggestions for a user without friends; stand-alone: the store's users. */
  everyone(): Promise<ApiResult<EntryReply<'users', 'list'>>>;
  /** GET /api/users/search/{text}: users by name or number, the searcher included; stand-alone: the store's. */
  search(text: string): Promise<ApiResult<EntryReply<'users', 'search'>>>;
  /** POST /api/friends/add (the search results; the service in every mode): `{ message }` or `{ error }`. */
  add(body: EntryBody<'friends', 'request'>): Promise<ApiResult<EntryReply<'friends', 'request'>>>;
  /** POST /api/friends/respond (the service in every mode). */
  respond(body: EntryBody<'friends', 'respond'>): Promise<ApiResult<EntryReply<'friends', 'respond'>>>;
  /** A request from a suggestion card: POST /api/friends/add, or the stand-alone store's request. */
  addFromSuggestion(body: EntryBody<'friends', 'request'>): Promise<ApiResult<SuggestionRequestSent>>;
  /**
   * DELETE /api/friends/{userId}/{otherId}: ends the friendship, or the pending request either of
   * them sent. Stand-alone: removes the store's row between the two.
   */
  remove(userId: string, otherId: string): Promise<ApiResult<EntryReply<'friends', 'remove'>>>;
  /** POST /api/friends/block: ends the friendship and keeps the other user's requests out. */
  block(body: EntryBody<'friends', 'block'>): Promise<ApiResult<EntryReply<'friends', 'block'>>>;
  /** DELETE /api/friends/block/{userId}/{blockedId}: lifts the user's block. */
  unblock(userId: string, blockedId: string): Promise<ApiResult<EntryReply<'friends', 'unblock'>>>;
  /** GET /api/friends/blocked/{id}: the people the user has blocked; none where no service keeps blocks. */
  blocked(userId: string): Promise<ApiResult<EntryReply<'friends', 'blocked'>>>;
  /** GET /api/friends/close/{id}: the user's close friends; none where no service keeps the list. */
  closeFriends(userId: string): Promise<ApiResult<EntryReply<'friends', 'closeList'>>>;
  /** POST /api/friends/close: puts a friend on the user's close-friends list. */
  addCloseFriend(
    body: EntryBody<'friends', 'addClose'>,
  ): Promise<ApiResult<EntryReply<'friends', 'addClose'>>>;
  /** DELETE /api/friends/close/{userId}/{friendId}: takes a friend off the list. */
  removeCloseFriend(
    userId: string,
    friendId: string,
  ): Promise<ApiResult<EntryReply<'friends', 'removeClose'>>>;
}

export interface GroupsApi {
  /** GET /api/groups/{id}: the groups the user belongs to. */
  list(userId: string): Promise<ApiResult<EntryReply<'groups', 'list'>>>;
  /** POST /api/groups/create. */
  create(group: EntryBody<'groups', 'create'>): Promise<ApiResult<EntryReply<'groups', 'create'>>>;
  /** PUT /api/groups/{groupId}: name, and the picture and background when given ("" removes the background). */
  configure(
    groupId: string,
    change: EntryBody<'groups', 'update'>,
  ): Promise<ApiResult<EntryReply<'groups', 'update'>>>;
  /** POST /api/groups/{groupId}/members. */
  addMembers(
    groupId: string,
    members: EntryBody<'groups', 'addMembers'>,
  ): Promise<ApiResult<EntryReply<'groups', 'addMembers'>>>;
  /** DELETE /api/groups/{groupId}/leave. */
  leave(
    groupId: string,
    body: EntryBody<'groups', 'leave'>,
  ): Promise<ApiResult<EntryReply<'groups', 'leave'>>>;
}

/** A conversation as last read; `etag` goes back with the next read. */
export type ConversationRead =
  /** Its newest messages (at most 1,000), oldest first; `hasOlder` when older ones are stored. */
  | { notModified: false; messages: EntryReply<'chat', 'history'>; etag: string | null; hasOlder: boolean }
  /** Nothing new since the reply that carried the tag given (a 304). */
  | { notModified: true; etag: string };

/** A page of older messages, oldest first. */
export interface OlderMessages {
  messages: EntryReply<'chat', 'history'>;
  /** Still older ones are stored. */
  hasOlder: boolean;
}

/** The chat list's summary as last read; `etag` goes back with the next read. */
export type SummaryRead =
  | { notModified: false; summaries: EntryReply<'chat', 'summary'>; etag: string | null }
  | { notModified: true; etag: string };

export interface ChatApi {
  /**
   * GET /api/friends/{id}: the friends to chat with. The chat screen talks to the service in every
   * mode, so stand-alone mode reads these from the service too (unlike `friends.list`).
   */
  friends(userId: string): Promise<ApiResult<EntryReply<'friends', 'list'>>>;
  /**
   * GET /api/chat/history/{userId}/{otherId}: the newest messages, oldest first. Given the `etag`
   * of the last reply it asks with If-None-Match, and an unchanged conversation answers `notModified`.
   */
  history(userId: string, otherId: string, etag?: string | null): Promise<ApiResult<ConversationRead>>;
  /** GET /api/chat/history/{userId}/{otherId}?before={timestamp}: the 200 messages before that moment. */
  older(userId: string, otherId: string, before: string): Promise<ApiResult<OlderMessages>>;
  /** POST /api/chat/message. */
  send(message: EntryBody<'chat', 'send'>): Promise<ApiResult<EntryReply<'chat', 'send'>>>;
  /** POST /api/chat/read: the user has seen the conversation up to `timestamp`. */
  markRead(mark: EntryBody<'chat', 'markRead'>): Promise<ApiResult<EntryReply<'chat', 'markRead'>>>;
  /**
   * GET /api/chat/summary/{userId}: last message and unread count per friend and group; with the
   * `etag` of the last reply, an unchanged summary answers `notModified`.
   */
  summary(userId: string, etag?: string | null): Promise<ApiResult<SummaryRead>>;
  /** POST /api/chat/typing: the user is typing in the conversation with `otherId`. */
  typing(notice: EntryBody<'chat', 'typing'>): Promise<ApiResult<EntryReply<'chat', 'typing'>>>;
  /** GET /api/chat/seen/{userId}/{otherId}: how far the friend has read a one-to-one conversation. */
  seen(userId: string, otherId: string): Promise<ApiResult<EntryReply<'chat', 'seen'>>>;
}

export interface ModerationApi {
  /** POST /api/reportes: a publication or a profile, with a reason; may block its owner too. */
  report(body: EntryBody<'moderation', 'report'>): Promise<ApiResult<EntryReply<'moderation', 'report'>>>;
  /** GET /api/avisos/{id}: the user's unread notices (warnings, outcomes of their reports). */
  notices(userId: string): Promise<ApiResult<EntryReply<'moderation', 'notices'>>>;
  /** POST /api/avisos/leidos: the notices shown are read, once. */
  readNotices(
    body: EntryBody<'moderation', 'readNotices'>,
  ): Promise<ApiResult<EntryReply<'moderation', 'readNotices'>>>;
}

/** The client every page talks through; see index.ts for how a screen gets it. */
/** The signed-in user's own account, on the backend service in every mode. */
export interface AccountApi {
  /** GET /api/account/export: the ZIP of the user's data. */
  exportData(): Promise<ApiResult<EntryReply<'account', 'exportData'>>>;
  /** POST /api/account/delete, with the password asked again. */
  deleteAccount(contrasena: string): Promise<ApiResult<EntryReply<'account', 'deleteAccount'>>>;
  /** GET /api/account/devices: the live sessions, the current one marked. */
  devices(): Promise<ApiResult<EntryReply<'account', 'devices'>>>;
  /** DELETE /api/account/devices/{id}. */
  endDevice(id: string): Promise<ApiResult<EntryReply<'account', 'endDevice'>>>;
  /** POST /api/account/devices/end-others: every session but this one. */
  endOtherDevices(): Promise<ApiResult<EntryReply<'account', 'endOtherDevices'>>>;
}

export interface ZelmoApi {
  session: SessionApi;
  account: AccountApi;
  users: UsersApi;
  publications: PublicationsApi;
  friends: FriendsApi;
  groups: GroupsApi;
  chat: ChatApi;
  moderation: ModerationApi;
}
