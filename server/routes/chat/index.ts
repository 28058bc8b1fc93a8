import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf, requireSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { actingUser } from '../../http/acting_user.ts';
import { assertCanChat, CHAT_MESSAGES, messageText } from './conversation_access.ts';
import { conversationEtag, etagMatches } from '../../http/etag.ts';
import { historySchema, postMessageSchema } from './schemas.ts';

export default async function chatRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireSession());
  const { store } = app;

  // Polled every two seconds by every open conversation: an unchanged one is a 304 from memory.
  app.get(
    '/api/chat/history/:userId/:otherId',
    { schema: historySchema, preValidation: actingUser('params', 'userId') },
    async (request, reply) => {
      const userId = assertSelf(request, request.params.userId);
      const { otherId } = request.params;
      await assertCanChat(store, userId, otherId);
      const version = await store.chatVersion(userId, otherId);
      if (version === null) throw new AppError('conversationNotFound');
      void reply.header('Cache-Control', 'private, no-cache');
      const current = conversationEtag(version, otherId);
      if (etagMatches(request.headers['if-none-match'], current)) {
        return reply.header('ETag', current).status(304).send();
      }
      const chat = await store.getChat(userId, otherId);
      if (!chat) throw new AppError('conversationNotFound');
      return reply.header('ETag', conversationEtag(chat.version, otherId)).send(chat.messages);
    },
  );

  app.post(
    '/api/chat/message',
    {
      schema: postMessageSchema,
      preValidation: actingUser('body', 'senderId'),
      config: { quota: 'message' },
    },
    async (request, reply) => {
      const senderId = assertSelf(request, request.body.senderId);
      const { receiverId } = request.body;
      const text = messageText(request.body.text);
      await assertCanChat(store, senderId, receiverId);
      const chatMessage = await store.appendChatMessage(senderId, receiverId, text);
      if (!chatMessage) throw new AppError('conversationNotFound');
      return reply.status(201).send({ message: CHAT_MESSAGES.sent, chatMessage });
    },
  );
}
