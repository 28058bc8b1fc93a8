/*
 * Opens a data folder and builds the complete store over it. Opening goes in strict order: make
 * the folders, prove they can be written, remove leftover temp files, load the tables and look for
 * damage. Only when all of that succeeds are the tables wrapped and put in one shared context. The
 * groups of operations receive that same context, so they work on the same rows, gate and id
 * counters, and their methods are merged into a single object. Closing shuts the tables and the
 * chats together.
 */
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { removeStaleTempFiles, writeFileAtomic } from '../atomic_write.ts';
import {
  StoreOpenError,
  type BlockRecord,
  type FriendshipRecord,
  type GroupRecord,
  type ModerationEntry,
  type NoticeRecord,
  type ReportRecord,
  type Suspension,
  type PublicationRecord,
  type SessionRecord,
  type Store,
  type StoredUser,
} from '../types.ts';
import { attemptOperations } from './attempts.ts';
import { changeUserId, deleteUser } from './cascades.ts';
import { ChatFiles } from './chat_files.ts';
import { chatOperations } from './chats.ts';
import { blockOperations } from './blocks.ts';
import { closeFriendOperations } from './close_friends.ts';
import { eventLogOperations } from './event_log.ts';
import {
  BLOCKS_TABLE,
  CLOSE_FRIENDS_TABLE,
  type CloseFriendRecord,
  MODERATION_TABLES,
  READ_MARKS_TABLE,
  SESSIONS_TABLE,
  type ReadMarkRecord,
  type StoreContext,
} from './context.ts';
import { createDbHelper, TABLES, type Log } from './db_helper.ts';
import { feedOperations } from './feed.ts';
import { feedVersionOperations } from './feed_version.ts';
import { friendshipOperations } from './friendships.ts';
import { Gate } from './gate.ts';
import { groupOperations, highestGroupNumber } from './groups.ts';
import { highestPublicationId, publicationOperations } from './publications.ts';
import { sessionOperations } from './sessions.ts';
import { DamagedTableError, loadRows, Table } from './table.ts';
import { damagedConversations, damagedFolderError, type DamagedFile } from './damaged_files.ts';
import { userOperations } from './users.ts';
import { moderationOperations, type HeldRow } from './moderation.ts';
import { listMediaPaths, publicPicturePaths } from './media_paths.ts';

/**
 * Only `dataDir` is required. `maxFileBytes` goes both to the helper behind the tables and to the
 * chat files, so one value governs both.
 */
export interface JsonStoreOptions {
  dataDir: string;
  /** Clock for timestamps, ids and session expiry. */
  now?: () => number;
  /** Where log lines go; console.error by default. */
  log?: Log;
  /** Largest table or conversation file a write may leave (bytes); a larger one is refused. */
  maxFileBytes?: number;
  /** Conversations: messages their live files keep, and how long an unused one stays in memory. */
  chat?: { liveMessages?: number; idleMs?: number };
}

/**
 * Writes and deletes a small file, so a folder without write permission stops the opening and not
 * the first user's change. Any failure becomes a `StoreOpenError` that keeps the original error as
 * its cause.
 */
async function checkWritable(dir: string): Promise<void> {
  const probe = join(dir, '.write-check');
  try {
    await writeFileAtomic(probe, 'ok');
    await unlink(probe);
  } catch (err) {
    throw new StoreOpenError(
      `No se puede escribir en el directorio de datos ${dir}: ${(err as Error).message}`,
      {
        cause: err,
      },
    );
  }
}

/** Opens the JSON table store on a data directory: loads the tables into memory and checks the folder is writable. */
export async function openJsonStore(options: JsonStoreOptions): Promise<Store> {
  const log = options.log ?? console.error;
  // Looks up `Date.now` at each call, so a clock replaced later, as fake timers do, is still
  // followed.
  const now = options.now ?? (() => Date.now());
  const helper = createDbHelper(options.dataDir, { log, now, maxFileBytes: options.maxFileBytes });
  // Must be awaited before the probes below, which need both folders to exist.
  if (!(await helper.ready))
    throw new StoreOpenError(`No se pudo crear el directorio de datos ${helper.DB_DIR}`);
  await checkWritable(helper.DB_DIR);
  await checkWritable(helper.DB_CHATS_DIR);
  // Runs before anything of this store writes table data, so the temp files found here come from
  // earlier writers.
  for (const dir of [helper.DB_DIR, helper.DB_CHATS_DIR]) {
    const removed = await removeStaleTempFiles(dir);
    if (removed.length > 0)
      log(`Archivos temporales de escrituras interrumpidas eliminados en ${dir}:`, removed);
  }

  // `allSettled` waits for all the loads, where `Promise.all` would stop at the first failure and
  // hide the other damaged files. The order here must match the names and the types in the
  // destructuring below.
  const loaded = await Promise.allSettled([
    loadRows<StoredUser>(helper, TABLES.USUARIOS),
    loadRows<PublicationRecord>(helper, TABLES.PUBLICACIONES),
    loadRows<FriendshipRecord>(helper, TABLES.AMISTADES),
    loadRows<BlockRecord>(helper, BLOCKS_TABLE),
    loadRows<GroupRecord>(helper, TABLES.GRUPOS),
    loadRows<SessionRecord>(helper, SESSIONS_TABLE),
    loadRows<ReadMarkRecord>(helper, READ_MARKS_TABLE),
    loadRows<ReportRecord>(helper, MODERATION_TABLES.reports),
    loadRows<ModerationEntry>(helper, MODERATION_TABLES.moderation),
    loadRows<HeldRow>(helper, MODERATION_TABLES.held),
    loadRows<Suspension>(helper, MODERATION_TABLES.suspensions),
    loadRows<NoticeRecord>(helper, MODERATION_TABLES.notices),
    loadRows<CloseFriendRecord>(helper, CLOSE_FRIENDS_TABLE),
  ] as const);
  const damaged: DamagedFile[] = [];
  for (const outcome of loaded) {
    if (outcome.status === 'fulfilled') continue;
    // Only damage to a table is collected for the joint report. Another kind of failure, such as
    // an unreadable disk, says nothing about the contents and is thrown as it is.
    if (!(outcome.reason instanceof DamagedTableError)) throw outcome.reason;
    damaged.push({ file: outcome.reason.file, why: outcome.reason.why });
  }
  // Conversations load when first read; one that does not parse is found now, not after the start.
  damaged.push(...(await damagedConversations(helper.DB_DIR)));
  // With a broken groups table and one broken conversation, `damaged` holds two entries and a
  // single error names both. Nothing has been wrapped in a `Table` yet, so no write can touch the
  // files.
  if (damaged.length > 0) throw damagedFolderError(helper.DB_DIR, damaged);
  // The cast is sound only because any rejected load has thrown by now. It also switches off type
  // checking between position and name: two entries swapped in one list would put rows into the
  // wrong table without a compile error.
  const [
    users,
    publications,
    friendships,
    blocks,
    groups,
    sessions,
    readMarks,
    reports,
    moderation,
    held,
    suspensions,
    notices,
    closeFriends,
  ] = loaded.map((outcome) => (outcome as PromiseFulfilledResult<object[]>).value) as [
    StoredUser[],
    PublicationRecord[],
    FriendshipRecord[],
    BlockRecord[],
    GroupRecord[],
    SessionRecord[],
    ReadMarkRecord[],
    ReportRecord[],
    ModerationEntry[],
    HeldRow[],
    Suspension[],
    NoticeRecord[],
    CloseFriendRecord[],
  ];

  // Create it once per store. Counters, gate and rows live here, and the set of public pictures is
  // remembered per context object, so a second context over the same folder would drift apart from
  // this one.
  const ctx: StoreContext = {
    helper,
    gate: new Gate(),
    users: new Table(TABLES.USUARIOS, users, helper),
    publications: new Table(TABLES.PUBLICACIONES, publications, helper),
    friendships: new Table(TABLES.AMISTADES, friendships, helper),
    blocks: new Table(BLOCKS_TABLE, blocks, helper),
    closeFriends: new Table(CLOSE_FRIENDS_TABLE, closeFriends, helper),
    groups: new Table(TABLES.GRUPOS, groups, helper),
    sessions: new Table(SESSIONS_TABLE, sessions, helper),
    readMarks: new Table(READ_MARKS_TABLE, readMarks, helper),
    reports: new Table(MODERATION_TABLES.reports, reports, helper),
    moderation: new Table(MODERATION_TABLES.moderation, moderation, helper),
    held: new Table(MODERATION_TABLES.held, held, helper),
    suspensions: new Table(MODERATION_TABLES.suspensions, suspensions, helper),
    notices: new Table(MODERATION_TABLES.notices, notices, helper),
    chats: new ChatFiles(helper, {
      ...options.chat,
      maxFileBytes: options.maxFileBytes,
      now,
    }),
    now,
    log,
    lastIds: { publication: highestPublicationId(publications), group: highestGroupNumber(groups) },
  };
  // The list that `close` walks. A table added to the context has to be added here as well, or it
  // is left open. The chats are not a `Table` and are closed separately.
  const tables = [
    ctx.users,
    ctx.publications,
    ctx.friendships,
    ctx.blocks,
    ctx.closeFriends,
    ctx.groups,
    ctx.sessions,
    ctx.readMarks,
    ctx.reports,
    ctx.moderation,
    ctx.held,
    ctx.suspensions,
    ctx.notices,
  ];

  // Built once and used twice, as methods of the store and as input to the feed, so both take the
  // version from the same instance.
  const feedVersions = feedVersionOperations(ctx);
  // With spreads, a later key replaces an earlier one of the same name, so operation groups must
  // not share method names.
  const store: Store = {
    ...userOperations(ctx),
    changeUserId: (oldId, newId) => changeUserId(ctx, oldId, newId),
    deleteUser: (id) => deleteUser(ctx, id),
    ...attemptOperations(now),
    ...sessionOperations(ctx),
    ...publicationOperations(ctx),
    ...feedVersions,
    ...feedOperations(ctx, feedVersions),
    ...friendshipOperations(ctx),
    ...blockOperations(ctx),
    ...closeFriendOperations(ctx),
    ...groupOperations(ctx),
    ...chatOperations(ctx),
    ...moderationOperations(ctx),
    ...eventLogOperations(),
    listMediaPaths: async () => listMediaPaths(ctx),
    isPublicPicture: async (paths: readonly string[]) => {
      // One public path among those asked is enough for true, and an empty list gives false. The
      // set is fetched once for the whole list.
      const open = publicPicturePaths(ctx);
      return paths.some((path) => open.has(path));
    },
    // Takes the gate exclusively, where group changes take it shared, so that closing does not
    // fall between removing a group's row and clearing its chat.
    close: () =>
      ctx.gate.exclusive(async () => {
        await Promise.all([...tables.map((table) => table.close()), ctx.chats.close()]);
      }),
  };
  return store;
}
