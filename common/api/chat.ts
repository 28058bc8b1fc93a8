import { Type, type Static } from 'typebox';
import { ChatMessage } from '../records.ts';
import { defineEndpoint } from './endpoint.ts';
import { UserId, UserIdParams } from './ids.ts';
import { orNull } from './nullable.ts';
import { MessageReply } from './session.ts';

/** How many of a conversation's newest messages the history reply carries. */
/**
 * The sender a deleted account's group messages keep: no phone number, so a new account under the
 * same number never takes them over. Pages show it as "Cuenta eliminada".
 */
export const DELETED_SENDER_ID = 'cuenta-eliminada';

export const HISTORY_LIMIT = 1000;
/** How many older messages one `before` page carries. */
export const OLDER_PAGE_LIMIT = 200;
/** Reply header of the history: "true" when older messages are stored than the reply carries. */
export const HAS_OLDER_HEADER = 'x-has-older';

// Room for any ISO 8601 form; the value is read as a date by the route.
const Moment = Type.String({ minLength: 1, maxLength: 40 });

/** GET /api/chat/history/{userId}/{otherId}: oldest first. */
export const ChatHistory = Type.Array(ChatMessage);
export type ChatHistory = Static<typeof ChatHistory>;

/** `?before=<timestamp>`: the page of older messages that come before that moment. */
export const ChatHistoryQuery = Type.Object({ before: Type.Optional(Moment) });
export type ChatHistoryQuery = Static<typeof ChatHistoryQuery>;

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

/** POST /api/chat/read: the user has seen the conversation with `otherId` up to `timestamp`. */
export const ChatReadMark = Type.Object({ userId: UserId, otherId: UserId, timestamp: Moment });
export type ChatReadMark = Static<typeof ChatReadMark>;

/** The mark as kept: never moved back, never past the newest message; null while nothing is read. */
export const ChatReadReply = Type.Object({
  message: Type.String(),
  otherId: Type.String(),
  timestamp: orNull(Type.String()),
});
export type ChatReadReply = Static<typeof ChatReadReply>;

/** One conversation in the chat list: its newest message and how many messages came from others since the mark. */
export const ChatSummary = Type.Object({
  otherId: Type.String(),
  lastMessage: orNull(ChatMessage),
  unread: Type.Integer({ minimum: 0 }),
});
export type ChatSummary = Static<typeof ChatSummary>;

/** GET /api/chat/summary/{userId}: every friend's and group's conversation, friends first. */
export const ChatSummaryList = Type.Array(ChatSummary);
export type ChatSummaryList = Static<typeof ChatSummaryList>;

/** GET /api/chat/history/{userId}/{otherId} */
export const ChatHistoryParams = Type.Object({ userId: UserId, otherId: UserId });

/** POST /api/chat/typing: the user is typing in the conversation with `otherId` (a friend or a group). */
export const TypingNotice = Type.Object({ userId: UserId, otherId: UserId });
export type TypingNotice = Static<typeof TypingNotice>;

/** How often a page sends the typing notice at most while keys are pressed, and how long one is shown. */
export const TYPING_SEND_EVERY_MS = 3000;
export const TYPING_SHOWN_FOR_MS = 5000;

/** GET /api/chat/seen/{userId}/{otherId} */
export const SeenParams = Type.Object({ userId: UserId, otherId: UserId });

/**
 * The friend's read mark on a one-to-one conversation: the timestamp of the newest message they have
 * seen. Null while they have seen nothing, for a group, or when either of the two has turned read
 * receipts off.
 */
export const SeenReply = Type.Object({ otherId: Type.String(), timestamp: orNull(Type.String()) });
export type SeenReply = Static<typeof SeenReply>;

export const chatEndpoints = {
  /** Polled by every open conversation: an unchanged one is a 304; older pages come with `?before=`. */
  history: defineEndpoint({
    method: 'GET',
    path: '/api/chat/history/:userId/:otherId',
    params: ChatHistoryParams,
    querystring: ChatHistoryQuery,
    reply: ChatHistory,
    status: 200,
    shape: 'list',
    caller: 'user',
    actingUser: { in: 'params', field: 'userId' },
    revalidates: true,
  }),
  send: defineEndpoint({
    method: 'POST',
    path: '/api/chat/message',
    body: NewChatMessage,
    reply: ChatMessageSent,
    status: 201,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'senderId' },
    quota: 'message',
  }),
  /** The acting user's own mark only; it moves forward and stops at the newest message. */
  markRead: defineEndpoint({
    method: 'POST',
    path: '/api/chat/read',
    body: ChatReadMark,
    reply: ChatReadReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'userId' },
  }),
  summary: defineEndpoint({
    method: 'GET',
    path: '/api/chat/summary/:id',
    params: UserIdParams,
    reply: ChatSummaryList,
    status: 200,
    shape: 'list',
    caller: 'user',
    actingUser: { in: 'params', field: 'id' },
    revalidates: true,
  }),
  /** Raises a typing event for the other side; repeats within a few seconds raise nothing. */
  typing: defineEndpoint({
    method: 'POST',
    path: '/api/chat/typing',
    body: TypingNotice,
    reply: MessageReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'userId' },
  }),
  /** Read when a one-to-one conversation opens; later moves come as `chat.read` events. */
  seen: defineEndpoint({
    method: 'GET',
    path: '/api/chat/seen/:userId/:otherId',
    params: SeenParams,
    reply: SeenReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'params', field: 'userId' },
  }),
};
