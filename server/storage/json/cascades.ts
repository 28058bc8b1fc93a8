import { DELETED_SENDER_ID } from '../../../common/api/chat.ts';
import { rekeyModeration, removeModerationOf } from './moderation.ts';
import type { ChangeUserIdResult, ChatMessage, DeletedUser, FriendshipRecord } from '../types.ts';
import { chatFileName, chatPartner } from './db_helper.ts';
import { usersById, usersByNumber, type StoreContext } from './context.ts';
import { numberKey } from '../phone_numbers.ts';
import { involves } from './friendships.ts';
import { leaveGroup } from './groups.ts';
import { removePublicationsOf } from './publications.ts';
import { isUsableUserId } from './users.ts';
import { changed, retain, unchanged } from './write_queue.ts';

// Both operations change several files one after the other, the user's own record last: a crash half-way
// leaves the user in place, and running the operation again finishes the work.

const messageKey = (m: ChatMessage) => JSON.stringify([m.senderId, m.timestamp, m.text]);

function renameSender(messages: readonly ChatMessage[], oldId: string, newId: string): ChatMessage[] {
  return messages.map((m) => (m.senderId === oldId ? { ...m, senderId: newId } : m));
}

async function oneToOneChats(
  ctx: StoreContext,
  userId: string,
): Promise<{ fileName: string; partner: string }[]> {
  const files = await ctx.helper.listChatFiles();
  return files.flatMap((fileName) => {
    const partner = chatPartner(fileName, userId);
    return partner === null ? [] : [{ fileName, partner }];
  });
}

async function moveChats(ctx: StoreContext, oldId: string, newId: string): Promise<void> {
  for (const { fileName, partner } of await oneToOneChats(ctx, oldId)) {
    const target = chatFileName(newId, partner === oldId ? newId : partner);
    if (target === null || target === fileName) continue;
    const { messages } = await ctx.chats.all(fileName);
    const moved = renameSender(messages, oldId, newId);
    const { messages: there } = await ctx.chats.all(target);
    // Skipping what is already there makes a repeated move harmless.
    const present = new Set(there.map(messageKey));
    const merged = [...there, ...moved.filter((m) => !present.has(messageKey(m)))];
    merged.sort((x, y) => (x.timestamp < y.timestamp ? -1 : x.timestamp > y.timestamp ? 1 : 0));
    await ctx.chats.replace(target, merged);
    await ctx.chats.clear(fileName);
  }
}

function rekeyFriendship(row: FriendshipRecord, oldId: string, newId: string): FriendshipRecord {
  return {
    ...row,
    requesterId: row.requesterId === oldId ? newId : row.requesterId,
    addresseeId: row.addresseeId === oldId ? newId : row.addresseeId,
  };
}

/** Re-keys a user everywhere; see `Store.changeUserId`. */
export function changeUserId(ctx: StoreContext, oldId: string, newId: string): Promise<ChangeUserIdResult> {
  return ctx.gate.exclusive(async (): Promise<ChangeUserIdResult> => {
    if (!isUsableUserId(newId)) return { ok: false, reason: 'invalid' };
    const users = usersById(ctx);
    const user = users.get(oldId);
    if (!user) return { ok: false, reason: 'not-found' };
    if (oldId === newId) return { ok: true, user };
    const holder = usersByNumber(ctx).get(numberKey(newId));
    if (users.has(newId) || (holder && holder.id !== oldId)) return { ok: false, reason: 'taken' };

    await moveChats(ctx, oldId, newId);
    await rekeyModeration(ctx, oldId, newId);
    await ctx.friendships.mutate((draft) => {
      let any = false;
      draft.forEach((row, i) => {
        if (!involves(row, oldId)) return;
        draft[i] = rekeyFriendship(row, oldId, newId);
        any = true;
      });
      return { value: undefined, changed: any };
    });
    await ctx.blocks.mutate((draft) => {
      let any = false;
      draft.forEach((row, i) => {
        if (row.blockerId !== oldId && row.blockedId !== oldId) return;
        draft[i] = {
          ...row,
          blockerId: row.blockerId === oldId ? newId : row.blockerId,
          blockedId: row.blockedId === oldId ? newId : row.blockedId,
        };
        any = true;
      });
      return { value: undefined, changed: any };
    });
    await ctx.closeFriends.mutate((draft) => {
      let any = false;
      draft.forEach((row, i) => {
        if (row.ownerId !== oldId && row.friendId !== oldId) return;
        draft[i] = {
          ...row,
          ownerId: row.ownerId === oldId ? newId : row.ownerId,
          friendId: row.friendId === oldId ? newId : row.friendId,
        };
        any = true;
      });
      return { value: undefined, changed: any };
    });
    const groupIds = await ctx.groups.mutate((draft) => {
      const touched: string[] = [];
      draft.forEach((group, i) => {
        if (!group.members.includes(oldId) && group.adminId !== oldId) return;
        const members = [...new Set(group.members.map((m) => (m === oldId ? newId : m)))];
        draft[i] = { ...group, members, adminId: group.adminId === oldId ? newId : group.adminId };
        touched.push(group.id);
      });
      return { value: touched, changed: touched.length > 0 };
    });
    for (const groupId of groupIds) {
      const fileName = chatFileName(groupId, groupId);
      if (fileName === null) continue;
      await ctx.chats.rewrite(fileName, (messages) =>
        messages.some((m) => m.senderId === oldId) ? renameSender(messages, oldId, newId) : null,
      );
    }
    await ctx.publications.mutate((draft) => {
      let any = false;
      draft.forEach((row, i) => {
        if (row.userId !== oldId) return;
        draft[i] = { ...row, userId: newId };
        any = true;
      });
      return { value: undefined, changed: any };
    });
    await ctx.sessions.mutate((draft) => {
      let any = false;
      draft.forEach((row, i) => {
        if (row.kind === 'admin' || row.userId !== oldId) return;
        draft[i] = { ...row, userId: newId };
        any = true;
      });
      return { value: undefined, changed: any };
    });
    await ctx.readMarks.mutate((draft) => {
      let any = false;
      draft.forEach((row, i) => {
        if (row.readerId !== oldId && row.otherId !== oldId) return;
        draft[i] = {
          ...row,
          readerId: row.readerId === oldId ? newId : row.readerId,
          otherId: row.otherId === oldId ? newId : row.otherId,
        };
        any = true;
      });
      return { value: undefined, changed: any };
    });
    const moved = await ctx.users.mutate((draft) => {
      const index = draft.findIndex((row) => row.id === oldId);
      const current = draft[index];
      if (!current) return unchanged(null);
      const next = { ...current, id: newId, telefono: newId };
      draft[index] = next;
      return changed(next);
    });
    return moved ? { ok: true, user: moved } : { ok: false, reason: 'not-found' };
  });
}

/** Deletes a user and everything that hangs on them; see `Store.deleteUser`. */
export function deleteUser(ctx: StoreContext, id: string): Promise<DeletedUser | null> {
  return ctx.gate.exclusive(async () => {
    const user = usersById(ctx).get(id);
    if (!user) return null;

    const chats = await oneToOneChats(ctx, id);
    await Promise.all(chats.map(({ fileName }) => ctx.chats.clear(fileName)));
    const memberships = ctx.groups.rows.filter((group) => group.members.includes(id));
    // Their words stay in the groups, under a sender no new account of the number can become.
    for (const group of memberships) {
      const fileName = chatFileName(group.id, group.id);
      if (fileName === null) continue;
      await ctx.chats.rewrite(fileName, (messages) =>
        messages.some((m) => m.senderId === id) ? renameSender(messages, id, DELETED_SENDER_ID) : null,
      );
    }
    const left = await Promise.all(memberships.map((group) => leaveGroup(ctx, group.id, id)));
    const deletedGroups = left.flatMap((result) => (result?.deleted ? [result.group] : []));
    await ctx.friendships.mutate((draft) => {
      const removed = retain(draft, (row) => !involves(row, id));
      return { value: undefined, changed: removed.length > 0 };
    });
    await ctx.blocks.mutate((draft) => {
      const removed = retain(draft, (row) => row.blockerId !== id && row.blockedId !== id);
      return { value: undefined, changed: removed.length > 0 };
    });
    await ctx.closeFriends.mutate((draft) => {
      const removed = retain(draft, (row) => row.ownerId !== id && row.friendId !== id);
      return { value: undefined, changed: removed.length > 0 };
    });
    const live = await removePublicationsOf(ctx, id);
    const publications = [...live, ...(await removeModerationOf(ctx, id))].sort((a, b) => a.id - b.id);
    await ctx.sessions.mutate((draft) => {
      const removed = retain(draft, (row) => !(row.kind !== 'admin' && row.userId === id));
      return { value: undefined, changed: removed.length > 0 };
    });
    // Their own marks, and the marks others kept on their one-to-one conversations, which are gone.
    await ctx.readMarks.mutate((draft) => {
      const removed = retain(draft, (row) => row.readerId !== id && row.otherId !== id);
      return { value: undefined, changed: removed.length > 0 };
    });
    await ctx.users.mutate((draft) => {
      const removed = retain(draft, (row) => row.id !== id);
      return { value: undefined, changed: removed.length > 0 };
    });
    return { user, publications, deletedGroups };
  });
}
