import { nameForm } from './text_forms.ts';
import { AppError } from '../errors.ts';
import {
  decodeImageDataUrl,
  removePictures,
  withSavedPictures,
  type DecodedImage,
  type PicturePlace,
} from '../media/media_store.ts';
import {
  GroupLimitError,
  type GroupChangeResult,
  type GroupChanges,
  type GroupRecord,
  type LeaveGroupResult,
  type Store,
} from '../storage/types.ts';

export const GROUP_NAME_MAX = 60;

export const GROUP_MESSAGES = {
  created: 'Grupo creado',
  updated: 'Grupo actualizado',
  membersAdded: 'Integrantes añadidos',
  left: 'Has abandonado el grupo',
} as const;

/** Where group pictures go, how large they may be, and who hears of an old one that could not be removed. */
export interface GroupMedia extends PicturePlace {
  maxImageBytes: number;
}

/** The name as kept: trimmed, 1 to 60 characters, in NFC, nothing hidden. */
export function groupName(value: string): string {
  // Checked before trimming: a hidden character at either end is no blank to drop.
  const name = nameForm(value).trim();
  if (name.length === 0) throw new AppError('groupNameEmpty');
  if ([...name].length > GROUP_NAME_MAX) throw new AppError('groupNameTooLong');
  return name;
}

async function memberGroup(store: Store, groupId: string, userId: string): Promise<GroupRecord> {
  const group = await store.getGroup(groupId);
  if (!group) throw new AppError('groupNotFound');
  if (!group.members.includes(userId)) throw new AppError('notGroupMember');
  return group;
}

/** The ids of `candidates` not yet in `existing`, each once; all of them must be friends of `userId`. */
async function friendsToAdd(
  store: Store,
  userId: string,
  candidates: readonly string[],
  existing: readonly string[],
): Promise<string[]> {
  const fresh = [...new Set(candidates)].filter((id) => !existing.includes(id));
  const friends = new Set(await store.listFriendIds(userId));
  if (fresh.some((id) => !friends.has(id))) throw new AppError('memberNotFriend');
  return fresh;
}

/**
 * Refuses to bring together people one of whom has blocked the other: each of `fresh` against the
 * members already in (`existing`) and against the others coming in with them.
 */
async function refuseBlockedPairs(
  store: Store,
  fresh: readonly string[],
  existing: readonly string[],
): Promise<void> {
  const everyone = new Set([...existing, ...fresh]);
  for (const id of fresh) {
    const apart = await store.listBlockPartnerIds(id);
    if (apart.some((other) => everyone.has(other))) throw new AppError('memberBlocked');
  }
}

export async function listGroups(store: Store, userId: string): Promise<GroupRecord[]> {
  return store.listGroupsForMember(userId);
}

/**
 * A new group of the admin and some of the admin's friends (at least one besides the admin); no one,
 * the admin included, may end up in more than `maxGroupsPerMember` groups.
 */
export async function createGroup(
  store: Store,
  adminId: string,
  input: { name: string; members: readonly string[] },
  maxGroupsPerMember: number,
): Promise<GroupRecord> {
  const name = groupName(input.name);
  const members = await friendsToAdd(store, adminId, input.members, [adminId]);
  if (members.length === 0) throw new AppError('groupWithoutMembers');
  await refuseBlockedPairs(store, members, [adminId]);
  try {
    return await store.createGroup({ name, adminId, members, maxGroupsPerMember });
  } catch (err) {
    if (err instanceof GroupLimitError) throw new AppError('groupLimitReached', maxGroupsPerMember);
    throw err;
  }
}

export interface GroupUpdate {
  name: string;
  /** A picture as a data URL. */
  photo?: string;
  /** A picture as a data URL, or "" to remove the current one. */
  wallpaper?: string;
}

/** Renames a group and changes its pictures; any member may. Replaced picture files are removed. */
export async function updateGroup(
  store: Store,
  media: GroupMedia,
  groupId: string,
  requesterId: string,
  update: GroupUpdate,
): Promise<GroupRecord> {
  const name = groupName(update.name);
  // Decode both before writing either, so a bad second picture leaves no file behind.
  const photo =
    update.photo === undefined ? undefined : decodeImageDataUrl(update.photo, media.maxImageBytes);
  let wallpaper: DecodedImage | null | undefined;
  if (update.wallpaper === '') wallpaper = null;
  else if (update.wallpaper !== undefined)
    wallpaper = decodeImageDataUrl(update.wallpaper, media.maxImageBytes);

  // Checked before any picture is written; the store checks again as it writes.
  await memberGroup(store, groupId, requesterId);
  const result = await withSavedPictures(media, { photo, wallpaper }, async (saved) => {
    const changes: GroupChanges = { name };
    if (saved.photo) changes.photo = saved.photo.path;
    if (saved.wallpaper) changes.wallpaper = saved.wallpaper.path;
    else if (wallpaper === null) changes.wallpaper = null;
    const change = await store.updateGroup(groupId, requesterId, changes);
    return change.ok ? change : refuse(change, Infinity);
  });
  if (!result) throw new AppError('groupNotFound');
  // The store answers the record it replaced, so each replaced picture is removed by one change only.
  const { group, previous } = result;
  await removePictures(media, [
    previous.photo !== group.photo ? previous.photo : undefined,
    previous.wallpaper !== group.wallpaper ? previous.wallpaper : undefined,
  ]);
  return group;
}

/** A refused group change as the service answers it (`max`: the bound of groups per member that applied). */
function refuse(change: Extract<GroupChangeResult, { ok: false }>, max: number): never {
  switch (change.reason) {
    case 'not-found':
      throw new AppError('groupNotFound');
    case 'not-member':
      throw new AppError('notGroupMember');
    case 'not-friend':
      throw new AppError('memberNotFriend');
    case 'too-many-groups':
      throw new AppError('groupLimitReached', max);
  }
}

/**
 * Adds friends of `userId` (who must be a member); ids already in the group are skipped. Refused
 * whole when one of them is already in `maxGroupsPerMember` groups.
 */
export async function addGroupMembers(
  store: Store,
  groupId: string,
  userId: string,
  newMembers: readonly string[],
  maxGroupsPerMember: number,
): Promise<{ group: GroupRecord; joined: string[] }> {
  const group = await memberGroup(store, groupId, userId);
  // Friends first, so whoever is not one hears that, not of a block.
  const fresh = await friendsToAdd(store, userId, newMembers, group.members);
  await refuseBlockedPairs(store, fresh, group.members);
  const change = await store.addGroupMembers(groupId, userId, newMembers, { maxGroupsPerMember });
  if (!change.ok) refuse(change, maxGroupsPerMember);
  const before = new Set(change.previous.members);
  return { group: change.group, joined: change.group.members.filter((id) => !before.has(id)) };
}

/** Takes `userId` out; an admin hands over to the first remaining member, the last one out deletes the group and its pictures. */
export async function leaveGroup(
  store: Store,
  media: GroupMedia,
  groupId: string,
  userId: string,
): Promise<LeaveGroupResult> {
  await memberGroup(store, groupId, userId);
  const result = await store.removeGroupMember(groupId, userId);
  if (!result) throw new AppError('notGroupMember');
  if (result.deleted) await removePictures(media, [result.group.photo, result.group.wallpaper]);
  return result;
}
