/*
 * Describes what the chat routes accept and what they answer for each status code. The route
 * options take these objects as `schema`, so requests are validated before a handler runs and its
 * types follow from them.
 */
import { Type } from 'typebox';
import {
  ChatHistory,
  ChatHistoryQuery,
  ChatMessageSent,
  ChatReadMark,
  ChatReadReply,
  ChatSummaryList,
  NewChatMessage,
} from '../../../common/api/chat.ts';
import { UserId } from '../../../common/api/ids.ts';
import { UserIdParams } from '../../http/params.ts';
import { replyWith } from '../../http/reply_schema.ts';

// 304 has no body: nothing has changed since the tag the client sent.
const notModified = Type.Unsafe<undefined>({});

/**
 * `otherId` may name a user or a group, so `UserId` has to admit `group_` ids too.
 */
export const historySchema = {
  params: Type.Object({ userId: UserId, otherId: UserId }),
  querystring: ChatHistoryQuery,
  response: { 200: replyWith(ChatHistory), 304: notModified },
};

export const postMessageSchema = { body: NewChatMessage, response: { 201: replyWith(ChatMessageSent) } };

export const readMarkSchema = { body: ChatReadMark, response: { 200: replyWith(ChatReadReply) } };

export const summarySchema = {
  params: UserIdParams,
  response: { 200: replyWith(ChatSummaryList), 304: notModified },
};
