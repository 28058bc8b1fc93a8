import { friendIdsOf, isoNow, type CloseFriendRecord, type StoreContext } from './context.ts';
import { changed, retain, unchanged } from './write_queue.ts';

/** Each owner's entries, in the order they were put there. */
function entriesByOwner(ctx: StoreContext): Map<string, CloseFriendRecord[]> {
  return ctx.closeFriends.derive('byOwner', (rows) => {
    const index = new Map<string, CloseFriendRecord[]>();
    for (const row of rows) {
      const list = index.get(row.ownerId);
      if (list) list.push(row);
      else index.set(row.ownerId, [row]);
    }
    return index;
  });
}

/** The owners who have `friendId` on their list. */
export function ownersListing(ctx: StoreContext, friendId: string): Set<string> {
  return ctx.closeFriends.derive(`owners:${friendId}`, (rows) => {
    const owners = new Set<string>();
    for (const row of rows) if (row.friendId === friendId) owners.add(row.ownerId);
    return owners;
  });
}

/** Without the gate: drops the entries between two users, either way round (their friendship ended). */
export function forgetCloseFriendsBetween(ctx: StoreContext, a: string, b: string): Promise<void> {
  return ctx.closeFriends.mutate((draft) => {
    const removed = retain(
      draft,
      (row) => !((row.ownerId === a && row.friendId === b) || (row.ownerId === b && row.friendId === a)),
    );
    return removed.length > 0 ? changed(undefined) : unchanged(undefined);
  });
}

export function closeFriendOperations(ctx: StoreContext) {
  return {
    addCloseFriend(ownerId: string, friendId: string): Promise<boolean> {
      return ctx.gate.shared(() =>
        ctx.closeFriends.mutate((draft) => {
          // Read inside the change: a friendship ended before it is always seen, and one ended after
          // it takes the entry with it.
          if (!friendIdsOf(ctx, ownerId).includes(friendId)) return unchanged(false);
          if (draft.some((row) => row.ownerId === ownerId && row.friendId === friendId))
            return unchanged(true);
          draft.push({ ownerId, friendId, createdAt: isoNow(ctx) });
          return changed(true);
        }),
      );
    },

    removeCloseFriend(ownerId: string, friendId: string): Promise<boolean> {
      return ctx.gate.shared(() =>
        ctx.closeFriends.mutate((draft) => {
          const removed = retain(draft, (row) => !(row.ownerId === ownerId && row.friendId === friendId));
          return removed.length > 0 ? changed(true) : unchanged(false);
        }),
      );
    },

    async listCloseFriendIds(ownerId: string): Promise<string[]> {
      return (entriesByOwner(ctx).get(ownerId) ?? []).map((row) => row.friendId);
    },
  };
}
