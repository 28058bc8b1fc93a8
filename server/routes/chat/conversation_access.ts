import { AppError } from '../../errors.ts';
import { areFriends } from '../../services/permissions.ts';
import type { Store } from '../../storage/types.ts';
import { GROUP_MESSAGES } from '../../services/groups.ts';

export const CHAT_MESSAGES = {
  sent: 'Mensaje enviado',
  read: 'Marca de lectura guardada',
  notFriend: 'Solo puedes chatear con tus amigos',
  empty: 'El mensaje no puede estar vacío',
  tooLong: 'El mensaje no puede tener más de 2000 caracteres',
  noConversation: 'Conversación no encontrada',
} as const;

export const MESSAGE_MAX_CHARACTERS = 2000;

export function isGroupId(id: string): boolean {
  return id.startsWith('group_');
}

/** A one-to-one conversation only with a friend; a group's only for its members. */
export async function assertCanChat(store: Store, userId: string, otherId: string): Promise<void> {
  if (isGroupId(otherId)) {
    const group = await store.getGroup(otherId);
    if (!group) throw new AppError('notFound', GROUP_MESSAGES.notFound);
    if (!group.members.includes(userId)) throw new AppError('forbidden', GROUP_MESSAGES.notMember);
    return;
  }
  if (!(await areFriends(store, userId, otherId))) throw new AppError('forbidden', CHAT_MESSAGES.notFriend);
}

/** The text as kept: trimmed, 1 to 2000 characters. */
export function messageText(value: string): string {
  const text = value.trim();
  if (text.length === 0) throw new AppError('badRequest', CHAT_MESSAGES.empty);
  if ([...text].length > MESSAGE_MAX_CHARACTERS) throw new AppError('badRequest', CHAT_MESSAGES.tooLong);
  return text;
}
