import type { FastifyInstance } from 'fastify';
import {
  chatEndpoints,
  HAS_OLDER_HEADER,
  HISTORY_LIMIT,
  OLDER_PAGE_LIMIT,
  TYPING_SEND_EVERY_MS,
} from '../../../common/api/chat.ts';
import { sendsReceipts } from '../../events/raise.ts';
import { isGroupId } from '../../storage/ids.ts';
import { AppError } from '../../errors.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { assertCanChat, CHAT_MESSAGES, messageText } from './conversation_access.ts';
import {
  conversationEtag,
  etagMatches,
  REVALIDATE,
  sendNotModified,
  sendRevalidated,
} from '../../http/etag.ts';
import { readMoment } from './moment.ts';

/** Typing notices closer together than this are taken as one (a page sends one every few seconds). */
const TYPING_REPEAT_MS = TYPING_SEND_EVERY_MS - 1000;

export function chatHandlers(app: FastifyInstance): AreaHandlers<typeof chatEndpoints> {
  const { store, settings } = app;
  const lastTyping = new Map<string, number>();

  /*
   * Polled every two seconds by every open conversation: an unchanged one is a 304 from memory.
   * The reply holds the newest messages only, so a long conversation stays quick to poll; older
   * ones come page by page with `?before=`.
   */
  const history = bind(chatEndpoints.history, async (request, reply, userId) => {
    const { otherId } = request.params;
    const before = request.query.before === undefined ? undefined : readMoment(request.query.before);
    await assertCanChat(store, userId, otherId);
    void reply.header('Cache-Control', REVALIDATE);

    if (before !== undefined) {
      const page = await store.readChat(userId, otherId, { limit: OLDER_PAGE_LIMIT, before });
      if (!page) throw new AppError('conversationNotFound');
      return reply.header(HAS_OLDER_HEADER, String(page.hasOlder)).send(page.messages);
    }

    const version = await store.chatVersion(userId, otherId);
    if (version === null) throw new AppError('conversationNotFound');
    const current = conversationEtag(version, userId, otherId);
    if (etagMatches(request.headers['if-none-match'], current)) {
      return sendNotModified(reply, current);
    }
    const page = await store.readChat(userId, otherId, { limit: HISTORY_LIMIT });
    if (!page) throw new AppError('conversationNotFound');
    return reply
      .header('ETag', conversationEtag(page.version, userId, otherId))
      .header(HAS_OLDER_HEADER, String(page.hasOlder))
      .send(page.messages);
  });

  const send = bind(chatEndpoints.send, async (request, reply, senderId) => {
    const { receiverId } = request.body;
    const text = messageText(request.body.text, settings.chat.messageMaxBytes);
    await assertCanChat(store, senderId, receiverId);
    const chatMessage = await store.appendChatMessage(senderId, receiverId, text);
    if (!chatMessage) throw new AppError('conversationNotFound');
    await app.raise.chatMessage(senderId, receiverId, chatMessage);
    return reply.status(201).send({ message: CHAT_MESSAGES.sent, chatMessage });
  });

  // The acting user's own mark only; it moves forward and stops at the newest message.
  const markRead = bind(chatEndpoints.markRead, async (request, _reply, userId) => {
    const { otherId } = request.body;
    const seen = readMoment(request.body.timestamp);
    await assertCanChat(store, userId, otherId);
    const mark = await store.markChatRead(userId, otherId, seen);
    if (!mark) throw new AppError('conversationNotFound');
    await app.raise.chatRead(userId, otherId, mark.timestamp);
    return { message: CHAT_MESSAGES.read, otherId, timestamp: mark.timestamp };
  });

  // Read at each load of the chat list; the tag lets an unchanged list cost a 304.
  const summary = bind(chatEndpoints.summary, async (request, reply, userId) => {
    const [friendIds, groups] = await Promise.all([
      store.listFriendIds(userId),
      store.listGroupsForMember(userId),
    ]);
    const summaries = await store.chatSummaries(userId, [...friendIds, ...groups.map((group) => group.id)]);
    return sendRevalidated(request, reply, summaries);
  });

  const typing = bind(chatEndpoints.typing, async (request, _reply, userId) => {
    const { otherId } = request.body;
    await assertCanChat(store, userId, otherId);
    const key = `${userId}\n${otherId}`;
    const now = Date.now();
    if (now - (lastTyping.get(key) ?? 0) >= TYPING_REPEAT_MS) {
      lastTyping.set(key, now);
      // Forgets the notices that no longer hold anything back.
      if (lastTyping.size > 10_000)
        for (const [old, at] of lastTyping) if (now - at >= TYPING_REPEAT_MS) lastTyping.delete(old);
      await app.raise.typing(userId, otherId);
    }
    return { message: CHAT_MESSAGES.typing };
  });

  // Either side turning receipts off hides both marks, as the events do.
  const seen = bind(chatEndpoints.seen, async (request, _reply, userId) => {
    const { otherId } = request.params;
    await assertCanChat(store, userId, otherId);
    if (isGroupId(otherId)) return { otherId, timestamp: null };
    if (!(await sendsReceipts(store, userId)) || !(await sendsReceipts(store, otherId)))
      return { otherId, timestamp: null };
    const mark = await store.readMarkOf(otherId, userId);
    if (!mark) throw new AppError('conversationNotFound');
    return { otherId, timestamp: mark.timestamp };
  });

  return { history, send, markRead, summary, typing, seen };
}
