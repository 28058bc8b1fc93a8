/*
 * Keeps friendships and friend requests as one row per pair of users, pending until accepted.
 * Writes enter through the shared side of the gate and then change the table inside mutate, where
 * the row is looked up again and the outcome says whether anything changed. Reads go straight to
 * the per-user index and take no turn at the gate.
 */
import type { FriendRequestResult, FriendshipRecord } from '../types.ts';
import { blockerBetween } from './blocks.ts';
import { forgetCloseFriendsBetween } from './close_friends.ts';
import { friendIdsOf, friendshipsByUser, isoNow, usersById, type StoreContext } from './context.ts';
import { changed, retain, unchanged, type Outcome } from './write_queue.ts';

/**
 * Matches the pair in either direction, so a request from one side is found when the other side
 * asks, answers or removes.
 */
const joins = (row: FriendshipRecord, a: string, b: string) =>
  (row.requesterId === a && row.addresseeId === b) || (row.requesterId === b && row.addresseeId === a);

export const involves = (row: FriendshipRecord, userId: string) =>
  row.requesterId === userId || row.addresseeId === userId;

/** The rows that involve a user, from an index kept until the table changes. */
/** A user's friendship rows, whichever side they are on. */
export function friendshipRowsOf(ctx: StoreContext, userId: string): readonly FriendshipRecord[] {
  return friendshipsByUser(ctx).get(userId) ?? [];
}

/**
 * Declining and removing both delete the row, so no trace of a refusal is kept and the same pair
 * can start again with a new request.
 */
export function friendshipOperations(ctx: StoreContext) {
  const table = ctx.friendships;
  const rowsOf = (userId: string) => friendshipRowsOf(ctx, userId);

  return {
    async getFriendship(a: string, b: string): Promise<FriendshipRecord | null> {
      return rowsOf(a).find((row) => joins(row, a, b)) ?? null;
    },

    requestFriendship(
      fromId: string,
      toId: string,
      options: { acceptAtOnce: boolean },
    ): Promise<FriendRequestResult | null> {
      // The gate is held from the check of both users until the change is done, so no operation
      // holding it exclusively can run between the two.
      return ctx.gate.shared(() => {
        const users = usersById(ctx);
        // Null means the request makes no sense: the user asked themselves, or one of the two does
        // not exist. Nothing is written.
        if (fromId === toId || !users.has(fromId) || !users.has(toId)) return Promise.resolve(null);
        return table.mutate((draft): Outcome<FriendRequestResult> => {
          // Read inside the change, where a block committed before it is always seen.
          const blockerId = blockerBetween(ctx, fromId, toId);
          if (blockerId !== null) return unchanged({ outcome: 'blocked', blockerId });
          // With no row for the pair the index is -1, so current is undefined and the branch that
          // adds a row is taken.
          const index = draft.findIndex((row) => joins(row, fromId, toId));
          const current = draft[index];
          const at = isoNow(ctx);
          if (!current) {
            // Both dates come from the same reading of the clock, so a friendship accepted at once
            // has equal createdAt and acceptedAt.
            const friendship: FriendshipRecord = {
              requesterId: fromId,
              addresseeId: toId,
              status: options.acceptAtOnce ? 'accepted' : 'pending',
              createdAt: at,
              acceptedAt: options.acceptAtOnce ? at : null,
            };
            draft.push(friendship);
            return changed({ outcome: options.acceptAtOnce ? 'became-friends' : 'requested', friendship });
          }
          // Tested before the requester is: otherwise whoever first asked would be told that the
          // request still waits, though the two are already friends.
          if (current.status === 'accepted')
            return unchanged({ outcome: 'already-friends', friendship: current });
          if (current.requesterId === fromId)
            return unchanged({ outcome: 'already-requested', friendship: current });
          // The other user had asked already: asking back is accepting.
          const friendship: FriendshipRecord = { ...current, status: 'accepted', acceptedAt: at };
          // A new object takes the row's place instead of editing it, since other code remembers
          // values by row object. If Ana asked and Bea asks back, the row keeps Ana as requester
          // and its createdAt, and gains acceptedAt.
          draft[index] = friendship;
          return changed({ outcome: 'became-friends', friendship });
        });
      });
    },

    respondFriendRequest(
      addresseeId: string,
      requesterId: string,
      accept: boolean,
    ): Promise<FriendshipRecord | null> {
      return ctx.gate.shared(() =>
        table.mutate((draft) => {
          // Direction matters here, unlike in joins: only the one who received the request can
          // answer it. A second answer finds no pending row and gives null.
          const index = draft.findIndex(
            (row) =>
              row.status === 'pending' && row.requesterId === requesterId && row.addresseeId === addresseeId,
          );
          const current = draft[index];
          if (!current) return unchanged(null);
          if (!accept) {
            // The returned record is the deleted row, still marked pending; null is kept for when
            // there was nothing to answer.
            draft.splice(index, 1);
            return changed(current);
          }
          const friendship: FriendshipRecord = { ...current, status: 'accepted', acceptedAt: isoNow(ctx) };
          draft[index] = friendship;
          return changed(friendship);
        }),
      );
    },

    // Status is not looked at, so this ends a friendship and equally withdraws or drops a pending
    // request. The result is the removed row, or null if the pair had none.
    removeFriendship(a: string, b: string): Promise<FriendshipRecord | null> {
      return ctx.gate.shared(async () => {
        const ended = await table.mutate((draft) => {
          // The test names the rows to keep; what retain hands back is what it took out.
          const [removed] = retain(draft, (row) => !joins(row, a, b));
          return removed ? changed(removed) : unchanged(null);
        });
        // After the friendship: an entry added meanwhile saw it and goes here too.
        if (ended) await forgetCloseFriendsBetween(ctx, a, b);
        return ended;
      });
    },

    async listFriendIds(userId: string): Promise<string[]> {
      return friendIdsOf(ctx, userId);
    },

    // Mirrors the sent list below: while Ana's request to Bea is pending, Bea's received list
    // holds Ana and Ana's sent list holds Bea. Once accepted, it leaves both.
    async listReceivedRequestIds(userId: string): Promise<string[]> {
      return rowsOf(userId)
        .filter((row) => row.status === 'pending' && row.addresseeId === userId)
        .map((row) => row.requesterId);
    },

    async listSentRequestIds(userId: string): Promise<string[]> {
      return rowsOf(userId)
        .filter((row) => row.status === 'pending' && row.requesterId === userId)
        .map((row) => row.addresseeId);
    },
  };
}
