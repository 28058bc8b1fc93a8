import type {
  BlockRecord,
  ModerationEntry,
  NoticeRecord,
  ReportRecord,
  Suspension,
  FriendshipRecord,
  GroupRecord,
  PublicationRecord,
  SessionRecord,
  StoredUser,
} from '../types.ts';
import type { ChatFiles } from './chat_files.ts';
import type { DbHelper, Log } from './db_helper.ts';
import type { Gate } from './gate.ts';
import type { Table } from './table.ts';
import type { HeldRow } from './moderation.ts';
import { numberKey } from '../phone_numbers.ts';

/** The session table is the service's own addition beside the classic tables. */
export const SESSIONS_TABLE = 'sesiones.json';
/** So is the table of read marks: one row per reader and conversation. */
export const READ_MARKS_TABLE = 'lecturas.json';

/** How far a reader has read one conversation (`otherId`: the friend's id, or the group's). */
export interface ReadMarkRecord {
  readerId: string;
  otherId: string;
  /** ISO 8601: the newest message seen. */
  timestamp: string;
}

/** So is the table of blocks (who keeps whom away). */
export const BLOCKS_TABLE = 'bloqueos.json';

/** And the close-friends lists: one row per owner and friend on it. */
export const CLOSE_FRIENDS_TABLE = 'mejores_amigos.json';

export interface CloseFriendRecord {
  ownerId: string;
  friendId: string;
  /** ISO 8601. */
  createdAt: string;
}

/** The moderation tables: reports, decisions, held publications, suspensions and notices. */
export const MODERATION_TABLES = {
  reports: 'reportes.json',
  moderation: 'moderacion.json',
  held: 'retenidas.json',
  suspensions: 'suspensiones.json',
  notices: 'avisos.json',
} as const;

/** Everything the JSON store's operations work on. */
export interface StoreContext {
  helper: DbHelper;
  gate: Gate;
  users: Table<StoredUser>;
  publications: Table<PublicationRecord>;
  friendships: Table<FriendshipRecord>;
  blocks: Table<BlockRecord>;
  closeFriends: Table<CloseFriendRecord>;
  groups: Table<GroupRecord>;
  sessions: Table<SessionRecord>;
  readMarks: Table<ReadMarkRecord>;
  reports: Table<ReportRecord>;
  moderation: Table<ModerationEntry>;
  held: Table<HeldRow>;
  suspensions: Table<Suspension>;
  notices: Table<NoticeRecord>;
  chats: ChatFiles;
  now: () => number;
  log: Log;
  /** The last ids handed out, so that a deleted record's id is never given again in this run. */
  lastIds: { publication: number; group: number };
}

export function usersById(ctx: StoreContext): Map<string, StoredUser> {
  return ctx.users.derive('byId', (rows) => new Map(rows.map((user) => [user.id, user])));
}

/** Users by the digits of their number (see `numberKey`). */
export function usersByNumber(ctx: StoreContext): Map<string, StoredUser> {
  return ctx.users.derive(
    'byNumber',
    (rows) => new Map(rows.map((user) => [numberKey(user.telefono), user])),
  );
}

export function isoNow(ctx: StoreContext): string {
  return new Date(ctx.now()).toISOString();
}

export function groupsById(ctx: StoreContext): Map<string, GroupRecord> {
  return ctx.groups.derive('byId', (rows) => new Map(rows.map((group) => [group.id, group])));
}

/** Each author's publications, in creation order. */
export function publicationsByAuthor(ctx: StoreContext): Map<string, PublicationRecord[]> {
  return ctx.publications.derive('byAuthor', (rows) => {
    const index = new Map<string, PublicationRecord[]>();
    for (const row of rows) {
      const list = index.get(row.userId);
      if (list) list.push(row);
      else index.set(row.userId, [row]);
    }
    return index;
  });
}

/** Each user's friendship rows, whichever side they are on. */
export function friendshipsByUser(ctx: StoreContext): Map<string, FriendshipRecord[]> {
  return ctx.friendships.derive('byUser', (rows) => {
    const index = new Map<string, FriendshipRecord[]>();
    const add = (id: string, row: FriendshipRecord) => {
      const list = index.get(id);
      if (list) list.push(row);
      else index.set(id, [row]);
    };
    for (const row of rows) {
      add(row.requesterId, row);
      if (row.addresseeId !== row.requesterId) add(row.addresseeId, row);
    }
    return index;
  });
}

export function friendIdsOf(ctx: StoreContext, userId: string): string[] {
  return (friendshipsByUser(ctx).get(userId) ?? [])
    .filter((row) => row.status === 'accepted')
    .map((row) => (row.requesterId === userId ? row.addresseeId : row.requesterId));
}
