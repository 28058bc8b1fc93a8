import type { ChatSummary } from '../../common/api/chat.ts';
import type { FeedSource } from '../../common/api/publications.ts';
import type { ChatMessage, GroupRecord, PublicationRecord, UserRecord } from '../../common/records.ts';

export type { ChatMessage, ChatSummary, FeedSource, GroupRecord, PublicationRecord, UserRecord };

/** A user as stored: the public record plus the password hash, which never leaves the service. */
export interface StoredUser extends UserRecord {
  passwordHash: string;
  /** Read receipts and typing sent (and so shown); absent means on, as for records kept before it. */
  readReceipts?: boolean;
}

/** A new user; its id is its `telefono`. */
export type NewUser = Omit<StoredUser, 'id'>;

/** Fields a user update may change; undefined ones are left as they are. The number changes through `changeUserId`. */
export type UserChanges = Partial<Omit<StoredUser, 'id' | 'telefono'>>;

/** A user update's outcome: the record now, and the one it replaced (so replaced files go exactly once). */
export interface UserUpdate {
  user: StoredUser;
  previous: StoredUser;
}

export type ChangeUserIdResult =
  { ok: true; user: StoredUser } | { ok: false; reason: 'not-found' | 'taken' | 'invalid' };

/** What a cascading user delete removed, so the caller can remove the media files it names. */
export interface DeletedUser {
  user: StoredUser;
  publications: PublicationRecord[];
  /** Groups deleted because the user was their last member. */
  deletedGroups: GroupRecord[];
}

/** `device`: not a session at all, the mark of a device that signed in to that number before. */
export type SessionKind = 'user' | 'admin' | 'device';

/** A session as stored: only the SHA-256 (hex) of its token is kept. */
export interface SessionRecord {
  tokenHash: string;
  /** A user id, or the admin's user name for an admin session. */
  userId: string;
  kind: SessionKind;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** When a request last came with it (moved forward at most once a minute). */
  lastUsedAt: number;
  expiresAt: number;
  /** The User-Agent header it was opened with, when there was one (cut to a bound). */
  userAgent?: string;
}

export interface NewSession {
  userId: string;
  kind: SessionKind;
  expiresAt: number;
  /** Live sessions the user (of this kind) may hold with this one; the oldest beyond it end. */
  maxPerUser?: number;
  userAgent?: string;
}

export type NewPublication = Omit<PublicationRecord, 'id'>;

/** The author's fields that go out with a publication. */
export type PublicationAuthor = Pick<StoredUser, 'usuario' | 'foto'>;

/** A publication with its author as they are now. */
export interface AuthoredEntry {
  publication: PublicationRecord;
  author: PublicationAuthor;
}

/** A publication in a feed, and why it is there. */
export interface FeedEntry extends AuthoredEntry {
  source: FeedSource;
}

/** A feed, newest first, with the version it was read at. */
export interface Feed {
  entries: FeedEntry[];
  /** Changes whenever any feed might; the same version always names the same feed of the same user. */
  version: string;
}

/** A stretch of time, in milliseconds since the epoch: from `from` (included) to `to` (not included). */
export interface TimeSpan {
  from: number;
  to: number;
}

/** Publication records a reader of feeds kept, by id, for the store to answer again when unchanged. */
export type HeldPublications = ReadonlyMap<number, PublicationRecord>;

/** Public profiles that are not friends add at most this many of their newest publications to a feed. */
export const PUBLIC_PROFILE_LIMIT = 200;

/** One bound on attempts: at most `limit` under `key` inside the last `windowMs`. */
export interface AttemptRule {
  key: string;
  limit: number;
  windowMs: number;
}

/** An attempt counted under its rules; `release` takes it back (it turned out not to count). */
export interface Reservation {
  release(): Promise<void>;
}

/** What deleting one's own publication came to; `deleted` carries the record, for its picture file. */
export type OwnPublicationDeletion =
  { outcome: 'deleted'; publication: PublicationRecord } | { outcome: 'missing' } | { outcome: 'not-author' };

export type FriendshipStatus = 'pending' | 'accepted';

/** One row per pair of users, whichever of them asked first. */
export interface FriendshipRecord {
  requesterId: string;
  addresseeId: string;
  status: FriendshipStatus;
  /** ISO 8601. */
  createdAt: string;
  acceptedAt: string | null;
}

/**
 * - `requested`: a new pending request from the sender.
 * - `became-friends`: accepted at once (`acceptAtOnce`), or the other user's pending request was accepted.
 * - `already-friends`, `already-requested`: nothing changed.
 */
export type FriendRequestOutcome = 'requested' | 'became-friends' | 'already-friends' | 'already-requested';

export type FriendRequestResult =
  | { outcome: FriendRequestOutcome; friendship: FriendshipRecord }
  /** One of the two has blocked the other (`blockerId`): nothing changed. */
  | { outcome: 'blocked'; blockerId: string };

/** `blockerId` has blocked `blockedId`: no friendship or request between them while it stands. */
export interface BlockRecord {
  blockerId: string;
  blockedId: string;
  /** ISO 8601. */
  createdAt: string;
}

export interface NewGroup {
  name: string;
  adminId: string;
  /** The admin is added when missing; repeated ids are kept once. */
  members: string[];
  photo?: string;
  wallpaper?: string;
  /** When given, no one may end up in more groups than this: `GroupLimitError` instead. */
  maxGroupsPerMember?: number;
}

/** Options of a change to a group's members. */
export interface MemberOptions {
  /** When given, an add that would put someone in more groups than this is refused ('too-many-groups'). */
  maxGroupsPerMember?: number;
}

/** `null` removes a picture; undefined leaves it. */
export interface GroupChanges {
  name?: string;
  photo?: string | null;
  wallpaper?: string | null;
}

/**
 * Why a group change was refused: no such group, the acting user is not a member, or someone to add
 * is not the acting user's friend, or someone to add is already in as many groups as allowed.
 */
export type GroupRefusal = 'not-found' | 'not-member' | 'not-friend' | 'too-many-groups';

/** A group change: the group now and as it was just before (so replaced pictures go exactly once). */
export type GroupChangeResult =
  { ok: true; group: GroupRecord; previous: GroupRecord } | { ok: false; reason: GroupRefusal };

export interface LeaveGroupResult {
  /** The group after the member left, or the removed group when `deleted`. */
  group: GroupRecord;
  /** The last member left, so the group and its messages are gone. */
  deleted: boolean;
}

/** A conversation's messages, oldest first, with the version they belong to. */
export interface ChatSnapshot {
  messages: ChatMessage[];
  version: string;
}

/** Part of a conversation, oldest first: its newest messages, or the newest before a moment. */
export interface ChatPage {
  messages: ChatMessage[];
  /** Older messages are stored than the page holds. */
  hasOlder: boolean;
  /** The conversation's version (as `chatVersion`) when the page was read. */
  version: string;
}

export interface ChatPageOptions {
  /** At most this many messages, the newest of those that qualify. */
  limit: number;
  /** Only messages strictly before this moment (ISO 8601). */
  before?: string;
}

/** A user's read mark on one conversation, as kept. */
export interface ReadMark {
  /** The timestamp of the newest message the reader has seen; null while nothing was there to see. */
  timestamp: string | null;
}

/** What a report is about: a publication (by id) or a profile (by user id). */
export type ReportTargetKind = 'publication' | 'user';

export type ReportReason = 'spam' | 'acoso' | 'desnudos' | 'violencia' | 'otro';

export interface NewReport {
  reporterId: string;
  targetKind: ReportTargetKind;
  /** A publication's id as text, or a user id. */
  targetId: string;
  reason: ReportReason;
  text: string;
}

export interface ReportRecord extends NewReport {
  id: number;
  /** Whose item it is: the publication's author, or the profile's user. */
  ownerId: string;
  /** ISO 8601. */
  createdAt: string;
  /** ISO 8601 once a decision closed it. */
  closedAt: string | null;
}

/**
 * - `missing`: no such reporter or item (a retired publication still counts as there).
 * - `own`: one's own publication or profile.
 * - `duplicate`: the reporter already has an open report on the item.
 */
export type ReportResult =
  { ok: true; report: ReportRecord } | { ok: false; reason: 'missing' | 'own' | 'duplicate' };

export type ModerationAction = 'retire' | 'warn' | 'suspend' | 'dismiss';

export interface NewModerationEntry {
  targetKind: ReportTargetKind;
  targetId: string;
  /** The user the action fell on. */
  ownerId: string;
  action: ModerationAction;
  note: string;
  /** A suspension's end (ISO 8601); null for good, and for other actions. */
  until: string | null;
  /** The reports the decision closed. */
  reportIds: number[];
}

/** One decision in an item's history; undoing it keeps it there, marked. */
export interface ModerationEntry extends NewModerationEntry {
  id: number;
  createdAt: string;
  undoneAt: string | null;
}

export interface Suspension {
  userId: string;
  /** Milliseconds since the epoch; null for good. */
  until: number | null;
  reason: string;
}

/** Why a publication is out of every list: retired by the operator, or its author suspended. */
export type HoldReason = 'retired' | 'suspended';

export interface HeldPublication {
  publication: PublicationRecord;
  reason: HoldReason;
}

export type NoticeKind = 'warning' | 'report-outcome';

export interface NoticeRecord {
  id: number;
  userId: string;
  kind: NoticeKind;
  text: string;
  createdAt: string;
  readAt: string | null;
}

/** One event for one user's stream, before the log numbers it. */
export interface NewEvent {
  userId: string;
  type: string;
  /** Small JSON: ids, never whole records. */
  data: Record<string, unknown>;
}

/** An event as the log keeps it: `seq` rises by one per user, from 1. */
export interface LoggedEvent extends NewEvent {
  seq: number;
}

/** A read of one user's log after a seq. */
export interface EventLogPage {
  /** Names this log: a seq from another epoch (another run of an in-memory log, another database) means nothing here. */
  epoch: string;
  /** Oldest first, at most the limit asked. */
  events: LoggedEvent[];
  /** The seq of the oldest event still kept; `latest + 1` when none is. */
  oldest: number;
  /** The newest seq given to the user, 0 before any. */
  latest: number;
}

/**
 * What the log tells every process that watches it, itself included: `logged`, these users' logs
 * grew; `live`, an event for these users that is not kept (typing); `sessions`, sessions of these
 * users may have ended; `gap`, see below.
 */
export type EventNotice =
  | { kind: 'logged'; userIds: string[] }
  | { kind: 'live'; userIds: string[]; event: { type: string; data: Record<string, unknown> } }
  | { kind: 'sessions'; userIds: string[] }
  /** Notices may have been lost (a watching connection broke): every log is to be read again. */
  | { kind: 'gap' };

export interface EventWatch {
  close(): Promise<void>;
}

/**
 * The Store contract: the only way the service reaches its data, shaped as the queries the routes make.
 *
 * Every method is async. A miss is `null` or `false`, never an exception; a write that cannot be
 * made durable rejects (`StoreWriteError` where the adapter can tell), and one that would take a
 * file past the JSON store's size bound with `StoreFullError`; either changes nothing. A write
 * resolves only once it is durable, and every write is seen by every later read, from any process
 * that shares the store. Returned records are snapshots: later writes do not change them, and the
 * caller must not change them either. Lists come in creation order unless a method says otherwise;
 * calls made at the same time take effect in some order, not necessarily the order they were made.
 */
export interface Store {
  // Users (id = phone number)
  /**
   * Null when the number is already a user's, or cannot be an id (holds "/", "\\" or ".."). Numbers are
   * the same when their digits after the "+" are, hyphens aside ("+34600000001", "+34-600000001").
   */
  createUser(user: NewUser): Promise<StoredUser | null>;
  getUser(id: string): Promise<StoredUser | null>;
  /** The users among `ids` that exist, each once, in the order of `ids`. */
  getUsers(ids: readonly string[]): Promise<StoredUser[]>;
  listUsers(): Promise<StoredUser[]>;
  /** At most `limit` public profiles chosen at random, none of `excluded`, in no set order. */
  samplePublicUsers(limit: number, excluded: readonly string[]): Promise<StoredUser[]>;
  /**
   * At most `limit` users, in creation order, whose name holds the query (any case, NFC), or whose
   * number holds the query's digits when it has at least three.
   */
  searchUsers(query: string, limit: number): Promise<StoredUser[]>;
  /** Null when there is no such user. */
  updateUser(id: string, changes: UserChanges): Promise<UserUpdate | null>;
  /**
   * Re-keys a user everywhere: record, publications, friendships, blocks, groups, sessions, chats,
   * read marks. `taken` when another user's number is the same (as for `createUser`).
   */
  changeUserId(oldId: string, newId: string): Promise<ChangeUserIdResult>;
  /** Removes the user with their publications, friendships, blocks, group memberships, one-to-one chats, read marks and sessions. */
  deleteUser(id: string): Promise<DeletedUser | null>;

  // Attempt counters, for the limits on sign-in and registration
  /**
   * Counts one attempt under the key of every rule, unless some key already holds its rule's `limit`
   * inside its window: then nothing is counted and the answer is null. Else a ticket for `returnAttempt`.
   */
  takeAttempt(rules: readonly AttemptRule[]): Promise<string | null>;
  /** Un-counts the attempt of a ticket (it turned out not to be a failure). */
  returnAttempt(ticket: string): Promise<void>;
  /** Forgets every attempt counted under `key`. */
  clearAttempts(key: string): Promise<void>;

  // Sessions (the raw token never reaches storage)
  createSession(token: string, session: NewSession): Promise<SessionRecord>;
  /** Null when unknown or expired. */
  findSession(token: string): Promise<SessionRecord | null>;
  /**
   * findSession's answer given at once, from an adapter that holds the sessions in this process's
   * memory (the JSON store), so the session check of a poll waits for nothing. Others lack it.
   */
  findSessionNow?(token: string): SessionRecord | null;
  revokeSession(token: string): Promise<boolean>;
  /** Returns how many sessions were revoked. */
  revokeUserSessions(userId: string): Promise<number>;
  /** Drops expired sessions; returns how many. */
  purgeExpiredSessions(): Promise<number>;
  /** The live user sessions of `userId`, in the order they began. */
  listUserSessions(userId: string): Promise<SessionRecord[]>;
  /** Moves the session's last use to `at` (never back); nothing when there is no such session. */
  touchSession(token: string, at: number): Promise<void>;
  /** Ends those of `tokenHashes` that are user sessions of `userId`; returns how many. */
  revokeSessionHashes(userId: string, tokenHashes: readonly string[]): Promise<number>;

  // Publications (numeric ids, never reused)
  /** Null when the author is not a user. */
  createPublication(publication: NewPublication): Promise<PublicationRecord | null>;
  getPublication(id: number): Promise<PublicationRecord | null>;
  listPublications(): Promise<PublicationRecord[]>;
  listPublicationsByAuthor(userId: string): Promise<PublicationRecord[]>;
  /**
   * At most `limit` of the author's publications whose moment (their `date`) lies in one of `spans`,
   * oldest first (the same moment: the earlier id first); unreadable dates lie in none.
   */
  listPublicationsWithin(
    userId: string,
    spans: readonly TimeSpan[],
    limit: number,
  ): Promise<PublicationRecord[]>;
  /** Every publication with its author (nameless when the author is gone), newest first. */
  listAuthoredPublications(): Promise<AuthoredEntry[]>;
  /**
   * A user's feed, newest first (by `date`; unreadable dates last; the same moment: the later id
   * first): their own publications, their friends', and the newest `PUBLIC_PROFILE_LIMIT` of public
   * profiles that are not friends and not blocked either way. A friend's publication for close
   * friends is there only when that friend has the user on their close-friends list; a stranger's
   * never is. `held` are records the caller kept from earlier feeds, by id: an
   * adapter may answer those very objects for publications that have not changed instead of reading
   * them again (a publication changes only when its author is re-keyed).
   */
  feedFor(userId: string, held?: HeldPublications): Promise<Feed>;
  /** Returns the removed record, so the caller can remove its picture. */
  deletePublication(id: number): Promise<PublicationRecord | null>;
  deletePublicationsByAuthor(userId: string): Promise<PublicationRecord[]>;
  /**
   * Deletes a publication only when `authorId` wrote it, checked and removed in one step, so a
   * re-keyed or concurrent change cannot slip between the check and the removal.
   */
  deleteOwnPublication(id: number, authorId: string): Promise<OwnPublicationDeletion>;
  /**
   * A text that changes whenever `userId`'s feed may: a publication made or removed by the user, a
   * friend or a public profile; a friendship of the user made or ended; a block of or by the user made
   * or lifted; a friend putting the user on their close-friends list or taking them off; the name,
   * picture or visibility of one of them. Answered without reading any publication, so an unchanged
   * feed costs almost nothing.
   * Never repeats across restarts. It is the version `feedFor` would answer now.
   */
  feedVersion(userId: string): Promise<string>;

  // Friendships and friend requests
  /** The row between two users, whichever asked. */
  getFriendship(a: string, b: string): Promise<FriendshipRecord | null>;
  /** Null when the two ids are the same or either is not a user; `blocked` while either has blocked the other. */
  requestFriendship(
    fromId: string,
    toId: string,
    options: { acceptAtOnce: boolean },
  ): Promise<FriendRequestResult | null>;
  /** Accepts or rejects (removes) a pending request from `requesterId` to `addresseeId`; null when none is pending. */
  respondFriendRequest(
    addresseeId: string,
    requesterId: string,
    accept: boolean,
  ): Promise<FriendshipRecord | null>;
  /** Ends the friendship or the pending request between two users, whichever asked; gives the removed row. */
  removeFriendship(a: string, b: string): Promise<FriendshipRecord | null>;
  listFriendIds(userId: string): Promise<string[]>;
  /** Users whose pending request to `userId` waits for an answer. */
  listReceivedRequestIds(userId: string): Promise<string[]>;
  /** Users `userId` has asked, still pending. */
  listSentRequestIds(userId: string): Promise<string[]>;

  // Close friends: a list of some of one's friends, which only its owner sees
  /**
   * Puts `friendId` on `ownerId`'s close-friends list (again: nothing changes). False when the two are
   * not friends. The entry goes when the friendship ends, however it ends.
   */
  addCloseFriend(ownerId: string, friendId: string): Promise<boolean>;
  /** False when `friendId` was not on the list. */
  removeCloseFriend(ownerId: string, friendId: string): Promise<boolean>;
  /** The friends on `ownerId`'s close-friends list, in the order they were put there. */
  listCloseFriendIds(ownerId: string): Promise<string[]>;

  // Blocks: one user keeps another away; no friendship or request stands between them meanwhile
  /**
   * Blocks `blockedId` for `blockerId` and ends any friendship or request between them; blocking
   * again keeps the first record. Null when the ids are the same or either is not a user.
   */
  blockUser(blockerId: string, blockedId: string): Promise<BlockRecord | null>;
  /** False when `blockerId` had not blocked `blockedId`. */
  unblockUser(blockerId: string, blockedId: string): Promise<boolean>;
  /** The users `blockerId` has blocked, in the order they were blocked. */
  listBlockedIds(blockerId: string): Promise<string[]>;
  /** Everyone `userId` has blocked or been blocked by, each once, in no set order. */
  listBlockPartnerIds(userId: string): Promise<string[]>;

  // Groups (id "group_" + a unique number). Each change is one atomic step: checks and write together.
  /** Members who are not users are left out; rejects when the admin is not a user. */
  /** Rejects with `GroupLimitError`, creating nothing, when someone would pass `maxGroupsPerMember`. */
  createGroup(group: NewGroup): Promise<GroupRecord>;
  getGroup(id: string): Promise<GroupRecord | null>;
  listGroupsForMember(userId: string): Promise<GroupRecord[]>;
  /** A member (`requesterId`) renames the group or changes its pictures. */
  updateGroup(id: string, requesterId: string, changes: GroupChanges): Promise<GroupChangeResult>;
  /** A member adds friends of theirs; ids already in are skipped, the rest added in order, each once. */
  addGroupMembers(
    id: string,
    requesterId: string,
    userIds: readonly string[],
    options?: MemberOptions,
  ): Promise<GroupChangeResult>;
  /** The admin leaving hands the role to the first remaining member; the last one out deletes the group. Null when not a member. */
  removeGroupMember(id: string, userId: string): Promise<LeaveGroupResult | null>;
  /** Removes the group, its messages and its read marks; returns the removed record. */
  deleteGroup(id: string): Promise<GroupRecord | null>;

  // Chats: two user ids, or a user id and a group id, in either order
  /** Null when the ids name no conversation (missing, or holding "/", "\\" or ".."). */
  appendChatMessage(senderId: string, receiverId: string, text: string): Promise<ChatMessage | null>;
  getChat(a: string, b: string): Promise<ChatSnapshot | null>;
  /**
   * Changes whenever the conversation does, and never names two different contents of it, before and
   * after a restart alike; cheap enough to be asked at every poll.
   */
  chatVersion(a: string, b: string): Promise<string | null>;
  /**
   * A bounded read: the newest `limit` messages (before `before`, when given), oldest first. Each
   * conversation's timestamps rise strictly, so a timestamp is a cursor. Null as `getChat`.
   */
  readChat(a: string, b: string, options: ChatPageOptions): Promise<ChatPage | null>;
  /**
   * Moves `readerId`'s mark on the conversation with `otherId` forward to `timestamp` (ISO 8601):
   * never back, never past the newest message. Null when the ids name no conversation.
   */
  markChatRead(readerId: string, otherId: string, timestamp: string): Promise<ReadMark | null>;
  /**
   * For each of `otherIds`, in that order: the conversation's newest message (or null) and how many
   * messages of others came after `readerId`'s mark (all of them without a mark).
   */
  chatSummaries(readerId: string, otherIds: readonly string[]): Promise<ChatSummary[]>;

  // Reports and moderation
  /** One open report per reporter and item, checked and written in one step. */
  createReport(report: NewReport): Promise<ReportResult>;
  /** Open reports, oldest first. */
  listOpenReports(): Promise<ReportRecord[]>;
  /** Closes the item's open reports; gives the ones it closed. */
  closeReports(targetKind: ReportTargetKind, targetId: string): Promise<ReportRecord[]>;
  /** Opens closed reports again (a dismissal undone); gives how many. */
  reopenReports(ids: readonly number[]): Promise<number>;
  addModerationEntry(entry: NewModerationEntry): Promise<ModerationEntry>;
  getModerationEntry(id: number): Promise<ModerationEntry | null>;
  /** Marks an entry undone; null when there is no such entry or it was undone already. */
  undoModerationEntry(id: number): Promise<ModerationEntry | null>;
  /** An item's decisions, oldest first. */
  moderationHistory(targetKind: ReportTargetKind, targetId: string): Promise<ModerationEntry[]>;
  /**
   * Takes a publication out of every feed, list and public picture without deleting it; its files stay
   * (they are in `listMediaPaths`). Null when there is no such live publication.
   */
  retirePublication(id: number): Promise<PublicationRecord | null>;
  /** Puts a retired publication back, with its id; held on while its author is suspended. Null when not retired. */
  reinstatePublication(id: number): Promise<PublicationRecord | null>;
  /** A retired or suspended publication, or null. */
  getHeldPublication(id: number): Promise<HeldPublication | null>;
  /**
   * Suspends a user (again: the new terms replace the old): their sessions end and their publications
   * are held out of sight. False when there is no such user.
   */
  suspendUser(suspension: Suspension): Promise<boolean>;
  /** Ends a suspension and brings back what it held; false when the user was not suspended. */
  liftSuspension(userId: string): Promise<boolean>;
  /** The user's suspension, even one whose time has passed (the caller lifts it); null when none. */
  getSuspension(userId: string): Promise<Suspension | null>;

  // Notices to a user (warnings, outcomes of their reports), read once
  addNotice(userId: string, kind: NoticeKind, text: string): Promise<NoticeRecord | null>;
  /** Unread notices, oldest first. */
  listUnreadNotices(userId: string): Promise<NoticeRecord[]>;
  /** Marks the user's notices among `ids` read; gives how many changed. */
  markNoticesRead(userId: string, ids: readonly number[]): Promise<number>;

  /** `readerId`'s mark on the conversation with `otherId`, as kept; null when the ids name no conversation. */
  readMarkOf(readerId: string, otherId: string): Promise<ReadMark | null>;

  // The per-user event log of the live streams, bounded per user, and its notices to every process
  /**
   * Numbers each event in its user's log (one seq per event, rising per user in the order given) and
   * keeps only the newest `keepPerUser` of each log; then every watcher, in any process, gets one
   * `logged` notice naming the users. Resolves once the events are readable everywhere.
   */
  appendEvents(events: readonly NewEvent[], keepPerUser: number): Promise<LoggedEvent[]>;
  /** At most `limit` events of the user's log with a seq above `after`, oldest first. */
  readEvents(userId: string, after: number, limit: number): Promise<EventLogPage>;
  /** Sends a `live` or `sessions` notice to every watcher, keeping nothing. */
  publishNotice(notice: EventNotice): Promise<void>;
  /** Calls `listener` with every notice from now on (its own process's too) until closed. */
  watchEvents(listener: (notice: EventNotice) => void): Promise<EventWatch>;

  // Media
  /** Every picture path a record names (users, publications, groups' pictures and backgrounds), each once. */
  listMediaPaths(): Promise<string[]>;
  /**
   * Whether one of `paths` is the picture of a public profile, or the picture or small copy of one of
   * its publications: such a file may be served to anyone.
   */
  isPublicPicture(paths: readonly string[]): Promise<boolean>;

  /** Waits for pending writes; later writes are refused. */
  close(): Promise<void>;
}

/** A write that did not reach the disk; nothing was changed. The service answers it as a 500. */
export class StoreWriteError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`${file} not written`, { cause });
  }
}

/** A write that would take one file past the store's size bound: refused whole, nothing changed. The service answers it as a 507. */
export class StoreFullError extends Error {
  constructor(
    readonly file: string,
    /** The size the file would have had; Infinity when it could not even be written out. */
    readonly bytes: number,
  ) {
    super(`${file} would pass the size bound (${bytes} bytes)`);
  }
}

/** A new group would put someone in more groups than allowed; nothing was created. */
export class GroupLimitError extends Error {
  constructor(readonly userIds: readonly string[]) {
    super(`already in the most groups allowed: ${userIds.join(', ')}`);
  }
}

/** Data present but unusable (unreadable file): refusing is safer than overwriting it. */
export class StoreReadError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`${file} not readable`, { cause });
  }
}

/** The database could not be reached, or did not answer within its bound: nothing was done. The service answers 503. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`database out of reach: ${(cause as Error)?.message ?? String(cause)}`, { cause });
  }
}

/** The store cannot be used (folder not writable, a table that is not a list); the service must not start. */
export class StoreOpenError extends Error {}
