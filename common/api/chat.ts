import { Type, type Static } from 'typebox';
import { ChatMessage } from '../records.ts';
import { UserId } from './ids.ts';

/** GET /api/chat/history/{userId}/{otherId}: oldest first. */
export const ChatHistory = Type.Array(ChatMessage);
export type ChatHistory = Static<typeof ChatHistory>;

/** POST /api/chat/message; `receiverId` is a user id or a group id. */
export const NewChatMessage = Type.Object({
  senderId: UserId,
  receiverId: UserId,
  // Room for blanks around the text; the trimmed text is held to 2000 characters with a Spanish message.
  text: Type.String({ maxLength: 8000 }),
});
export type NewChatMessage = Static<typeof NewChatMessage>;

export const ChatMessageSent = Type.Object({ message: Type.String(), chatMessage: ChatMessage });
export type ChatMessageSent = Static<typeof ChatMessageSent>;
