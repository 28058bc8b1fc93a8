import type { ChatMessage } from '../../../../../common/records.ts';
import { keepList, readList, type ListLog } from './stored_list.ts';

/*
 * The demo's conversations on the device, beside the stand-alone store's users and friendships:
 * every message between two of its users, and how far each has read, read and written whole.
 */

export const DEMO_CHAT_KEYS = {
  messages: 'registro_app_messages',
  reads: 'registro_app_chat_reads',
} as const;

/** As the service holds a conversation's text. */
export const MESSAGE_MAX_LENGTH = 2000;
export const EMPTY_MESSAGE = 'El mensaje no puede estar vacío';
export const MESSAGE_TOO_LONG = `El mensaje no puede tener más de ${MESSAGE_MAX_LENGTH} caracteres`;
export const MESSAGE_NOT_KEPT = 'No se pudo guardar el mensaje. El almacenamiento podría estar lleno.';

export interface StoredMessage extends ChatMessage {
  receiverId: string;
}

interface ReadMark {
  userId: string;
  otherId: string;
  timestamp: string;
}

const LOG: ListLog = { label: 'DemoChat', level: 'error' };
const messages = (): StoredMessage[] => readList<StoredMessage>(DEMO_CHAT_KEYS.messages, LOG);
const reads = (): ReadMark[] => readList<ReadMark>(DEMO_CHAT_KEYS.reads, LOG);

const between = (m: StoredMessage, a: string, b: string): boolean =>
  (m.senderId === a && m.receiverId === b) || (m.senderId === b && m.receiverId === a);

const shown = ({ senderId, text, timestamp }: StoredMessage): ChatMessage => ({ senderId, text, timestamp });

/** The messages between two users, oldest first. */
export function conversation(a: string, b: string): ChatMessage[] {
  return messages()
    .filter((m) => between(m, a, b))
    .sort((x, y) => x.timestamp.localeCompare(y.timestamp))
    .map(shown);
}

/** Keeps a message (trimmed) at the next free moment; a refusal says why in Spanish. */
export function send(senderId: string, receiverId: string, text: string): ChatMessage | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { error: EMPTY_MESSAGE };
  if (trimmed.length > MESSAGE_MAX_LENGTH) return { error: MESSAGE_TOO_LONG };
  const list = messages();
  // Strictly after the newest kept one, so the order shown is the order written.
  const newest = list.reduce((max, m) => Math.max(max, Date.parse(m.timestamp) || 0), 0);
  const timestamp = new Date(Math.max(Date.now(), newest + 1)).toISOString();
  const stored: StoredMessage = { senderId, receiverId, text: trimmed, timestamp };
  list.push(stored);
  return keepList(DEMO_CHAT_KEYS.messages, list, LOG) ? shown(stored) : { error: MESSAGE_NOT_KEPT };
}

/** Puts given messages in as they are (the demo's seed); none is checked or moved. */
export function seed(list: readonly StoredMessage[]): boolean {
  return keepList(DEMO_CHAT_KEYS.messages, [...messages(), ...list], LOG);
}

/** How far `userId` has read the conversation with `otherId`; null while nothing is read. */
export function readMark(userId: string, otherId: string): string | null {
  return reads().find((r) => r.userId === userId && r.otherId === otherId)?.timestamp ?? null;
}

/**
 * Moves the user's mark forward, never back and never past the conversation's newest message;
 * gives the mark as kept.
 */
export function markRead(userId: string, otherId: string, timestamp: string): string | null {
  const newest = conversation(userId, otherId).at(-1)?.timestamp ?? null;
  const current = readMark(userId, otherId);
  let wanted = newest !== null && timestamp > newest ? newest : timestamp;
  if (newest === null || (current !== null && current >= wanted)) return current;
  const list = reads().filter((r) => !(r.userId === userId && r.otherId === otherId));
  list.push({ userId, otherId, timestamp: wanted });
  if (!keepList(DEMO_CHAT_KEYS.reads, list, LOG)) wanted = current ?? wanted;
  return wanted;
}

/** Each other user's newest message with `userId` and how many of theirs came after the user's mark. */
export function summary(
  userId: string,
  otherIds: readonly string[],
): { otherId: string; lastMessage: ChatMessage | null; unread: number }[] {
  return otherIds.map((otherId) => {
    const talk = conversation(userId, otherId);
    const mark = readMark(userId, otherId);
    const unread = talk.filter((m) => m.senderId === otherId && (mark === null || m.timestamp > mark)).length;
    return { otherId, lastMessage: talk.at(-1) ?? null, unread };
  });
}

export const DemoChat = { conversation, send, seed, readMark, markRead, summary };
