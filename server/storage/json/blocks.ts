import type { BlockRecord } from '../types.ts';
import { isoNow, usersById, type StoreContext } from './context.ts';
import { forgetCloseFriendsBetween } from './close_friends.ts';
import { changed, retain, unchanged } from './write_queue.ts';

function blocksBy(ctx: StoreContext): Map<string, BlockRecord[]> {
  return ctx.blocks.derive('byBlocker', (rows) => {
    const index = new Map<string, BlockRecord[]>();
    for (const row of rows) {
      const list = index.get(row.blockerId);
      if (list) list.push(row);
      else index.set(row.blockerId, [row]);
    }
    return index;
  });
}

const findBlock = (ctx: StoreContext, blockerId: string, blockedId: string): BlockRecord | undefined =>
  blocksBy(ctx)
    .get(blockerId)
    ?.find((row) => row.blockedId === blockedId);

/** Who of the two has blocked the other (the first one asked about when both have), or null. */
export function blockerBetween(ctx: StoreContext, a: string, b: string): string | null {
  if (findBlock(ctx, b, a)) return b;
  if (findBlock(ctx, a, b)) return a;
  return null;
}

/** Everyone `userId` has blocked or been blocked by, each once. */
export function blockPartnersOf(ctx: StoreContext, userId: string): ReadonlySet<string> {
  const index = ctx.blocks.derive('partners', (rows) => {
    const byUser = new Map<string, Set<string>>();
    const link = (a: string, b: string) => {
      const set = byUser.get(a);
      if (set) set.add(b);
      else byUser.set(a, new Set([b]));
    };
    for (const row of rows) {
      link(row.blockerId, row.blockedId);
      link(row.blockedId, row.blockerId);
    }
    return byUser;
  });
  return index.get(userId) ?? NO_ONE;
}

const NO_ONE: ReadonlySet<string> = new Set();

export function blockOperations(ctx: StoreContext) {
  return {
    blockUser(blockerId: string, blockedId: string): Promise<BlockRecord | null> {
      return ctx.gate.shared(async () => {
        const users = usersById(ctx);
        if (blockerId === blockedId || !users.has(blockerId) || !users.has(blockedId)) return null;
        // The block is on disk before the friendship goes: a request checked after this line sees it,
        // and one that slipped in before is removed just below.
        const block = await ctx.blocks.mutate((draft) => {
          const existing = draft.find((row) => row.blockerId === blockerId && row.blockedId === blockedId);
          if (existing) return unchanged(existing);
          const record: BlockRecord = { blockerId, blockedId, createdAt: isoNow(ctx) };
          draft.push(record);
          return changed(record);
        });
        await ctx.friendships.mutate((draft) => {
          const removed = retain(
            draft,
            (row) =>
              !(
                (row.requesterId === blockerId && row.addresseeId === blockedId) ||
                (row.requesterId === blockedId && row.addresseeId === blockerId)
              ),
          );
          return removed.length > 0 ? changed(undefined) : unchanged(undefined);
        });
        await forgetCloseFriendsBetween(ctx, blockerId, blockedId);
        return block;
      });
    },

    unblockUser(blockerId: string, blockedId: string): Promise<boolean> {
      return ctx.gate.shared(() =>
        ctx.blocks.mutate((draft) => {
          const removed = retain(
            draft,
            (row) => !(row.blockerId === blockerId && row.blockedId === blockedId),
          );
          return removed.length > 0 ? changed(true) : unchanged(false);
        }),
      );
    },

    async listBlockedIds(blockerId: string): Promise<string[]> {
      return (blocksBy(ctx).get(blockerId) ?? []).map((row) => row.blockedId);
    },

    async listBlockPartnerIds(userId: string): Promise<string[]> {
      return [...blockPartnersOf(ctx, userId)];
    },
  };
}
