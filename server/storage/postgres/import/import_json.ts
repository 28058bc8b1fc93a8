/*
 * Moves the data directory of a JSON store into PostgreSQL and counts, for each kind of record,
 * what moved, what was there and what was left behind. Each kind is checked in code first, against
 * the users, groups and friendships that earlier steps brought in, so the order of the steps
 * matters. Records that fail a check are reported with a reason and do not stop the run. Existing
 * rows are left untouched, so an interrupted import can be started again. Media files follow the
 * records, and the counters behind the feeds are brought up to date last.
 */
import { copyFile, mkdir, readdir, rename, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type pg from 'pg';
import { publicationMoment } from '../../feed_order.ts';
import { isUsableUserId } from '../../ids.ts';
import {
  exportConversations,
  exportedMediaDir,
  exportTable,
  type ConversationFile,
  type JsonRecord,
} from '../../json/export_tables.ts';
import { searchableName } from '../../user_search.ts';
import { conversationWhere, type ConversationKey } from '../chats.ts';
import type { Database } from '../database.ts';

/** What one kind of record came to: moved now, there from an earlier run, or left behind and why. */
export interface ImportCount {
  moved: number;
  alreadyThere: number;
  /**
   * One entry per record left behind. A group that moved without some of its members counts in
   * `moved` and has an entry here as well.
   */
  notMoved: { record: string; reason: string }[];
}

/**
 * Filled in while the import runs: helpers receive the whole report or one of its counts and write
 * into it directly.
 */
export interface ImportReport {
  users: ImportCount;
  publications: ImportCount;
  friendships: ImportCount;
  groups: ImportCount;
  conversations: ImportCount;
  messages: ImportCount;
  readMarks: ImportCount;
  blocks: ImportCount;
  closeFriends: ImportCount;
  mediaFiles: ImportCount;
}

/**
 * The values come straight from files, so their types are unknown until checked.
 */
type Row = JsonRecord;

/**
 * Makes a new object each time; a shared one would mix the counts of different kinds.
 */
const count = (): ImportCount => ({ moved: 0, alreadyThere: 0, notMoved: [] });
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Rows per INSERT: 2500 rows go in as 1000, 1000 and 500.
 */
const BATCH = 1000;

/** Inserts rows in batches, each row skipped when already there; answers how many went in. */
async function insertBatches<T>(
  client: pg.PoolClient,
  rows: T[],
  insert: (batch: T[]) => { sql: string; values: unknown[] },
): Promise<number> {
  let inserted = 0;
  for (let i = 0; i < rows.length; i += BATCH) {
    const { sql, values } = insert(rows.slice(i, i + BATCH));
    // `rowCount` leaves out rows skipped by ON CONFLICT, so callers get the number already there
    // by subtracting this total from the rows they passed.
    inserted += (await client.query(sql, values)).rowCount ?? 0;
  }
  return inserted;
}

/**
 * Turns rows into one array per column, the form `unnest` takes. A statement therefore has as many
 * parameters as columns, however many rows are in the batch.
 */
const column = <T>(rows: T[], pick: (row: T) => unknown) => rows.map(pick);

/**
 * Moves a JSON store's data directory into PostgreSQL: users with their password hashes,
 * publications (with their ids and audiences), friendships, groups, conversations, read marks, blocks,
 * close-friends lists and the media files. Whatever is
 * there already (from an earlier run) is left as it is, so running it twice changes nothing.
 */
export async function importJsonDirectory(
  db: Database,
  dataDir: string,
  mediaDir: string,
): Promise<ImportReport> {
  const report: ImportReport = {
    users: count(),
    publications: count(),
    friendships: count(),
    groups: count(),
    conversations: count(),
    messages: count(),
    readMarks: count(),
    blocks: count(),
    closeFriends: count(),
    mediaFiles: count(),
  };
  // All four are read before the first write, so if one of them cannot be read the import stops
  // with the database unchanged.
  const [users, publications, friendships, groups] = await Promise.all([
    exportTable(dataDir, 'users'),
    exportTable(dataDir, 'publications'),
    exportTable(dataDir, 'friendships'),
    exportTable(dataDir, 'groups'),
  ]);

  // Users
  const goodUsers: Row[] = [];
  // Catches repeats within the file itself. Left to ON CONFLICT, they would be counted as already
  // there instead of being reported.
  const seen = new Set<string>();
  for (const user of users) {
    const id = user.id;
    const label = `user ${String(id)}`;
    // Only the first failed check is reported. A missing `telefono` passes, a differing one does
    // not. An id is remembered only once its row has passed everything, so a faulty row does not
    // shut out a good one with the same id further on.
    if (!isUsableUserId(id))
      report.users.notMoved.push({ record: label, reason: 'the id cannot be a number' });
    else if (user.telefono !== undefined && user.telefono !== id)
      report.users.notMoved.push({ record: label, reason: `its telefono is ${String(user.telefono)}` });
    else if (!isText(user.passwordHash) || user.passwordHash === '')
      report.users.notMoved.push({ record: label, reason: 'no password hash' });
    else if (!isText(user.usuario)) report.users.notMoved.push({ record: label, reason: 'no name' });
    else if (seen.has(id)) report.users.notMoved.push({ record: label, reason: 'the same id twice' });
    else {
      seen.add(id);
      goodUsers.push(user);
    }
  }
  await db.transaction(async (client) => {
    // The order of `values` has to follow the column list. Doubtful fields take the cautious form:
    // any visibility but `public` becomes private, and only a literal true counts as verified.
    // Read receipts stay on unless they are exactly false, and a photo stored as the text `null`
    // becomes a real null.
    const moved = await insertBatches(client, goodUsers, (batch) => ({
      sql: `INSERT INTO users (id, usuario, search_name, password_hash, foto, verificado, visibilidad, fecha_registro, read_receipts)
            SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::boolean[], $7::text[], $8::text[], $9::boolean[])
            ON CONFLICT (id) DO NOTHING`,
      values: [
        column(batch, (u) => u.id),
        column(batch, (u) => u.usuario),
        column(batch, (u) => searchableName(u.usuario as string)),
        column(batch, (u) => u.passwordHash),
        column(batch, (u) => (isText(u.foto) && u.foto !== 'null' ? u.foto : null)),
        column(batch, (u) => u.verificado === true),
        column(batch, (u) => (u.visibilidad === 'public' ? 'public' : 'private')),
        column(batch, (u) => (isText(u.fecha_registro) ? u.fecha_registro : null)),
        column(batch, (u) => u.readReceipts !== false),
      ],
    }));
    report.users.moved = moved;
    report.users.alreadyThere = goodUsers.length - moved;
  });
  // Read from the database and not from the file, so users who were there before count too. Where
  // both have a user, the visibility in the database is the one that holds.
  const { rows: present } = await db.query<{ id: string; visibilidad: string }>(
    'SELECT id, visibilidad FROM users',
  );
  // Maps each id to whether the user is public. Having the key means the user exists; the value
  // goes into `public_author` below.
  const known = new Map(present.map((row) => [row.id, row.visibilidad === 'public']));

  // Publications, keeping their ids
  const goodPublications: Row[] = [];
  const publicationIds = new Set<number>();
  for (const p of publications) {
    const label = `publication ${String(p.id)}`;
    // Ids are kept, so each has to be a positive whole number that JavaScript holds exactly: 0,
    // 1.5 and the text "7" are refused.
    if (typeof p.id !== 'number' || !Number.isSafeInteger(p.id) || p.id <= 0)
      report.publications.notMoved.push({ record: label, reason: 'no numeric id' });
    else if (publicationIds.has(p.id))
      report.publications.notMoved.push({ record: label, reason: 'the same id twice' });
    else if (!isText(p.userId) || !known.has(p.userId))
      report.publications.notMoved.push({
        record: label,
        reason: `its author ${String(p.userId)} is not a user`,
      });
    else if (!isText(p.data)) report.publications.notMoved.push({ record: label, reason: 'no picture' });
    else {
      publicationIds.add(p.id);
      goodPublications.push(p);
    }
  }
  // A missing field becomes the text `null`, which the cast to jsonb turns into a JSON null, not
  // an SQL NULL.
  const json = (value: unknown) => JSON.stringify(value ?? null);
  await db.transaction(async (client) => {
    // Values for jsonb columns travel as text arrays and are cast in the SELECT, which is why the
    // columns are listed there. `moment` is not in the file but worked out from `date`, and
    // `public_author` comes from the author's visibility.
    const moved = await insertBatches(client, goodPublications, (batch) => ({
      sql: `INSERT INTO publications (id, user_id, data, caption, spotify_info, location, date, moment, custom_date, reply_to_id, public_author, thumb, audience)
            SELECT id, user_id, data, caption, spotify_info::jsonb, location::jsonb, date, moment, custom_date, reply_to_id::jsonb, public_author, thumb, audience
            FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::bigint[], $9::text[], $10::text[], $11::boolean[], $12::text[], $13::text[])
              AS t (id, user_id, data, caption, spotify_info, location, date, moment, custom_date, reply_to_id, public_author, thumb, audience)
            ON CONFLICT (id) DO NOTHING`,
      values: [
        column(batch, (p) => p.id),
        column(batch, (p) => p.userId),
        column(batch, (p) => p.data),
        column(batch, (p) => (isText(p.caption) ? p.caption : '')),
        column(batch, (p) => json(p.spotifyInfo)),
        column(batch, (p) => json(p.location)),
        column(batch, (p) => (isText(p.date) ? p.date : '')),
        column(batch, (p) => publicationMoment(p.date)),
        column(batch, (p) => (isText(p.customDate) ? p.customDate : null)),
        column(batch, (p) => json(p.replyToId)),
        column(batch, (p) => known.get(p.userId as string) ?? false),
        column(batch, (p) => (isText(p.thumb) ? p.thumb : null)),
        // Anything but the one narrower audience reads as it: a publication never reaches more people by moving.
        column(batch, (p) =>
          p.audience === 'friends' || p.audience === undefined ? 'friends' : 'close-friends',
        ),
      ],
    }));
    report.publications.moved = moved;
    report.publications.alreadyThere = goodPublications.length - moved;
    // New publications are numbered after the moved ones.
    await client.query(
      `SELECT setval(pg_get_serial_sequence('publications', 'id'), GREATEST((SELECT max(id) FROM publications), 1))`,
    );
  });

  // Friendships, one row per pair
  const goodFriendships: Row[] = [];
  const pairs = new Set<string>();
  for (const f of friendships) {
    const label = `friendship ${String(f.requesterId)} → ${String(f.addresseeId)}`;
    // Sorted, so A → B and B → A give the same key and the pair gets one row.
    const pair = [f.requesterId, f.addresseeId].map(String).sort().join(' ');
    // As with users, the first failed check is the one reported. Of two valid rows for a pair the
    // earlier wins, even if the later one is accepted and the earlier is pending.
    if (
      !isText(f.requesterId) ||
      !known.has(f.requesterId) ||
      !isText(f.addresseeId) ||
      !known.has(f.addresseeId)
    )
      report.friendships.notMoved.push({ record: label, reason: 'one of the two is not a user' });
    else if (f.requesterId === f.addresseeId)
      report.friendships.notMoved.push({ record: label, reason: 'a user with themself' });
    else if (f.status !== 'pending' && f.status !== 'accepted')
      report.friendships.notMoved.push({ record: label, reason: `status ${String(f.status)}` });
    else if (pairs.has(pair))
      report.friendships.notMoved.push({ record: label, reason: 'a second row of the same pair' });
    else {
      pairs.add(pair);
      goodFriendships.push(f);
    }
  }
  await db.transaction(async (client) => {
    // A missing creation date becomes the start of 1970 so the row can still go in. ON CONFLICT
    // names no column, so a clash with any unique rule skips the row.
    const moved = await insertBatches(client, goodFriendships, (batch) => ({
      sql: `INSERT INTO friendships (requester_id, addressee_id, status, created_at, accepted_at)
            SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])
            ON CONFLICT DO NOTHING`,
      values: [
        column(batch, (f) => f.requesterId),
        column(batch, (f) => f.addresseeId),
        column(batch, (f) => f.status),
        column(batch, (f) => (isText(f.createdAt) ? f.createdAt : new Date(0).toISOString())),
        column(batch, (f) => (isText(f.acceptedAt) ? f.acceptedAt : null)),
      ],
    }));
    report.friendships.moved = moved;
    report.friendships.alreadyThere = goodFriendships.length - moved;
  });

  // Groups with their members in order
  const movedGroups = new Set<string>();
  await db.transaction(async (client) => {
    for (const g of groups) {
      const label = `group ${String(g.id)}`;
      // The number is needed later: the sequence is set from it at the end of this step, and
      // `conversationOf` recognises group chats by the same pattern.
      if (!isText(g.id) || !/^group_\d+$/.test(g.id)) {
        report.groups.notMoved.push({ record: label, reason: 'the id is not group_ and a number' });
        continue;
      }
      if (!isText(g.adminId) || !known.has(g.adminId)) {
        report.groups.notMoved.push({
          record: label,
          reason: `its admin ${String(g.adminId)} is not a user`,
        });
        continue;
      }
      // Without a usable list the group still moves, with its admin as the only member.
      const listed = Array.isArray(g.members) ? g.members : [];
      // The admin goes first and nobody twice; entries that are not known users are dropped and
      // counted further down.
      const members = [
        ...new Set([g.adminId, ...listed.filter((m): m is string => isText(m) && known.has(m))]),
      ];
      const { rowCount } = await client.query(
        `INSERT INTO groups (id, name, admin_id, photo, wallpaper) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (id) DO NOTHING`,
        [
          g.id,
          isText(g.name) ? g.name : '',
          g.adminId,
          isText(g.photo) ? g.photo : null,
          isText(g.wallpaper) ? g.wallpaper : null,
        ],
      );
      // No row inserted means the group exists. Its members stay as they are in the database,
      // whatever the file says.
      if (!rowCount) {
        report.groups.alreadyThere++;
        // Marked all the same: a run that stopped after the groups must still be able to bring in
        // their conversations.
        movedGroups.add(g.id);
        continue;
      }
      await client.query(
        `INSERT INTO group_members (group_id, user_id, position)
         SELECT $1, m.id, m.n FROM unnest($2::text[]) WITH ORDINALITY AS m (id, n)`,
        [g.id, members],
      );
      report.groups.moved++;
      movedGroups.add(g.id);
      // Counts listed entries that are not users. A user listed twice does not count as dropped.
      const dropped = listed.filter((m) => !(isText(m) && known.has(m))).length;
      if (dropped > 0)
        report.groups.notMoved.push({
          record: `${label}: ${dropped} member(s)`,
          reason: 'not users (the group moved without them)',
        });
    }
    // `group_` has six characters, so `substr(id, 7)` leaves the number, and the cast makes 12
    // larger than 9. With `group_12` as the highest, the next group is number 13. With no groups
    // the maximum is NULL, which GREATEST ignores in favour of 1.
    await client.query(
      `SELECT setval('group_numbers', GREATEST((SELECT max(substr(id, 7)::bigint) FROM groups), 1))`,
    );
  });

  // Read marks look up the conversations and close-friends entries the friendships, so both come
  // after them. Each of these sources is read only when its turn comes: one that cannot be read
  // ends the run with the earlier kinds already committed, and the next run finds them there.
  await importConversations(db, await exportConversations(dataDir), known, movedGroups, report);
  await importReadMarks(db, await exportTable(dataDir, 'readMarks'), known, report.readMarks);
  await importBlocks(db, await exportTable(dataDir, 'blocks'), known, report.blocks);
  await importCloseFriends(db, await exportTable(dataDir, 'closeFriends'), report.closeFriends);
  await copyMedia(exportedMediaDir(dataDir), mediaDir, report.mediaFiles);
  // The authors' counts behind the feed versions, and every feed's version moved on.
  await db.query(`UPDATE users u SET publications_count = p.n, newest_publication = p.newest
    FROM (SELECT user_id, count(*) AS n, max(id) AS newest FROM publications GROUP BY user_id) p
    WHERE p.user_id = u.id`);
  await db.query("UPDATE store_versions SET value = value + 1 WHERE name = 'public'");
  return report;
}

/** Which conversation a chat file holds: a group's, or the one of the two users its name joins. */
function conversationOf(fileName: string, users: Map<string, boolean>): ConversationKey | null {
  // A name of any other form belongs to no conversation and gives null.
  const match = /^chat_(.+)\.json$/.exec(fileName);
  if (!match) return null;
  const inner = match[1]!;
  // Tested before the split into users, because a group's name contains an underscore as well.
  if (/^group_\d+$/.test(inner)) return { group: inner };
  // Ids may contain underscores themselves, so each one is tried as the divider: `a_b_c` is read
  // as a and b_c, then as a_b and c. The first split with two known users wins. The loop ends when
  // no underscore is left, and an empty first id is never accepted.
  for (let at = inner.indexOf('_'); at > 0; at = inner.indexOf('_', at + 1)) {
    const a = inner.slice(0, at);
    const b = inner.slice(at + 1);
    if (users.has(a) && users.has(b)) return { users: [a, b] };
  }
  return null;
}

async function importConversations(
  db: Database,
  files: ConversationFile[],
  users: Map<string, boolean>,
  groups: Set<string>,
  report: ImportReport,
): Promise<void> {
  for (const { name, read } of files) {
    const which = conversationOf(name, users);
    // A group's chat needs its group in the database, whether it came in this run or an earlier
    // one.
    if (!which || ('group' in which && !groups.has(which.group))) {
      report.conversations.notMoved.push({
        record: name,
        reason: 'it names no user pair or group that moved',
      });
      continue;
    }
    let parsed: unknown;
    try {
      // Each file is read only here, so a damaged one costs its own conversation and the rest go
      // on.
      parsed = await read();
    } catch (err) {
      report.conversations.notMoved.push({ record: name, reason: `not readable: ${(err as Error).message}` });
      continue;
    }
    if (!Array.isArray(parsed)) {
      report.conversations.notMoved.push({ record: name, reason: 'not a list of messages' });
      continue;
    }
    const messages: { sender: string; text: string; at: number }[] = [];
    parsed.forEach((m: Row, i) => {
      // `m?.` copes with null entries in the list. A missing or unreadable time becomes NaN, which
      // the next check refuses; a readable one is kept in milliseconds.
      const at = isText(m?.timestamp) ? Date.parse(m.timestamp) : Number.NaN;
      if (!isText(m?.senderId) || !isText(m?.text) || Number.isNaN(at))
        report.messages.notMoved.push({
          record: `${name} #${i + 1}`,
          reason: 'no sender, text or readable timestamp',
        });
      else messages.push({ sender: m.senderId, text: m.text, at });
    });
    // With no usable message no conversation is made or counted. Messages that were refused have
    // been reported above.
    if (messages.length === 0) continue;
    // One transaction per conversation puts it in together with all its messages. That is what
    // lets a later run take an existing conversation as complete.
    await db.transaction(async (client) => {
      const key = conversationWhere(which);
      const existing = await client.query(`SELECT 1 FROM conversations WHERE ${key.sql}`, key.values);
      // An existing conversation is left whole: messages from the file are not merged in, and the
      // usable ones are counted as already there.
      if (existing.rowCount) {
        report.conversations.alreadyThere++;
        report.messages.alreadyThere += messages.length;
        return;
      }
      // The latest time, not that of the last entry, as the file need not be in order of time. It
      // is also the limit for read marks later.
      const last = Math.max(...messages.map((m) => m.at));
      // The revision starts at the number of messages: a chat with three of them begins at 3.
      const made =
        'group' in which
          ? await client.query<{ id: number }>(
              'INSERT INTO conversations (group_id, revision, last_moment) VALUES ($1, $2, $3) RETURNING id',
              [which.group, messages.length, last],
            )
          : await client.query<{ id: number }>(
              'INSERT INTO conversations (user_a, user_b, revision, last_moment) VALUES ($1, $2, $3, $4) RETURNING id',
              [...which.users, messages.length, last],
            );
      const id = made.rows[0]!.id;
      // The conversation's id is one value for the whole batch, the rest are arrays. WITH
      // ORDINALITY and ORDER BY insert the messages in the order of the file.
      await insertBatches(client, messages, (batch) => ({
        sql: `INSERT INTO messages (conversation_id, sender_id, text, sent_at)
              SELECT $1, s, t, a FROM unnest($2::text[], $3::text[], $4::bigint[]) WITH ORDINALITY AS m (s, t, a, n) ORDER BY n`,
        values: [
          id,
          column(batch, (m) => m.sender),
          column(batch, (m) => m.text),
          column(batch, (m) => m.at),
        ],
      }));
      report.conversations.moved++;
      report.messages.moved += messages.length;
    });
  }
}

/** How far each reader had read each conversation, so that nothing read turns unread again. */
async function importReadMarks(
  db: Database,
  marks: Row[],
  users: Map<string, boolean>,
  counted: ImportCount,
): Promise<void> {
  await db.transaction(async (client) => {
    for (const mark of marks) {
      const label = `read mark of ${String(mark.readerId)} in ${String(mark.otherId)}`;
      const seen = isText(mark.timestamp) ? Date.parse(mark.timestamp) : Number.NaN;
      // Only the reader is looked up among the users. An unknown partner gets past this check and
      // is reported further down, as having no conversation.
      if (!isText(mark.readerId) || !users.has(mark.readerId) || !isText(mark.otherId)) {
        counted.notMoved.push({ record: label, reason: 'the reader is not a user' });
        continue;
      }
      if (Number.isNaN(seen)) {
        counted.notMoved.push({ record: label, reason: 'no readable timestamp' });
        continue;
      }
      // The same pattern as for chat files tells a group from a user. For a pair, the reader is
      // one of the two.
      const key = conversationWhere(
        /^group_\d+$/.test(mark.otherId) ? { group: mark.otherId } : { users: [mark.readerId, mark.otherId] },
      );
      // The first free parameter after those of the condition: if that uses $1 and $2, the reader
      // is $3 and the time $4.
      const at = key.values.length + 1;
      // A mark never passes the conversation's newest message.
      const { rows } = await client.query<{ inserted: boolean; found: boolean }>(
        `WITH c AS (SELECT id, last_moment FROM conversations WHERE ${key.sql} AND last_moment IS NOT NULL),
              put AS (
                INSERT INTO read_marks (conversation_id, reader_id, seen_at)
                SELECT c.id, $${at}, LEAST($${at + 1}::bigint, c.last_moment) FROM c
                ON CONFLICT DO NOTHING RETURNING 1
              )
         SELECT EXISTS (SELECT 1 FROM put) AS inserted, EXISTS (SELECT 1 FROM c) AS found`,
        [...key.values, mark.readerId, seen],
      );
      // Three outcomes: the mark went in; the conversation exists but a mark was there, which
      // stays even if the file's is later; or no conversation with messages was found.
      const row = rows[0];
      if (row?.inserted) counted.moved++;
      else if (row?.found) counted.alreadyThere++;
      else counted.notMoved.push({ record: label, reason: 'no conversation with messages that moved' });
    }
  });
}

/** Who keeps whom away: a block must outlive the move, or the blocked could reach the blocker again. */
async function importBlocks(
  db: Database,
  blocks: Row[],
  users: Map<string, boolean>,
  counted: ImportCount,
): Promise<void> {
  await db.transaction(async (client) => {
    for (const block of blocks) {
      const label = `block ${String(block.blockerId)} → ${String(block.blockedId)}`;
      // Both ids are checked here, so one stray record is reported instead of failing the insert
      // and, with it, the transaction that holds all blocks.
      if (
        !isText(block.blockerId) ||
        !users.has(block.blockerId) ||
        !isText(block.blockedId) ||
        !users.has(block.blockedId)
      ) {
        counted.notMoved.push({ record: label, reason: 'one of the two is not a user' });
        continue;
      }
      if (block.blockerId === block.blockedId) {
        counted.notMoved.push({ record: label, reason: 'a user with themself' });
        continue;
      }
      // A block counts in one direction, so A → B and B → A are two records. A missing date
      // becomes the start of 1970 rather than a reason to lose the block.
      const { rowCount } = await client.query(
        `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING`,
        [
          block.blockerId,
          block.blockedId,
          isText(block.createdAt) ? block.createdAt : new Date(0).toISOString(),
        ],
      );
      // Zero rows means the insert met a conflict; the block in the database keeps its own date.
      if (rowCount) counted.moved++;
      else counted.alreadyThere++;
    }
  });
}

/** Close-friends entries, each only while the two are friends (as the store keeps them). */
async function importCloseFriends(db: Database, entries: Row[], counted: ImportCount): Promise<void> {
  await db.transaction(async (client) => {
    for (const entry of entries) {
      const label = `close friend ${String(entry.ownerId)} → ${String(entry.friendId)}`;
      if (!isText(entry.ownerId) || !isText(entry.friendId)) {
        counted.notMoved.push({ record: label, reason: 'one of the two is not a user' });
        continue;
      }
      // Needs no list of users: someone unknown has no friendship row and is refused here. The
      // friendship may run either way but has to be accepted, so a pending request is not enough.
      const friends = await client.query(
        `SELECT 1 FROM friendships WHERE status = 'accepted'
           AND ((requester_id = $1 AND addressee_id = $2) OR (requester_id = $2 AND addressee_id = $1))`,
        [entry.ownerId, entry.friendId],
      );
      if (friends.rowCount === 0) {
        counted.notMoved.push({ record: label, reason: 'the two are not friends' });
        continue;
      }
      // Unlike the friendship, an entry has a direction: it puts the friend on the owner's list
      // and says nothing about the reverse.
      const { rowCount } = await client.query(
        'INSERT INTO close_friends (owner_id, friend_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [
          entry.ownerId,
          entry.friendId,
          isText(entry.createdAt) ? entry.createdAt : new Date(0).toISOString(),
        ],
      );
      if (rowCount) counted.moved++;
      else counted.alreadyThere++;
    }
  });
}

/** Copies the picture files the records name into the shared media folder; files already there stay. */
async function copyMedia(from: string, to: string, counted: ImportCount): Promise<void> {
  // Source and target are one folder, so there is nothing to copy and what lies in it counts as
  // already there. If it cannot be read, the count is 0.
  if (resolve(from) === resolve(to)) {
    counted.alreadyThere = (await readdir(from).catch(() => [])).length;
    return;
  }
  let names: string[];
  try {
    // Names with a leading dot are skipped; the temporary copies made below have that form too.
    names = (await readdir(from)).filter((name) => !name.startsWith('.'));
  } catch (err) {
    // A store without a media folder has no files to move. Any other error ends the import.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  await mkdir(to, { recursive: true });
  for (const name of names) {
    const target = join(to, name);
    // Only the name is compared: a file of that name stays even if its content differs.
    const there = await stat(target).catch(() => null);
    if (there) {
      counted.alreadyThere++;
      continue;
    }
    try {
      // Through a temporary name, so that a copy cut short is not taken for a file already there.
      const temp = join(to, `.${name}.import.tmp`);
      await copyFile(join(from, name), temp);
      // The temporary file lies in the target folder itself, so the rename stays on one file
      // system and the final name appears only when the copy is complete.
      await rename(temp, target);
      counted.moved++;
    } catch (err) {
      // A file that cannot be copied is reported and the loop goes on. As its final name was never
      // made, the next run tries it again.
      counted.notMoved.push({ record: `media/${name}`, reason: (err as Error).message });
    }
  }
}
