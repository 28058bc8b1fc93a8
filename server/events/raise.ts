import type { ChatMessage, GroupRecord, NewEvent, Store } from '../storage/types.ts';
import type { Audience } from '../../common/records.ts';
import { isGroupId } from '../storage/ids.ts';
import type { EventHub } from './hub.ts';

/** Whether a user sends (and so sees) read receipts and typing: on unless turned off. */
export async function sendsReceipts(store: Store, userId: string): Promise<boolean> {
  return ((await store.getUser(userId))?.readReceipts ?? true) !== false;
}

/**
 * Who gets which event for each change the routes make, raised after the change is stored. Each
 * names ids only; the pages read the records again.
 */
export function eventRaisers(store: Store, hub: EventHub, log: (message: string, err: unknown) => void) {
  const withFriends = async (userId: string) => [userId, ...(await store.listFriendIds(userId))];

  const raisers = {
    async chatMessage(senderId: string, receiverId: string, message: ChatMessage): Promise<void> {
      const { timestamp } = message;
      if (isGroupId(receiverId)) {
        const group = await store.getGroup(receiverId);
        if (!group) return;
        await hub.raiseFor(group.members, 'chat.message', { otherId: receiverId, senderId, timestamp });
        return;
      }
      await hub.raise([
        { userId: senderId, type: 'chat.message', data: { otherId: receiverId, senderId, timestamp } },
        { userId: receiverId, type: 'chat.message', data: { otherId: senderId, senderId, timestamp } },
      ]);
    },

    /** The reader's devices always; the friend only when both of them send receipts. */
    async chatRead(readerId: string, otherId: string, timestamp: string | null): Promise<void> {
      const events: NewEvent[] = [
        { userId: readerId, type: 'chat.read', data: { otherId, readerId, timestamp } },
      ];
      if (
        !isGroupId(otherId) &&
        (await sendsReceipts(store, readerId)) &&
        (await sendsReceipts(store, otherId))
      )
        events.push({ userId: otherId, type: 'chat.read', data: { otherId: readerId, readerId, timestamp } });
      await hub.raise(events);
    },

    /** Live only, and only between people who both send receipts and typing. */
    async typing(userId: string, otherId: string): Promise<void> {
      if (!(await sendsReceipts(store, userId))) return;
      const others = isGroupId(otherId)
        ? ((await store.getGroup(otherId))?.members ?? []).filter((id) => id !== userId)
        : [otherId];
      const told: string[] = [];
      for (const id of others) if (await sendsReceipts(store, id)) told.push(id);
      // A friend sees the friend's id as the conversation; a group member the group's.
      if (isGroupId(otherId)) await hub.live(told, 'chat.typing', { otherId, userId });
      else await hub.live(told, 'chat.typing', { otherId: userId, userId });
    },

    async friendRequest(fromId: string, toId: string, becameFriends: boolean): Promise<void> {
      if (becameFriends) {
        await hub.raise([
          { userId: fromId, type: 'friends.answer', data: { userId: toId, accepted: true } },
          { userId: toId, type: 'friends.answer', data: { userId: fromId, accepted: true } },
        ]);
        return;
      }
      await hub.raise([
        { userId: fromId, type: 'friends.request', data: { userId: toId, incoming: false } },
        { userId: toId, type: 'friends.request', data: { userId: fromId, incoming: true } },
      ]);
    },

    async friendAnswer(addresseeId: string, requesterId: string, accepted: boolean): Promise<void> {
      await hub.raise([
        { userId: requesterId, type: 'friends.answer', data: { userId: addresseeId, accepted } },
        { userId: addresseeId, type: 'friends.answer', data: { userId: requesterId, accepted } },
      ]);
    },

    async friendRemoved(a: string, b: string): Promise<void> {
      await hub.raise([
        { userId: a, type: 'friends.removed', data: { userId: b } },
        { userId: b, type: 'friends.removed', data: { userId: a } },
      ]);
    },

    /** The blocked side is told only that a friendship or request it had ended, never of the block. */
    async blocked(blockerId: string, blockedId: string, hadTies: boolean): Promise<void> {
      const events: NewEvent[] = [
        { userId: blockerId, type: 'friends.blocked', data: { userId: blockedId, blocked: true } },
      ];
      if (hadTies) events.push({ userId: blockedId, type: 'friends.removed', data: { userId: blockerId } });
      await hub.raise(events);
    },

    async unblocked(blockerId: string, blockedId: string): Promise<void> {
      await hub.raiseFor([blockerId], 'friends.blocked', { userId: blockedId, blocked: false });
    },

    async userChanged(userId: string): Promise<void> {
      await hub.raiseFor(await withFriends(userId), 'users.changed', { userId });
    },

    async groupCreated(group: GroupRecord): Promise<void> {
      await hub.raiseFor(group.members, 'groups.created', { groupId: group.id });
    },

    async groupChanged(group: GroupRecord): Promise<void> {
      await hub.raiseFor(group.members, 'groups.changed', { groupId: group.id });
    },

    async groupJoined(group: GroupRecord, userIds: readonly string[]): Promise<void> {
      if (userIds.length === 0) return;
      await hub.raiseFor(group.members, 'groups.joined', { groupId: group.id, userIds: [...userIds] });
    },

    async groupLeft(group: GroupRecord, userId: string, deleted: boolean): Promise<void> {
      const told = deleted ? [userId] : [userId, ...group.members];
      await hub.raiseFor(told, 'groups.left', { groupId: group.id, userId, deleted });
    },

    /** A publication for close friends is news to them only: other friends never hear of it. */
    async publication(
      kind: 'created' | 'deleted',
      publicationId: number,
      authorId: string,
      audience: Audience = 'friends',
    ): Promise<void> {
      const told =
        audience === 'close-friends'
          ? [authorId, ...(await store.listCloseFriendIds(authorId))]
          : await withFriends(authorId);
      await hub.raiseFor(told, `publications.${kind}`, { publicationId, authorId });
    },
  };
  // The change is already stored: an event that cannot be raised is logged, and the reply goes out.
  return Object.fromEntries(
    Object.entries(raisers).map(([name, raise]) => [
      name,
      (...args: unknown[]) =>
        (raise as (...a: unknown[]) => Promise<void>)(...args).catch((err: unknown) =>
          log(`Evento ${name} no enviado`, err),
        ),
    ]),
  ) as typeof raisers;
}

export type EventRaisers = ReturnType<typeof eventRaisers>;
