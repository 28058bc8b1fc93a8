import { AppError } from '../../errors.ts';
import { areFriends } from '../../services/permissions.ts';
import type { Store } from '../../storage/types.ts';

export const CHAT_MESSAGES = {
  sent: 'Mensaje enviado',
  read: 'Marca de lectura guardada',
  typing: 'Aviso de escritura enviado',
} as const;

export const MESSAGE_MAX_CHARACTERS = 2000;

export function isGroupId(id: string): boolean {
  return id.startsWith('group_');
}

/** A one-to-one conversation only with a friend; a group's only for its members. */
export async function assertCanChat(store: Store, userId: string, otherId: string): Promise<void> {
  if (isGroupId(otherId)) {
    const group = await store.getGroup(otherId);
    if (!group) throw new AppError('groupNotFound');
    if (!group.members.includes(userId)) throw new AppError('notGroupMember');
    return;
  }
  if (!(await areFriends(store, userId, otherId))) throw new AppError('notFriends');
}

/**
 * The text as kept: trimmed, 1 to 2000 characters and at most `maxBytes` in UTF-8, since a
 * character may take four bytes and what a conversation holds is bounded in bytes.
 */
export function messageText(value: string, maxBytes: number): string {
  const text = value.trim();
  if (text.length === 0) throw new AppError('messageEmpty');
  if ([...text].length > MESSAGE_MAX_CHARACTERS) throw new AppError('messageTooLong');
  if (Buffer.byteLength(text, 'utf8') > maxBytes) throw new AppError('messageTooLarge', maxBytes);
  return text;
}
