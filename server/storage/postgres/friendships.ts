/*
 * Keeps friendships, blocks and close-friend lists in PostgreSQL. Two users share a single
 * friendship row, so lookups match it in either direction while the row itself remembers who
 * asked. Requesting and blocking both take the pair's advisory lock inside a transaction before
 * they touch blocks and friendships, so the two cannot interleave for the same users. The list
 * methods share one helper that turns a query into an array of ids. The friend list is also
 * exported on its own, so that another transaction can read it through its own client.
 */
import type pg from 'pg';
import type { BlockRecord, FriendRequestResult, FriendshipRecord } from '../types.ts';
import { isoAt, type PgContext } from './context.ts';
import { isViolation } from './database.ts';
import { toFriendship, type FriendshipRow } from './rows.ts';

/**
 * Shared by the SELECT and RETURNING clauses, so that every row handed to `toFriendship` has the
 * same shape.
 */
const COLUMNS = 'requester_id, addressee_id, status, created_at, accepted_at';
/**
 * Matches the pair in both directions, so the order of the two ids does not matter. A query that
 * embeds it must bind them as $1 and $2. The outer parentheses keep the OR together when a further
 * `AND status = ...` follows.
 */
const PAIR = `((requester_id = $1 AND addressee_id = $2) OR (requester_id = $2 AND addressee_id = $1))`;

/** The row between two users, whichever asked, locked for the rest of the transaction. */
async function lockedPair(client: pg.PoolClient, a: string, b: string): Promise<FriendshipRow | null> {
  // The row may not exist yet: the pair's lock keeps two requests between the same two apart.
  const [first, second] = [a, b].sort();
  // Sorting gives both directions one key: (u2, u1) and (u1, u2) both lock `friends u1 u2`. The
  // lock goes when the transaction ends, and two pairs that happen to share a hash merely wait for
  // each other.
  await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`friends ${first} ${second}`]);
  const { rows } = await client.query<FriendshipRow>(
    `SELECT ${COLUMNS} FROM friendships WHERE ${PAIR} FOR UPDATE`,
    [a, b],
  );
  // Null means there is no row yet, but the pair's lock is held all the same, so the caller may
  // insert one.
  return rows[0] ?? null;
}

/** Who of the two has blocked the other (the second asked about first, when both have), or null. */
async function blockerBetween(client: pg.PoolClient, a: string, b: string): Promise<string | null> {
  // When both have blocked, two rows match: `blocker_id = $2` is true for the block set by `b`,
  // and DESC puts true before false, so that one survives the LIMIT.
  const { rows } = await client.query<{ blocker_id: string }>(
    `SELECT blocker_id FROM blocks WHERE (blocker_id = $2 AND blocked_id = $1) OR (blocker_id = $1 AND blocked_id = $2)
     ORDER BY blocker_id = $2 DESC LIMIT 1`,
    [a, b],
  );
  return rows[0]?.blocker_id ?? null;
}

/** The ids of the users `userId` is friends with, in the order the friendships were made. */
export async function friendIdsOf(client: pg.PoolClient | pg.Pool, userId: string): Promise<string[]> {
  // The CASE picks the other side of the row: for A asking B, a lookup for B gives A and a lookup
  // for A gives B. Pending requests are left out.
  const { rows } = await client.query<{ id: string }>(
    `SELECT CASE WHEN requester_id = $1 THEN addressee_id ELSE requester_id END AS id
     FROM friendships WHERE (requester_id = $1 OR addressee_id = $1) AND status = 'accepted' ORDER BY seq`,
    [userId],
  );
  return rows.map((row) => row.id);
}

export function friendshipOperations(ctx: PgContext) {
  const { db } = ctx;
  // The SQL passed in must take the user's id as $1 and name its output column `id`.
  const otherIds = async (sql: string, userId: string) =>
    (await db.query<{ id: string }>(sql, [userId])).rows.map((row) => row.id);

  return {
    async getFriendship(a: string, b: string): Promise<FriendshipRecord | null> {
      const { rows } = await db.query<FriendshipRow>(`SELECT ${COLUMNS} FROM friendships WHERE ${PAIR}`, [
        a,
        b,
      ]);
      return rows[0] ? toFriendship(rows[0]) : null;
    },

    async requestFriendship(
      fromId: string,
      toId: string,
      options: { acceptAtOnce: boolean },
    ): Promise<FriendRequestResult | null> {
      if (fromId === toId) return null;
      try {
        return await db.transaction(async (client): Promise<FriendRequestResult | null> => {
          // The key share lock keeps both users from being deleted until the transaction ends. An
          // unknown id yields one row instead of two, and the answer is null.
          const { rows: users } = await client.query(
            'SELECT id FROM users WHERE id = ANY($1) FOR KEY SHARE',
            [[fromId, toId]],
          );
          if (users.length !== 2) return null;
          const current = await lockedPair(client, fromId, toId);
          // Read under the pair's lock, which a block takes too: a block made before is always seen.
          const blocker = await blockerBetween(client, fromId, toId);
          if (blocker !== null) return { outcome: 'blocked', blockerId: blocker };
          // One moment serves both columns, so a friendship accepted at once has equal
          // `created_at` and `accepted_at`.
          const at = isoAt(ctx.now());
          // Nobody else can insert this pair's row now, because the pair's lock is held. With
          // `acceptAtOnce` the row starts as accepted; without it, it is pending with no
          // acceptance date.
          if (!current) {
            const status = options.acceptAtOnce ? 'accepted' : 'pending';
            const { rows } = await client.query<FriendshipRow>(
              `INSERT INTO friendships (requester_id, addressee_id, status, created_at, accepted_at)
               VALUES ($1, $2, $3, $4, $5) RETURNING ${COLUMNS}`,
              [fromId, toId, status, at, options.acceptAtOnce ? at : null],
            );
            return {
              outcome: options.acceptAtOnce ? 'became-friends' : 'requested',
              friendship: toFriendship(rows[0]!),
            };
          }
          // From here the row exists. Accepted is ruled out first, so what remains is pending:
          // asked by the same user, nothing changes; asked by the other, it becomes a friendship.
          if (current.status === 'accepted')
            return { outcome: 'already-friends', friendship: toFriendship(current) };
          if (current.requester_id === fromId)
            return { outcome: 'already-requested', friendship: toFriendship(current) };
          // The other user had asked already: asking back is accepting.
          const { rows } = await client.query<FriendshipRow>(
            `UPDATE friendships SET status = 'accepted', accepted_at = $3
             WHERE requester_id = $1 AND addressee_id = $2 RETURNING ${COLUMNS}`,
            [toId, fromId, at],
          );
          // The row is sure to come back: `lockedPair` found it and has held it FOR UPDATE since.
          // Its requester is the other user, hence `toId` as $1.
          return { outcome: 'became-friends', friendship: toFriendship(rows[0]!) };
        });
      } catch (err) {
        if (isViolation(err, 'foreign-key')) return null; // one of the two was deleted meanwhile
        throw err;
      }
    },

    async respondFriendRequest(
      addresseeId: string,
      requesterId: string,
      accept: boolean,
    ): Promise<FriendshipRecord | null> {
      return db.transaction(async (client) => {
        // The requester is $1 although the method takes the addressee first. Direction and status
        // are part of the condition, so requesters cannot accept their own request, and a second
        // answer finds nothing and gives null.
        const pending = `requester_id = $1 AND addressee_id = $2 AND status = 'pending'`;
        // Declining deletes the row, so a later request between the two starts afresh. The record
        // returned is the request as it stood, still pending.
        if (!accept) {
          const { rows } = await client.query<FriendshipRow>(
            `DELETE FROM friendships WHERE ${pending} RETURNING ${COLUMNS}`,
            [requesterId, addresseeId],
          );
          return rows[0] ? toFriendship(rows[0]) : null;
        }
        const { rows } = await client.query<FriendshipRow>(
          `UPDATE friendships SET status = 'accepted', accepted_at = $3 WHERE ${pending} RETURNING ${COLUMNS}`,
          [requesterId, addresseeId, isoAt(ctx.now())],
        );
        return rows[0] ? toFriendship(rows[0]) : null;
      });
    },

    // Status is not checked, so this also withdraws a pending request, whichever of the two made
    // it.
    async removeFriendship(a: string, b: string): Promise<FriendshipRecord | null> {
      const { rows } = await db.query<FriendshipRow>(
        `DELETE FROM friendships WHERE ${PAIR} RETURNING ${COLUMNS}`,
        [a, b],
      );
      return rows[0] ? toFriendship(rows[0]) : null;
    },

    async blockUser(blockerId: string, blockedId: string): Promise<BlockRecord | null> {
      if (blockerId === blockedId) return null;
      try {
        return await db.transaction(async (client) => {
          const { rows: users } = await client.query('SELECT id FROM users WHERE id = ANY($1)', [
            [blockerId, blockedId],
          ]);
          if (users.length !== 2) return null;
          // The row is not needed here, only the lock. Without it, a request that read the blocks
          // before this one was written could insert its friendship after the delete below.
          await lockedPair(client, blockerId, blockedId);
          await client.query(
            'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            [blockerId, blockedId, isoAt(ctx.now())],
          );
          await client.query(`DELETE FROM friendships WHERE ${PAIR}`, [blockerId, blockedId]);
          // Read back because blocking again leaves the first block in place: its own date is
          // returned, not the current time.
          const { rows } = await client.query<{ created_at: string }>(
            'SELECT created_at FROM blocks WHERE blocker_id = $1 AND blocked_id = $2',
            [blockerId, blockedId],
          );
          return { blockerId, blockedId, createdAt: rows[0]!.created_at };
        });
      } catch (err) {
        if (isViolation(err, 'foreign-key')) return null; // one of the two was deleted meanwhile
        throw err;
      }
    },

    // Removes only the block in this direction; one set by the other user stays. The friendship
    // that ended with the block does not come back.
    async unblockUser(blockerId: string, blockedId: string): Promise<boolean> {
      const { rowCount } = await db.query('DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [
        blockerId,
        blockedId,
      ]);
      return (rowCount ?? 0) > 0;
    },

    async addCloseFriend(ownerId: string, friendId: string): Promise<boolean> {
      // The friendship row is held while the entry goes in, so a friendship ending at the same time
      // either comes first (and nothing is added) or waits and takes the entry with it.
      return db.transaction(async (client) => {
        const { rows } = await client.query(
          `SELECT 1 FROM friendships WHERE ${PAIR} AND status = 'accepted' FOR SHARE`,
          [ownerId, friendId],
        );
        // A pending request counts as no friendship. An entry that is already there, on the other
        // hand, still answers true below.
        if (rows.length === 0) return false;
        await client.query(
          'INSERT INTO close_friends (owner_id, friend_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [ownerId, friendId, isoAt(ctx.now())],
        );
        return true;
      });
    },

    async removeCloseFriend(ownerId: string, friendId: string): Promise<boolean> {
      const { rowCount } = await db.query(
        'DELETE FROM close_friends WHERE owner_id = $1 AND friend_id = $2',
        [ownerId, friendId],
      );
      return (rowCount ?? 0) > 0;
    },

    listCloseFriendIds: (ownerId: string) =>
      otherIds('SELECT friend_id AS id FROM close_friends WHERE owner_id = $1 ORDER BY seq', ownerId),

    listBlockedIds: (blockerId: string) =>
      otherIds('SELECT blocked_id AS id FROM blocks WHERE blocker_id = $1 ORDER BY seq', blockerId),

    // Users on either side of a block with `userId`. UNION drops duplicates, so two who blocked
    // each other appear once; the order is not defined.
    listBlockPartnerIds: (userId: string) =>
      otherIds(
        `SELECT blocked_id AS id FROM blocks WHERE blocker_id = $1
         UNION SELECT blocker_id FROM blocks WHERE blocked_id = $1`,
        userId,
      ),

    listFriendIds: (userId: string) => friendIdsOf(db.pool, userId),

    listReceivedRequestIds: (userId: string) =>
      otherIds(
        `SELECT requester_id AS id FROM friendships WHERE addressee_id = $1 AND status = 'pending' ORDER BY seq`,
        userId,
      ),

    listSentRequestIds: (userId: string) =>
      otherIds(
        `SELECT addressee_id AS id FROM friendships WHERE requester_id = $1 AND status = 'pending' ORDER BY seq`,
        userId,
      ),
  };
}
