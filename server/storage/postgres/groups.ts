/*
 * Stores groups and their ordered member lists in PostgreSQL. Edits made by a member go through
 * one shared helper that locks the group, checks the requester, applies the edit and reads the
 * result back in a single transaction. Leaving and deleting take the same row lock, so changes to
 * one group run one after another. Creating a group and adding members also check how many groups
 * each user is in, under locks held per user.
 */
import type pg from 'pg';
import {
  GroupLimitError,
  type GroupChangeResult,
  type GroupChanges,
  type GroupRecord,
  type GroupRefusal,
  type LeaveGroupResult,
  type MemberOptions,
  type NewGroup,
} from '../types.ts';
import type { PgContext } from './context.ts';
import { friendIdsOf } from './friendships.ts';
import { GROUP_SELECT, toGroup, type GroupRow } from './rows.ts';

/** The group, its row locked until the transaction ends; null when there is none. */
export async function lockedGroup(client: pg.PoolClient, id: string): Promise<GroupRecord | null> {
  // Locking and reading are separate statements on purpose. At PostgreSQL's default isolation
  // level the second one sees what the previous holder of the lock committed, so the member list
  // is current even after a wait.
  const locked = await client.query('SELECT id FROM groups WHERE id = $1 FOR UPDATE', [id]);
  if (locked.rowCount === 0) return null;
  const { rows } = await client.query<GroupRow>(`${GROUP_SELECT} WHERE g.id = $1`, [id]);
  return rows[0] ? toGroup(rows[0]) : null;
}

/**
 * The users among `userIds` already in `max` groups. Each user's count is held by a lock of its own
 * (advisory, taken in id order so that two changes never wait on each other in a circle) until the
 * transaction ends, so parallel adds in any process cannot pass the bound together.
 */
async function membersAtLimit(
  client: pg.PoolClient,
  userIds: readonly string[],
  max: number | undefined,
): Promise<string[]> {
  // Without a bound nothing is counted and no lock is taken.
  if (max === undefined || userIds.length === 0) return [];
  // DISTINCT and ORDER BY turn ['b', 'a', 'b'] into locks on a, then b. The count has to be a
  // later statement, so that it includes groups joined by whoever held the lock before.
  await client.query(
    `SELECT pg_advisory_xact_lock(hashtextextended('group-member:' || s.id, 0))
     FROM (SELECT DISTINCT id FROM unnest($1::text[]) AS u (id) ORDER BY id) s`,
    [userIds],
  );
  // At the bound counts as full: with a `max` of 5, a user in 5 groups is returned, while one in 4
  // passes and reaches 5 with this change.
  const { rows } = await client.query<{ user_id: string }>(
    `SELECT user_id FROM group_members WHERE user_id = ANY($1) GROUP BY user_id HAVING count(*) >= $2`,
    [userIds, max],
  );
  const full = new Set(rows.map((row) => row.user_id));
  return userIds.filter((id) => full.has(id));
}

/**
 * For callers that hold the group's row or have just inserted it: a missing group would make
 * `toGroup` run on undefined.
 */
async function readGroup(client: pg.PoolClient, id: string): Promise<GroupRecord> {
  const { rows } = await client.query<GroupRow>(`${GROUP_SELECT} WHERE g.id = $1`, [id]);
  return toGroup(rows[0]!);
}

/** Takes a member out inside the caller's transaction; see `Store.removeGroupMember`. */
export async function leaveGroupIn(
  client: pg.PoolClient,
  id: string,
  userId: string,
): Promise<LeaveGroupResult | null> {
  // The lock comes before the count of who remains, so two members leaving together cannot both
  // believe that the other one stays.
  const before = await lockedGroup(client, id);
  if (!before || !before.members.includes(userId)) return null;
  const rest = before.members.filter((member) => member !== userId);
  if (rest.length === 0) {
    // Its conversation and messages go with it.
    await client.query('DELETE FROM groups WHERE id = $1', [id]);
    // The last member has left, so the group is returned as it was before; there is nothing to
    // read back.
    return { group: before, deleted: true };
  }
  await client.query('DELETE FROM group_members WHERE group_id = $1 AND user_id = $2', [id, userId]);
  // The admin role passes to the first remaining member in list order: when A leaves [A, B, C] as
  // admin, B takes over.
  if (before.adminId === userId)
    await client.query('UPDATE groups SET admin_id = $2 WHERE id = $1', [id, rest[0]]);
  return { group: await readGroup(client, id), deleted: false };
}

export function groupOperations(ctx: PgContext) {
  const { db } = ctx;

  /** One change by a member: the group locked, checked, changed and read back in one transaction. */
  const change = (
    id: string,
    requesterId: string,
    apply: (client: pg.PoolClient, previous: GroupRecord) => Promise<GroupRefusal | void>,
  ): Promise<GroupChangeResult> =>
    db.transaction(async (client): Promise<GroupChangeResult> => {
      const previous = await lockedGroup(client, id);
      if (!previous) return { ok: false, reason: 'not-found' };
      if (!previous.members.includes(requesterId)) return { ok: false, reason: 'not-member' };
      // A refusal is an ordinary return, not an error that would abort the transaction, so `apply`
      // has to decide before its first write.
      const refusal = await apply(client, previous);
      if (refusal) return { ok: false, reason: refusal };
      return { ok: true, group: await readGroup(client, id), previous };
    });

  return {
    async createGroup(group: NewGroup): Promise<GroupRecord> {
      return db.transaction(async (client) => {
        // Locked as keys are, so neither the admin nor a member can be deleted half-way.
        const { rows: found } = await client.query<{ id: string }>(
          'SELECT id FROM users WHERE id = ANY($1) FOR KEY SHARE',
          [[group.adminId, ...group.members]],
        );
        const users = new Set(found.map((row) => row.id));
        // An unknown admin is an error, whereas unknown members are silently dropped on the next
        // line.
        if (!users.has(group.adminId)) throw new Error(`group admin ${group.adminId} is not a user`);
        // The admin comes first and each user once: admin A with members [B, A, X, B], where X is
        // no user, gives [A, B].
        const members = [...new Set([group.adminId, ...group.members.filter((id) => users.has(id))])];
        const full = await membersAtLimit(client, members, group.maxGroupsPerMember);
        if (full.length > 0) throw new GroupLimitError(full);
        const { rows } = await client.query<{ id: string }>(
          `INSERT INTO groups (id, name, admin_id, photo, wallpaper)
           VALUES ('group_' || nextval('group_numbers'), $1, $2, $3, $4) RETURNING id`,
          [group.name, group.adminId, group.photo ?? null, group.wallpaper ?? null],
        );
        const id = rows[0]!.id;
        // WITH ORDINALITY numbers the array from 1, so [A, B] is stored at positions 1 and 2 and
        // the order survives.
        await client.query(
          `INSERT INTO group_members (group_id, user_id, position)
           SELECT $1, m.id, m.n FROM unnest($2::text[]) WITH ORDINALITY AS m (id, n)`,
          [id, members],
        );
        return readGroup(client, id);
      });
    },

    async getGroup(id: string): Promise<GroupRecord | null> {
      const { rows } = await db.query<GroupRow>(`${GROUP_SELECT} WHERE g.id = $1`, [id]);
      return rows[0] ? toGroup(rows[0]) : null;
    },

    async listGroupsForMember(userId: string): Promise<GroupRecord[]> {
      const { rows } = await db.query<GroupRow>(
        `${GROUP_SELECT} WHERE g.id IN (SELECT group_id FROM group_members WHERE user_id = $1) ORDER BY g.seq`,
        [userId],
      );
      return rows.map(toGroup);
    },

    updateGroup(id: string, requesterId: string, changes: GroupChanges): Promise<GroupChangeResult> {
      return change(id, requesterId, async (client) => {
        const sets: string[] = [];
        // The id is $1, so changed columns start at $2: a new name and wallpaper give `name = $2,
        // wallpaper = $3`. Column names come from the fixed list, never from the caller.
        const values: unknown[] = [id];
        for (const key of ['name', 'photo', 'wallpaper'] as const) {
          const value = changes[key];
          // Undefined means leave as it is. Any other value, null included, is written.
          if (value === undefined) continue;
          values.push(value);
          sets.push(`${key} = $${values.length}`);
        }
        if (sets.length > 0) await client.query(`UPDATE groups SET ${sets.join(', ')} WHERE id = $1`, values);
      });
    },

    addGroupMembers(
      id: string,
      requesterId: string,
      userIds: readonly string[],
      options: MemberOptions = {},
    ): Promise<GroupChangeResult> {
      return change(id, requesterId, async (client, previous) => {
        const fresh = [...new Set(userIds)].filter((member) => !previous.members.includes(member));
        // Duplicates and present members are gone by now. With nobody left the change succeeds and
        // the group comes back unaltered.
        if (fresh.length === 0) return;
        const friends = new Set(await friendIdsOf(client, requesterId));
        // They must be friends of the requester, who need not be the admin. One who is not refuses
        // the whole call, and nobody is added.
        if (fresh.some((member) => !friends.has(member))) return 'not-friend';
        if ((await membersAtLimit(client, fresh, options.maxGroupsPerMember)).length > 0)
          return 'too-many-groups';
        // New members go after the highest position: with a maximum of 3, two of them get 4 and 5.
        // The group's row lock keeps two parallel adds from reading the same maximum.
        await client.query(
          `INSERT INTO group_members (group_id, user_id, position)
           SELECT $1, m.id, (SELECT coalesce(max(position), 0) FROM group_members WHERE group_id = $1) + m.n
           FROM unnest($2::text[]) WITH ORDINALITY AS m (id, n)`,
          [id, fresh],
        );
      });
    },

    removeGroupMember(id: string, userId: string): Promise<LeaveGroupResult | null> {
      return db.transaction((client) => leaveGroupIn(client, id, userId));
    },

    // Gives back the group as it stood before the delete, or null when there was none.
    async deleteGroup(id: string): Promise<GroupRecord | null> {
      return db.transaction(async (client) => {
        const group = await lockedGroup(client, id);
        if (group) await client.query('DELETE FROM groups WHERE id = $1', [id]);
        return group;
      });
    },
  };
}
