import { Type } from 'typebox';
import { ChatHistory, ChatMessageSent, NewChatMessage } from '../../../common/api/chat.ts';
import { UserId } from '../../../common/api/ids.ts';
import { replyWith } from '../../http/reply_schema.ts';

export const historySchema = {
  params: Type.Object({ userId: UserId, otherId: UserId }),
  // 304 has no body: the conversation has not changed since the tag the client sent.
  response: { 200: replyWith(ChatHistory), 304: Type.Unsafe<undefined>({}) },
};

export const postMessageSchema = { body: NewChatMessage, response: { 201: replyWith(ChatMessageSent) } };
