/*
 * Creates, changes and removes chat groups held as rows of one table. Writes hand a callback to
 * the table's `mutate`, which edits a draft and reports through `changed` or `unchanged` whether
 * there is anything to save, so checks and write see the same rows. The returned operations enter
 * the shared gate first, while `leaveGroup` and `clearGroupChat` leave that to their caller. Reads
 * skip both and look into indexes by id or by member. When a group row goes, its chat and read
 * marks are cleared afterwards, in a separate step.
 */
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
import { chatFileName } from './db_helper.ts';
import { friendIdsOf, groupsById, usersById, type StoreContext } from './context.ts';
import { changed, retain, unchanged, type Outcome } from './write_queue.ts';

/**
 * Starting point for new group numbers. Ids whose tail is not a safe integer are passed over, so
 * `group_12`, `group_x` and `group_7` give 12, and no rows give 0.
 */
export function highestGroupNumber(rows: readonly GroupRecord[]): number {
  return rows.reduce((max, row) => {
    const n = Number(String(row.id).slice('group_'.length));
    return Number.isSafeInteger(n) && n > max ? n : max;
  }, 0);
}

/**
 * For pictures, undefined keeps the current value, null removes the key and a string replaces it.
 * The result is a new object, so the record passed in stays intact and `change` can still hand it
 * back as `previous`.
 */
function withPictures(group: GroupRecord, changes: GroupChanges): GroupRecord {
  const next: GroupRecord = { ...group };
  if (changes.name !== undefined) next.name = changes.name;
  for (const key of ['photo', 'wallpaper'] as const) {
    const value = changes[key];
    if (value === null) delete next[key];
    else if (value !== undefined) next[key] = value;
  }
  return next;
}

/** Without the gate: takes a member out, handing on the admin role or deleting the emptied group. */
export async function leaveGroup(
  ctx: StoreContext,
  id: string,
  userId: string,
): Promise<LeaveGroupResult | null> {
  const result = await ctx.groups.mutate((draft) => {
    const index = draft.findIndex((group) => group.id === id);
    const current = draft[index];
    // An unknown id gives index -1 and so no `current`; that and a user who is not a member both
    // end in null with nothing written.
    if (!current || !current.members.includes(userId)) return unchanged(null);
    const members = current.members.filter((member) => member !== userId);
    // The last member leaving removes the row. The returned record is the one from before, still
    // listing that member.
    if (members.length === 0) {
      draft.splice(index, 1);
      return changed({ group: current, deleted: true });
    }
    // The admin role passes to the first remaining member: with members A, B, C and admin A, A
    // leaving gives B, C with admin B. The emptied case has returned above, so `members[0]`
    // exists.
    const group: GroupRecord = {
      ...current,
      members,
      adminId: current.adminId === userId ? members[0]! : current.adminId,
    };
    draft[index] = group;
    return changed({ group, deleted: false });
  });
  // Runs only once the row's removal has been accepted; a rejected `mutate` throws before this and
  // the messages stay.
  if (result?.deleted) await clearGroupChat(ctx, id);
  return result;
}

/** A group that is gone takes its messages and every member's read mark with it. */
export async function clearGroupChat(ctx: StoreContext, groupId: string): Promise<void> {
  const fileName = chatFileName(groupId, groupId);
  if (fileName !== null) await ctx.chats.clear(fileName);
  await ctx.readMarks.mutate((draft) => {
    // `retain` hands back the rows it took out; with none, the table is reported as unchanged.
    const removed = retain(draft, (row) => row.otherId !== groupId);
    return { value: undefined, changed: removed.length > 0 };
  });
}

export function groupOperations(ctx: StoreContext) {
  const table = ctx.groups;
  const byMember = () =>
    table.derive('byMember', (rows) => {
      const index = new Map<string, GroupRecord[]>();
      for (const group of rows) {
        // The Set counts a group once for a member listed twice, which would otherwise inflate the
        // count used by the limit.
        for (const member of new Set(group.members)) {
          const list = index.get(member);
          if (list) list.push(group);
          else index.set(member, [group]);
        }
      }
      return index;
    });
  /*
   * Memberships added by earlier changes of the same round of the writer, which the committed
   * index does not show yet; keyed by the round's draft, so a rebuilt round starts afresh.
   */
  const addedInRound = new WeakMap<GroupRecord[], Map<string, number>>();
  /** The users among `userIds` already in `max` groups, counting this round's additions. */
  const atLimit = (draft: GroupRecord[], userIds: readonly string[], max: number | undefined): string[] => {
    if (max === undefined) return [];
    const added = addedInRound.get(draft);
    const index = byMember();
    // Uses `>=` because the user is about to join one more group: with a max of 3, two committed
    // groups plus one added this round is already full.
    return userIds.filter((id) => (index.get(id)?.length ?? 0) + (added?.get(id) ?? 0) >= max);
  };
  // Call only after the checks have passed, since a refused change must not count against later
  // ones in the round.
  const noteAdded = (draft: GroupRecord[], userIds: readonly string[]) => {
    const added = addedInRound.get(draft) ?? new Map<string, number>();
    for (const id of userIds) added.set(id, (added.get(id) ?? 0) + 1);
    addedInRound.set(draft, added);
  };

  /** One change by a member, checked and written in the same turn of the table's writer. */
  const change = (
    id: string,
    requesterId: string,
    next: (group: GroupRecord, draft: GroupRecord[]) => GroupRecord | GroupRefusal,
  ): Promise<GroupChangeResult> =>
    ctx.gate.shared(() =>
      table.mutate((draft): Outcome<GroupChangeResult> => {
        const index = draft.findIndex((group) => group.id === id);
        const previous = draft[index];
        if (!previous) return unchanged({ ok: false, reason: 'not-found' });
        if (!previous.members.includes(requesterId)) return unchanged({ ok: false, reason: 'not-member' });
        // `next` may answer in three ways: a string is a refusal, the very same object means
        // nothing to write, and another object replaces the row. Returning an equal copy therefore
        // counts as a change.
        const group = next(previous, draft);
        if (typeof group === 'string') return unchanged({ ok: false, reason: group });
        if (group === previous) return unchanged({ ok: true, group, previous });
        draft[index] = group;
        return changed({ ok: true, group, previous });
      }),
    );

  return {
    createGroup(group: NewGroup): Promise<GroupRecord> {
      // Copied before queueing, so a caller altering its object while the write waits has no
      // effect on what is stored.
      const fields = structuredClone(group);
      return ctx.gate.shared(() =>
        table.mutate((draft) => {
          const users = usersById(ctx);
          if (!users.has(fields.adminId)) throw new Error(`group admin ${fields.adminId} is not a user`);
          // Follows the clock but never steps back: with last number 1005 and a clock at 1003, the
          // next is 1006. The loop below then skips numbers already present in the draft.
          let number = Math.max(ctx.lastIds.group + 1, ctx.now());
          while (draft.some((existing) => existing.id === `group_${number}`)) number += 1;
          // The admin comes first, duplicates collapse and unknown users are dropped silently:
          // admin A with B, A and an unknown X gives A, B.
          const members = [...new Set([fields.adminId, ...fields.members.filter((id) => users.has(id))])];
          const full = atLimit(draft, members, fields.maxGroupsPerMember);
          if (full.length > 0) throw new GroupLimitError(full);
          // Moved on only after the limit check, so a refused creation uses up no number.
          ctx.lastIds.group = number;
          const record: GroupRecord = withPictures(
            { id: `group_${number}`, name: fields.name, members, adminId: fields.adminId },
            { photo: fields.photo, wallpaper: fields.wallpaper },
          );
          draft.push(record);
          noteAdded(draft, members);
          return changed(record);
        }),
      );
    },

    async getGroup(id: string): Promise<GroupRecord | null> {
      return groupsById(ctx).get(id) ?? null;
    },

    async listGroupsForMember(userId: string): Promise<GroupRecord[]> {
      // The copy lets callers sort or trim the list without disturbing the index; the records in
      // it are still shared.
      return (byMember().get(userId) ?? []).slice();
    },

    updateGroup(id: string, requesterId: string, changes: GroupChanges): Promise<GroupChangeResult> {
      const copy = structuredClone(changes);
      return change(id, requesterId, (group) => withPictures(group, copy));
    },

    addGroupMembers(
      id: string,
      requesterId: string,
      userIds: readonly string[],
      options: MemberOptions = {},
    ): Promise<GroupChangeResult> {
      const added = [...userIds];
      const max = options.maxGroupsPerMember;
      return change(id, requesterId, (group, draft) => {
        const fresh = [...new Set(added)].filter((member) => !group.members.includes(member));
        // Comes before the friend and limit checks, so adding people who are all members already
        // succeeds without a write.
        if (fresh.length === 0) return group;
        const friends = new Set(friendIdsOf(ctx, requesterId));
        // One person who is not a friend of the requester refuses the whole request; nobody is
        // added in part. The limit below works the same way.
        if (fresh.some((member) => !friends.has(member))) return 'not-friend';
        if (atLimit(draft, fresh, max).length > 0) return 'too-many-groups';
        noteAdded(draft, fresh);
        return { ...group, members: [...group.members, ...fresh] };
      });
    },

    removeGroupMember(id: string, userId: string): Promise<LeaveGroupResult | null> {
      return ctx.gate.shared(() => leaveGroup(ctx, id, userId));
    },

    deleteGroup(id: string): Promise<GroupRecord | null> {
      return ctx.gate.shared(async () => {
        const removed = await table.mutate((draft) => {
          const index = draft.findIndex((group) => group.id === id);
          // Needed before the splice, because `splice(-1, 1)` would remove the table's last row.
          if (index < 0) return unchanged(null);
          return changed(draft.splice(index, 1)[0] ?? null);
        });
        if (removed) await clearGroupChat(ctx, id);
        return removed;
      });
    },
  };
}
